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
