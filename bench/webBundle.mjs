// The bench bundle of bench/web/ (the app's modules and its web engine, no screen), exported for
// the Chromium benchmarks that drive the core from a page of their own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startRemoteBackOffice } from './backOffice.ts';
import { extractPresent, ROOT } from './presentDesign.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { tempDir } from '../src/test-support/common.ts';

/** Exports the bundle into `outputDir`; the earlier design it also carries is taken from git. */
export function exportBenchBundle(outputDir) {
  const presentDir = extractPresent();
  // npm's own variables name the repository's package, which the Expo CLI would take for the project.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(npm_|INIT_CWD$)/i.test(name)));
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: join(ROOT, 'bench', 'web'),
    env: { ...env, CI: '1', TOLVEX_PRESENT_DIR: presentDir },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`The bench bundle did not build:\n${built.stdout}\n${built.stderr}`);
}

/**
 * The bench bundle built into a work folder of its own, and the back office at benchmark scale in
 * a child process. `open(ready)` then serves the bundle and opens it in Chromium, in a persistent
 * profile of the work folder, once the page's global `ready` is there; `close()` stops what was
 * started and removes the work folder.
 */
export async function startBundleBench(name, heading) {
  const work = tempDir(`tolvex-bench-${name}-`);
  const dist = join(work.path, 'dist');
  console.log(heading);
  exportBenchBundle(dist);
  const office = await startRemoteBackOffice();
  const seconds = office.seconds.toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 });
  console.log(`Back office at benchmark scale, in a child process, ready in ${seconds} s`);
  const account = office.accounts[0];
  let web = null;
  let context = null;
  return {
    dist,
    office,
    account,
    /** What the page signs in with: the first account of the back office, in its first company. */
    signIn: { server: office.url, email: account.email, password: account.password, companyId: account.companies[0].id },
    async open(ready) {
      web = await serveWeb({ root: dist, port: 0 });
      context = await chromium.launchPersistentContext(join(work.path, 'profile'), {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(web.url);
      await page.waitForFunction((global) => typeof window[global] === 'object', ready, { timeout: 60000 });
      return { web, context, page };
    },
    async close() {
      await context?.close();
      web?.server.close();
      await office.close();
      work.dispose();
    },
  };
}
