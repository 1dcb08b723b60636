// Growing delays for failed sign-ins under one key (an account at an address, an address): the
// first failures are free, then each further attempt waits twice as long as the one before, up
// to a ceiling. Nobody is shut out for long: the owner of an account tries again after the wait,
// and from another address not at all. Attempts are counted before their slow check, so
// parallel guesses meet the delay too; one that turns out right is taken back.

export interface ThrottleRule {
  /** Failures that cost no wait. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key without a failure for that long starts afresh. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

const MAX_KEYS = 10_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  private current(key: string, now: number): Entry | null {
    const entry = this.entries.get(key);
    if (entry && now - entry.last >= this.rule.forgetMs) {
      this.entries.delete(key);
      return null;
    }
    return entry ?? null;
  }

  /** Milliseconds to wait before the key may try again; 0 when it may try now. */
  waitFor(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.failures < this.rule.free) return 0;
    const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** (entry.failures - this.rule.free));
    return Math.max(0, entry.last + delay - now);
  }

  /** Counts an attempt as failed now; the function returned takes it back. */
  attempt(key: string, now: number): () => void {
    const entry = this.current(key, now) ?? { failures: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    this.entries.set(key, entry);
    // Keys of attempts long gone are dropped now and then, so that made-up names cannot pile up.
    if (this.entries.size > MAX_KEYS) for (const stale of [...this.entries.keys()]) this.current(stale, now);
    let taken = false;
    return () => {
      if (taken || this.entries.get(key) !== entry) return;
      taken = true;
      entry.failures -= 1;
      if (entry.failures <= 0) this.entries.delete(key);
    };
  }

  reset(key: string): void {
    this.entries.delete(key);
  }
}

/** A bounded set of recent keys, the oldest forgotten first. */
export class RecentKeys {
  private readonly keys = new Set<string>();

  constructor(private readonly max: number) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.delete(key);
    this.keys.add(key);
    if (this.keys.size > this.max) this.keys.delete(this.keys.values().next().value as string);
  }
}
