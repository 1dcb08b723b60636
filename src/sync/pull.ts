// The pull: every synced object, page by page from its stored cursor. Each page lands in one
// transaction together with its cursor, so an interrupted pull resumes after its last page.
import type { Api } from '../api/client';
import { ApiError, OfflineError } from '../api/errors';
import type { PullPage, ServerRecord } from '../api/types';
import type { Db } from '../platform/db';
import { cursorKey, getMeta, META, setMeta } from '../store/meta';
import { batchStatements } from './batch';
import { CATALOGUE, type CatalogueEntry } from './catalogue';
import { daysSummary } from './days';
import { PAGE_UNREADABLE, PEOPLE_UNREADABLE, SyncError } from './errors';
import { customerFields, type CustomerField } from './fields';
import { loadOrderContext, storeLine, storeOrder } from './orders';
import { endlessPages, pageLimit } from './pages';
import { rowOf, type Row } from './rows';
import { idOf, isActive, isObject, numberOrNull, text } from './values';

export { batchStatements } from './batch';
export { customerFields, type CustomerField } from './fields';
export { storeLine, storeOrder } from './orders';

export interface ProgressReport {
  label: string;
  /** Records received so far for the object in this pull. */
  done: number;
  total: number | null;
}

export type Progress = (report: ProgressReport) => void;

/** The default progress callback: reports go nowhere. */
export const progress: Progress = () => {};

export type PullApi = Pick<Api, 'principals' | 'schema' | 'pull'>;

interface Person {
  id: string;
  name: unknown;
  code: unknown;
}

/** Copies everything the signed-in representative may see into the local tables. */
export async function pullAll(db: Db, api: PullApi, report: Progress = progress): Promise<void> {
  const principals: unknown = await api.principals();
  // Anything but a list (an empty answer, a proxy's "{}") would wipe the people shown on orders.
  if (!Array.isArray(principals)) throw new SyncError(PEOPLE_UNREADABLE);
  await setMeta(db, META.people, JSON.stringify(peopleOf(principals)));

  let fields: CustomerField[] | null = null;
  try {
    fields = await customerFields(api);
  } catch (error) {
    if (error instanceof OfflineError) throw error;
  }
  if (fields !== null) await setMeta(db, META.customerFields, JSON.stringify(fields));

  for (const entry of CATALOGUE) await pullObject(db, api, entry, report);

  await storeDeliveryDays(db);
  await setMeta(db, META.lastSync, new Date().toISOString());
}

function peopleOf(principals: unknown): Person[] {
  if (!Array.isArray(principals)) return [];
  const people: Person[] = [];
  for (const principal of principals) {
    if (!isObject(principal) || principal.kind !== 'user') continue;
    const id = text(principal.id);
    if (id !== null) people.push({ id, name: principal.name, code: principal.code });
  }
  return people;
}

async function pullObject(
  db: Db,
  api: PullApi,
  entry: CatalogueEntry,
  report: Progress,
): Promise<void> {
  const key = cursorKey(entry.object);
  let cursor = await getMeta(db, key);
  let done = 0;
  let total: number | null = null;
  let pages = 0;

  for (;;) {
    let page: PullPage;
    try {
      page = await api.pull(entry.object, {
        cursor,
        filters: entry.filters,
        createdByMe: entry.createdByMe,
        count: total === null,
      });
    } catch (error) {
      if (entry.optional && error instanceof ApiError && error.status === 404) return;
      throw error;
    }
    // A page without its list of records is no page: stop rather than count it as done.
    if (!isObject(page) || !Array.isArray(page.items)) throw new SyncError(PAGE_UNREADABLE(entry.label));
    const body: Partial<PullPage> = page;
    const items: ServerRecord[] = page.items;
    if (total === null) total = numberOrNull(body.remaining);
    const next = text(body.cursor);

    await db.transaction(async (tx) => {
      await applyPage(tx, entry, items);
      if (next !== null) await setMeta(tx, key, next);
    });

    done += items.length;
    if (done > 0) report({ label: entry.label, done, total: total === null ? null : Math.max(total, done) });

    if (body.more !== true) return;
    // Asking again from the same place would bring the same page back, forever.
    if (next === null || next === cursor) return;
    // Cursors that change on every page, or go round in a circle, would keep the pull going for
    // ever: past the bound it fails, and the next pull resumes from the last stored cursor.
    if (++pages >= pageLimit(total)) throw endlessPages(entry.label);
    cursor = next;
  }
}

/** Applies one page of one object to the local tables; run it inside the page's transaction. */
export async function applyPage(
  db: Db,
  entry: CatalogueEntry,
  records: readonly ServerRecord[],
): Promise<void> {
  if (entry.kind === 'orders') {
    const context = await loadOrderContext(db, records);
    for (const record of records) await storeOrder(db, record, !isActive(record), true, context);
    return;
  }
  if (entry.kind === 'lines') {
    for (const record of records) await storeLine(db, record, !isActive(record));
    return;
  }

  // Per id, the last record of the page decides; the id keeps the place of its first record.
  const decided = new Map<string, Row | null>();
  for (const record of records) {
    const id = idOf(record);
    if (id === null) continue;
    decided.set(id, isActive(record) ? rowOf(entry.toRow, record) : null);
  }
  const rows: Row[] = [];
  const deleted: string[] = [];
  for (const [id, row] of decided) {
    if (row === null) deleted.push(id);
    else rows.push(row);
  }
  for (const { sql, params } of batchStatements(entry.table, entry.columns, rows, deleted)) {
    await db.run(sql, params);
  }
}

const DAYS_PER_TRANSACTION = 10000;

/**
 * Fills the delivery-day summary of the orders that have none yet, from their lines' days. One
 * query for all of them; an order that waits in the outbox is not the pull's to write.
 */
async function storeDeliveryDays(db: Db): Promise<void> {
  const found = await db.all<{ order_id: string; date: string }>(
    'SELECT DISTINCT order_id, date FROM order_line WHERE date IS NOT NULL ' +
      "AND order_id IN (SELECT id FROM orders WHERE dates = '' AND id NOT IN (SELECT ref_id FROM outbox)) " +
      'ORDER BY order_id, date',
  );
  const byOrder = new Map<string, string[]>();
  for (const { order_id: orderId, date } of found) {
    const days = byOrder.get(orderId);
    if (days) days.push(date);
    else byOrder.set(orderId, [date]);
  }
  const updates: [string, string][] = [];
  for (const [orderId, days] of byOrder) {
    const summary = daysSummary(days);
    if (summary !== '') updates.push([summary, orderId]);
  }
  // Grouped so that a first pull of many orders does not pay one commit per order, and in
  // slices so that the screens are not kept waiting behind one long transaction.
  for (let start = 0; start < updates.length; start += DAYS_PER_TRANSACTION) {
    const slice = updates.slice(start, start + DAYS_PER_TRANSACTION);
    await db.transaction(async (tx) => {
      for (const params of slice) await tx.run('UPDATE orders SET dates = ? WHERE id = ?', params);
    });
  }
}
