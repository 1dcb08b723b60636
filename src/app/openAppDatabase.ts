// The app's one connection: this tab's claim on the file, then the file chosen by the cipher
// probe, keyed, moved and migrated before anyone else sees the connection.
import type { Db } from '@/platform/db';
import { openExpoDb } from '@/platform/db.expo';
import { holdTabLock, isHeldElsewhere } from '@/platform/tabLock';
import { DATABASE_NAME, openVault } from '@/store/vault';

export type AppDatabase = { kind: 'open'; db: Db } | { kind: 'other-tab' };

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

let first: Promise<AppDatabase> | null = null;

/**
 * The first opening, started once and shared: on the web it starts as soon as the app's code has
 * loaded, so that the database worker starts and opens the file while the first screens are being
 * drawn, rather than after them.
 */
export function firstOpening(): Promise<AppDatabase> {
  if (!first) {
    first = openAppDatabase();
    // Whoever takes it sees the failure; an early start that nobody has taken yet is no error.
    first.catch(() => undefined);
  }
  return first;
}
