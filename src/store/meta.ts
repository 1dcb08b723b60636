// The key/value meta store, and the names of its keys.
import type { Db } from '../platform/db';

/** Fixed meta keys; keys that embed an object name or an id are made by the functions below. */
export const META = {
  server: 'server',
  me: 'me',
  holder: 'holder',
  holderName: 'holder_name',
  people: 'people',
  customerFields: 'fields:organisation',
  lastSync: 'last_sync',
  /** The e-mail of the last sign-in, offered again by the login screen; no secret goes with it. */
  lastEmail: 'last_email',
  /** How the last sync cycle ended, as JSON: see store/cycleOutcome.ts. */
  lastCycle: 'last_cycle',
  lastPrune: 'last_prune',
  recent: 'recent',
  aiMode: 'ai-mode',
} as const;

export const cursorKey = (object: string): string => `cursor:${object}`;
export const draftKey = (customerId: string): string => `draft:${customerId}`;
export const draftAtKey = (customerId: string): string => `draft-at:${customerId}`;
export const draftLoyaltyKey = (customerId: string): string => `draft-loyalty:${customerId}`;
export const draftNoteKey = (customerId: string): string => `draft-note:${customerId}`;
/** Marks an order abandoned here: the server may still hold its unvalidated copy. */
export const abandonedKey = (orderId: string): string => `abandoned:${orderId}`;

/** The stored text, or null when the key is absent. No cache: every call reads the table. */
export async function getMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.first<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row ? row.value : null;
}

/** Stores a text; null deletes the key. The empty text is a value like any other. */
export async function setMeta(db: Db, key: string, value: string | null): Promise<void> {
  if (value === null) {
    await db.run('DELETE FROM meta WHERE key = ?', [key]);
    return;
  }
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
