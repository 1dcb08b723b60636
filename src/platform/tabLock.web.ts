// On the web the database lives in the origin's private file system, which only one tab can
// hold at a time. A Web Lock held for the life of the page tells a second tab to stand aside
// before it tries to open the file and fails deep inside the engine's worker.
const LOCK_NAME = 'tolvex-database';

let held: Promise<boolean> | null = null;

/** True when this page holds the lock; a retry does not mistake its own lock for another tab's. */
export function holdTabLock(): Promise<boolean> {
  if (!held) held = requestTabLock();
  return held;
}

function requestTabLock(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}

/** The engine's own words when another tab holds the file (browsers without Web Locks). */
export function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles cannot be created/i.test(text);
}
