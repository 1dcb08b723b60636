// Long work of one request (a reading against a large catalogue, the scan of a heavy query, the
// building of a catalogue) runs in slices, one slice per turn of the event loop, the waiting
// slices of every request in turn. The requests that come meanwhile (a sign-in, a pull) are read
// and answered between two slices, never after the whole of someone else's work.
import { performance } from 'node:perf_hooks';

/** About how long one slice runs before it lets the others go. */
export const SLICE_MS = 4;

export class Pacer {
  private readonly waiting: (() => void)[] = [];
  private pumping = false;

  /** Resolves at a later turn of the event loop, after the slices that were waiting before. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.pumping) {
        this.pumping = true;
        setImmediate(this.pump);
      }
    });
  }

  /**
   * A pause for one piece of work: it lets the others go once the work has run for its slice,
   * and costs nothing otherwise, so the work can call it as often as it likes. Its first call
   * always waits a turn: a burst of long requests does not hold the requests that came with it.
   */
  pauser(): () => Promise<void> {
    let started = -Infinity;
    return async () => {
      if (performance.now() - started < SLICE_MS) return;
      await this.turn();
      started = performance.now();
    };
  }

  // One waiting slice per turn: I/O callbacks (new requests, finished password checks) run
  // between two of them.
  private readonly pump = (): void => {
    this.waiting.shift()?.();
    if (this.waiting.length > 0) setImmediate(this.pump);
    else this.pumping = false;
  };
}
