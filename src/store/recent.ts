// The customers opened last, which the home screen lists: meta "recent", newest first.
import { getMeta, META, setMeta } from './meta';
import type { Db } from '../platform/db';

const RECENT_LIMIT = 5;

/** The stored ids; an unreadable value, or entries that are not ids, read as nothing. */
export async function readRecent(db: Db): Promise<string[]> {
  const stored = await getMeta(db, META.recent);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

/** Puts the customer first, drops its older place, keeps the first five. */
function withRecent(list: readonly string[], customerId: string): string[] {
  return [customerId, ...list.filter((id) => id !== customerId)].slice(0, RECENT_LIMIT);
}

export async function noteRecent(db: Db, customerId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await setMeta(tx, META.recent, JSON.stringify(withRecent(await readRecent(tx), customerId)));
  });
}
