// Counts failed attempts per key (a user, an address) over a sliding window. A key that reached
// its limit is refused until its oldest counted failure leaves the window. An attempt whose
// check takes time is counted before the check, and forgiven once it succeeded.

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

  /**
   * Counts an attempt now, before it is checked, so that parallel attempts cannot all pass the
   * limit while the first check is still running. The function returned takes it back, for an
   * attempt that turned out right.
   */
  attempt(key: string, now = Date.now()): () => void {
    this.fail(key, now);
    return () => {
      const recent = this.failures.get(key);
      const at = recent ? recent.indexOf(now) : -1;
      if (!recent || at < 0) return;
      recent.splice(at, 1);
      if (recent.length === 0) this.failures.delete(key);
    };
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
