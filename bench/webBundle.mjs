// The bench bundle of bench/web/ (the app's modules and its web engine, no screen), exported for
// the Chromium benchmarks that drive the core from a page of their own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { extractPresent, ROOT } from './presentDesign.ts';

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
