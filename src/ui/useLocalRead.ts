// The reads of the screens. Every answer goes through one guard: an answer that arrives after
// the screen let it go (a newer read started, the key changed, the screen closed) is dropped, so
// an older answer never replaces a newer one and no screen keeps a copy of that bookkeeping.
import { useIsFocused } from 'expo-router';
import { useEffect, useState, type DependencyList } from 'react';

export interface ReadOptions {
  /**
   * What the value belongs to (a customer's, an order's id): once it changes, the hook gives
   * `initial` until the read for the new key answers, never the previous key's value.
   */
  key?: string;
  /** Waits this long after the last change of `deps` before reading (a search as one types). */
  delay?: number;
}

export interface ServerReadOptions extends ReadOptions {
  /**
   * Asked only while the screen is in view, `delay` after it came into view: a screen left
   * before does not ask, and asks again once back.
   */
  inView?: boolean;
}

/** Changes the value shown; `current` is the key's value so far (`initial` for a new key). */
type Apply<T> = (change: (current: T) => T) => void;

function useGuardedRead<T>(
  start: ((apply: Apply<T>) => Promise<unknown>) | null,
  deps: DependencyList,
  initial: T,
  { key, delay }: ReadOptions,
  whenInView: boolean,
): T {
  const focused = useIsFocused();
  const inView = focused || !whenInView;
  const [held, setHeld] = useState<{ key: string | undefined; value: T }>({ key, value: initial });
  useEffect(() => {
    if (!inView || !start) return;
    let live = true;
    const apply: Apply<T> = (change) => {
      if (!live) return;
      setHeld((current) => {
        const mine = current.key === key;
        const value = change(mine ? current.value : initial);
        // The same answer again (a shared list read from memory) draws nothing anew.
        return mine && Object.is(value, current.value) ? current : { key, value };
      });
    };
    // A failed read keeps what the screen shows; the next change reads again.
    const begin = () => void start(apply).catch(() => undefined);
    const timer = delay === undefined ? null : setTimeout(begin, delay);
    if (timer === null) begin();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
    // `start` is made anew on every render; `deps` and the key say when it reads something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inView, key, ...deps]);
  return held.key === key ? held.value : initial;
}

/** A read whose answer is the whole value. */
function whole<T>(read: (() => Promise<T>) | null): ((apply: Apply<T>) => Promise<unknown>) | null {
  return read && ((apply) => read().then((next) => apply(() => next)));
}

/**
 * Reads the local database for a screen: when the screen comes into view, and again while it is
 * in view whenever one of `deps` changes. Until the first answer (and with no `read`) it gives
 * `initial`, so an `initial` of null reads as "not read yet".
 */
export function useLocalRead<T>(
  read: (() => Promise<T>) | null,
  deps: DependencyList,
  initial: T,
  options: ReadOptions = {},
): T {
  return useGuardedRead(whole(read), deps, initial, options, true);
}

/**
 * A read in parts, each shown as soon as it is read (`show`). A read again keeps what is shown
 * until each part is read anew; a new `key` starts empty.
 */
export function useLocalParts<T extends object>(
  read: ((show: (part: Partial<T>) => void) => Promise<void>) | null,
  deps: DependencyList,
  key: string,
): Partial<T> {
  return useGuardedRead<Partial<T>>(
    read && ((apply) => read((part) => apply((current) => ({ ...current, ...part })))),
    deps,
    EMPTY,
    { key },
    true,
  );
}

const EMPTY = {};

/**
 * A request to the server for a screen, asked on its own triggers (`deps`: the opening, the
 * network, the customer), in view or not unless `inView`: a screen coming back into view does not
 * ask again.
 */
export function useServerRead<T>(
  ask: (() => Promise<T>) | null,
  deps: DependencyList,
  initial: T,
  options: ServerReadOptions = {},
): T {
  return useGuardedRead(whole(ask), deps, initial, options, options.inView ?? false);
}
