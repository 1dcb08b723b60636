// Browser tests run against the web export in dist/ (`npx expo export --platform web`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';

const dist = process.env.E2E_DIST ?? 'dist';
// An export already there is reused as it is: after a change to the app, delete it or the tests
// run against the old one.
if (!existsSync(`${dist}/index.html`)) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
mkdirSync('test-results', { recursive: true });
const files = readdirSync('e2e').filter((f) => f.endsWith('.test.mjs')).map((f) => `e2e/${f}`);
/**
 * Files run one at a time; `tsx` lets them import TypeScript.
 */
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
