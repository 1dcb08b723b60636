// Browser tests run against the web export in dist/ (`npx expo export --platform web`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';

const dist = process.env.E2E_DIST ?? 'dist';
if (!existsSync(`${dist}/index.html`)) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
mkdirSync('test-results', { recursive: true });
const files = readdirSync('e2e').filter((f) => f.endsWith('.test.mjs')).map((f) => `e2e/${f}`);
const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...files];
// E2E_AT="2027-01-01 07:30:00" runs the whole suite, back office and browser included, as if it
// started at that local time (Debian's faketime): the tests must hold on every day of the year.
const at = process.env.E2E_AT;
const run = at
  ? spawnSync('faketime', ['-f', `@${at}`, process.execPath, ...args], { stdio: 'inherit' })
  : spawnSync(process.execPath, args, { stdio: 'inherit' });
if (run.error) console.error(`${run.error.message}${at ? ' (E2E_AT needs faketime: apt-get install -y faketime)' : ''}`);
process.exit(run.status ?? 1);
