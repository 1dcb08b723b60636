// The design before the pipelined pull, as it stood in git, so that the benchmarks set it side
// by side with the present code in one run. Extracted once into .data/ (ignored by git, Jest,
// TypeScript and the app's bundler).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The last commit before the pipelined pull, its late indexes and the web connection settings. */
export const PRESENT_COMMIT = '1142492d92283f56205d67746a6ae3b908631358';

export const ROOT = resolve(dirname(__filename), '..');

/** The folder that holds the earlier `src/`. */
const PRESENT_DIR = join(ROOT, '.data', 'bench', `present-${PRESENT_COMMIT.slice(0, 10)}`);

export function extractPresent(): string {
  const marker = join(PRESENT_DIR, 'src', 'sync', 'pull.ts');
  if (existsSync(marker)) return PRESENT_DIR;
  rmSync(PRESENT_DIR, { recursive: true, force: true });
  mkdirSync(PRESENT_DIR, { recursive: true });
  try {
    execFileSync('sh', ['-c', `git archive --format=tar ${PRESENT_COMMIT} src | tar -x -C "${PRESENT_DIR}"`], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    rmSync(PRESENT_DIR, { recursive: true, force: true });
    throw new Error(`The earlier design (${PRESENT_COMMIT}) is not in this clone's history: ${String(error)}`);
  }
  return PRESENT_DIR;
}
