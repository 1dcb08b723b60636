// A value read by one screen for the next, kept with the state of the data it was read at (the
// database, who is signed in, the change counter, …) and given back only at that same state.

/** The same state of the data: every part of the stamps the same. */
export function sameStamp<S extends object>(a: S, b: S): boolean {
  const keys = Object.keys(a) as (keyof S)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export interface Kept<S extends object, V> {
  note(stamp: S, value: V): void;
  /** The value kept at this stamp, or null. */
  peek(stamp: S): V | null;
  clear(): void;
}

/** One kept value at a time: noting another replaces it. */
export function createKept<S extends object, V>(): Kept<S, V> {
  let kept: { stamp: S; value: V } | null = null;
  return {
    note: (stamp, value) => {
      kept = { stamp, value };
    },
    peek: (stamp) => (kept !== null && sameStamp(kept.stamp, stamp) ? kept.value : null),
    clear: () => {
      kept = null;
    },
  };
}
