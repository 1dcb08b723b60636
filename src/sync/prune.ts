// Drops the customers that the server no longer shows to the representative, with what hangs off
// them. A customer with an order still to send (or refused, waiting for the user) always stays.
import type { Api } from '../api/client';
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';
import { draftAtKey, draftKey, draftLoyaltyKey, draftNoteKey, getMeta, META, setMeta } from '../store/meta';
import { QUEUED_REF_IDS } from '../store/outbox';

export const PRUNE_INTERVAL_MS = 43200000;
const IDS_PER_STATEMENT = 500;
// The draft keys of a customer are these prefixes followed by its id.
const DRAFT_PREFIXES = [draftKey, draftAtKey, draftLoyaltyKey, draftNoteKey].map((key) => key(''));

/** Resolves with the number of customers removed; 0 when the last pruning is too recent. */
export async function pruneHidden(
  db: Db,
  api: Pick<Api, 'visibleIds'>,
  now: number = Date.now(),
): Promise<number> {
  const last = Date.parse((await getMeta(db, META.lastPrune)) ?? '');
  if (!Number.isNaN(last) && now - last < PRUNE_INTERVAL_MS) return 0;

  const ids = visibleIdsOf(await api.visibleIds('organisation'));

  const removed = await db.transaction(async (tx) => {
    await tx.exec(
      'CREATE TEMP TABLE IF NOT EXISTS visible (id TEXT PRIMARY KEY); DELETE FROM visible; ' +
        'CREATE TEMP TABLE IF NOT EXISTS hidden (id TEXT PRIMARY KEY); DELETE FROM hidden;',
    );
    for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
      const slice = ids.slice(start, start + IDS_PER_STATEMENT);
      await tx.run(
        `INSERT OR IGNORE INTO visible (id) VALUES ${slice.map(() => '(?)').join(', ')}`,
        slice,
      );
    }
    await tx.run(
      'INSERT INTO hidden (id) SELECT id FROM customer WHERE id NOT IN (SELECT id FROM visible) ' +
        "AND id NOT IN (SELECT customer_id FROM orders WHERE state <> 'sent')",
    );
    const count = (await tx.first<{ n: number }>('SELECT count(*) AS n FROM hidden'))?.n ?? 0;
    if (count > 0) {
      await tx.run(
        'DELETE FROM delivery WHERE customer_id IN (SELECT id FROM hidden) ' +
          `AND id NOT IN (${QUEUED_REF_IDS})`,
      );
      await tx.run('DELETE FROM contact WHERE customer_id IN (SELECT id FROM hidden)');
      await tx.run(
        'DELETE FROM order_line WHERE order_id IN (SELECT id FROM orders ' +
          "WHERE state = 'sent' AND customer_id IN (SELECT id FROM hidden))",
      );
      await tx.run(
        "DELETE FROM orders WHERE state = 'sent' AND customer_id IN (SELECT id FROM hidden)",
      );
      for (const prefix of DRAFT_PREFIXES) {
        await tx.run('DELETE FROM meta WHERE key IN (SELECT ? || id FROM hidden)', [prefix]);
      }
      await tx.run('DELETE FROM customer WHERE id IN (SELECT id FROM hidden)');
    }
    await tx.exec('DROP TABLE visible; DROP TABLE hidden;');
    return count;
  });

  await setMeta(db, META.lastPrune, new Date(now).toISOString());
  return removed;
}

/**
 * The visible ids as texts. An answer without a list is refused rather than read as "nothing is
 * visible", which would empty the device.
 */
function visibleIdsOf(answer: unknown): string[] {
  const ids = isObject(answer) ? answer.ids : undefined;
  if (!Array.isArray(ids)) throw new Error('Visible ids missing from the answer');
  const texts: string[] = [];
  for (const id of ids) {
    if (typeof id === 'string') texts.push(id);
    else if (typeof id === 'number' && Number.isFinite(id)) texts.push(String(id));
  }
  return texts;
}
