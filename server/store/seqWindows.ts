// Walks the records of a scope in windows of change numbers, pausing between windows: work that
// reads every record's JSON runs a slice at a time, never all at once. Each window is sized so
// that the work done on it takes about one slice.
import { performance } from 'node:perf_hooks';
import { SLICE_MS } from '../pacer';

export interface SeqWindow {
  /** Records with a change number above this … */
  after: number;
  /** … and up to this one, included. */
  upTo: number;
}

const FIRST_SIZE = 100;
const MIN_SIZE = 50;
const MAX_SIZE = 5000;

/**
 * `windowEnd(after, size)`: the change number of the `size`-th record of the scope after
 * `after`, or undefined when fewer are left (the last window then reaches to the end).
 */
export async function* seqWindows(
  windowEnd: (after: number, size: number) => number | undefined,
  from: number,
  pause: () => Promise<void>,
): AsyncGenerator<SeqWindow, void, undefined> {
  let after = from;
  let size = FIRST_SIZE;
  await pause();
  for (;;) {
    const end = windowEnd(after, size);
    const started = performance.now();
    yield { after, upTo: end ?? Number.MAX_SAFE_INTEGER };
    if (end === undefined) return;
    after = end;
    size = Math.min(MAX_SIZE, Math.max(MIN_SIZE, Math.round((size * SLICE_MS) / Math.max(0.1, performance.now() - started))));
    await pause();
  }
}
