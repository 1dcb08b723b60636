// Opens the app's one database on a phone: the file chosen by the cipher probe, keyed, moved
// and migrated before anyone else sees the connection.
import { DATABASE_NAME, openVault } from '@/store/vault';
import type { Db } from './db';
import { openExpoDb } from './db.expo';

export type AppDatabase = { kind: 'open'; db: Db } | { kind: 'other-tab' };

export async function openAppDatabase(): Promise<AppDatabase> {
  const db = await openExpoDb(DATABASE_NAME);
  await openVault(db);
  return { kind: 'open', db };
}
