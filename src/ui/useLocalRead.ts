// Reads the local database for a screen: when the screen comes into view, and again while it is
// in view whenever one of `deps` changes. A read that ends after the screen left view, or after
// a newer read started, is dropped, so an older answer never replaces a newer one.
import { useIsFocused } from 'expo-router';
import { useEffect, useState, type DependencyList } from 'react';

export function useLocalRead<T>(read: (() => Promise<T>) | null, deps: DependencyList, initial: T): T {
  const inView = useIsFocused();
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!inView || !read) return;
    let live = true;
    read().then(
      (next) => {
        if (live) setValue(() => next);
      },
      // A failed read keeps what the screen shows; the next change reads again.
      () => undefined,
    );
    return () => {
      live = false;
    };
    // `read` is made anew on every render; `deps` say when it reads something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inView, ...deps]);
  return value;
}
