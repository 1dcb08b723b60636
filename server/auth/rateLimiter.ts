// Counts failed attempts per key (a user, an address) over a sliding window. A key that reached
// its limit is refused until its oldest counted failure leaves the window.

export interface Limit {
  max: number;
  windowMs: number;
}

const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds to wait before the key may try again; 0 when it may try now. */
  waitFor(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.max) return 0;
    return recent[recent.length - this.limit.max] + this.limit.windowMs - now;
  }

  fail(key: string, now = Date.now()): void {
    this.failures.set(key, [...this.recent(key, now), now]);
    // Keys of attempts long gone are dropped now and then, so that made-up names cannot pile up.
    if (this.failures.size > MAX_KEYS) for (const stale of [...this.failures.keys()]) this.recent(stale, now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
