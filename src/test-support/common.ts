// What the tests and the benchmarks share that needs nothing of the app: a temporary directory
// and the median of timings. No alias imports, so that the benchmarks' .mjs files load it as it is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempDir {
  path: string;
  /** A file of the directory. */
  file(name: string): string;
  /** Removes the directory with everything in it. */
  dispose(): void;
}

/** A new empty directory under the system's temporary directory. */
export function tempDir(prefix = 'tolvex-'): TempDir {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return {
    path,
    file: (name) => join(path, name),
    dispose: () => rmSync(path, { recursive: true, force: true }),
  };
}

/** The middle value (the upper one of an even count); the values are left as they are. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
