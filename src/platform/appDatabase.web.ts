// On the web the database lives in the origin's private file system, which only one tab can
// hold at a time. A Web Lock held for the life of the page tells a second tab to stand aside
// before it tries to open the file and fails deep inside the engine's worker.
import { DATABASE_NAME, openVault } from '@/store/vault';
import type { Db } from './db';
import { openExpoDb } from './db.expo';

export type AppDatabase = { kind: 'open'; db: Db } | { kind: 'other-tab' };

const LOCK_NAME = 'tolvex-database';

let held: Promise<boolean> | null = null;

// A retry after a failed opening must not mistake this page's own lock for another tab's.
function holdTabLock(): Promise<boolean> {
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

function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles cannot be created/i.test(text);
}

export async function openAppDatabase(): Promise<AppDatabase> {
  if (!(await holdTabLock())) return { kind: 'other-tab' };
  let db: Db;
  try {
    db = await openExpoDb(DATABASE_NAME);
  } catch (error) {
    if (isHeldElsewhere(error)) return { kind: 'other-tab' };
    throw error;
  }
  await openVault(db);
  return { kind: 'open', db };
}
