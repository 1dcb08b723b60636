// Time for a campaign: the session's and the cart's timers and clocks run on a virtual clock
// that moves only when a step says so, so that a seed gives the same run on a busy machine.
import type { Timers } from '@/platform/timers';

interface Pending {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
  scope: Scope;
}

/** The timers of one run of the app: a killed app's timers never fire again. */
export interface Scope extends Timers {
  /** Cancels every timer of the scope, as the death of the process does. */
  end(): void;
}

export class VirtualClock {
  private at: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(start: number) {
    this.at = start;
  }

  now = (): number => this.at;

  scope(): Scope {
    const owned = new Set<number>();
    let ended = false;
    const add = (run: () => void, ms: number, every: number | null): number => {
      const id = this.nextId++;
      if (ended) return id;
      owned.add(id);
      this.pending.set(id, { id, due: this.at + Math.max(0, ms), every, run, scope });
      return id;
    };
    const remove = (handle: unknown) => {
      if (typeof handle !== 'number') return;
      owned.delete(handle);
      this.pending.delete(handle);
    };
    const scope: Scope = {
      setTimeout: (run, ms) => add(run, ms, null),
      clearTimeout: remove,
      setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
      clearInterval: remove,
      end: () => {
        ended = true;
        for (const id of owned) this.pending.delete(id);
        owned.clear();
      },
    };
    return scope;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      let first: Pending | null = null;
      for (const timer of this.pending.values()) {
        if (timer.due <= until && (first === null || timer.due < first.due || (timer.due === first.due && timer.id < first.id))) {
          first = timer;
        }
      }
      if (first === null) break;
      this.at = Math.max(this.at, first.due);
      if (first.every === null) this.pending.delete(first.id);
      else first.due += first.every;
      first.run();
    }
    this.at = until;
  }
}
