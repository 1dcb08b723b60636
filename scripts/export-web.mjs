// The web build: Expo's export, then the service worker made from what it wrote.
//
//   npm run export:web   (into dist/; `-- --output-dir DIR` for another folder)
import { spawnSync } from 'node:child_process';
import { writeServiceWorker } from './service-worker.mjs';

export async function exportWeb({ outputDir = 'dist', quiet = false } = {}) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) return false;
  const { count, size } = await writeServiceWorker(outputDir);
  if (!quiet) console.log(`Service worker : ${count} fichiers mis en cache (${Math.round(size / 1024)} Kio)`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--output-dir');
  const ok = await exportWeb({ outputDir: at > 0 ? process.argv[at + 1] : 'dist' });
  process.exit(ok ? 0 : 1);
}
