// Browser tests run against the web build in dist/ (`npm run export:web`); an export made by
// `npx expo export --platform web` alone gets its service worker here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { exportWeb } from '../scripts/export-web.mjs';
import { SERVICE_WORKER, writeServiceWorker } from '../scripts/service-worker.mjs';

const dist = process.env.E2E_DIST ?? 'dist';
if (!existsSync(`${dist}/index.html`)) {
  if (!(await exportWeb({ outputDir: dist }))) process.exit(1);
} else if (!existsSync(`${dist}/${SERVICE_WORKER}`)) {
  await writeServiceWorker(dist);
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
