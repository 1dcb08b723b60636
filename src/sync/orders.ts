// Orders and order lines from the server. An order that waits in the outbox belongs to the push:
// nothing here writes or deletes it. Lines are written all the same.
import { NO_VALUE } from '@/text/dash';
import { MAX_PARAMS, repeat } from './batch';
import { day, finite, idOf, numberOrNull, recordText, text, valuesOf, type Values } from './values';
import type { ServerRecord } from '../api/types';
import type { Db, SqlValue } from '../platform/db';
import { orderSearch } from '../store/keys';
import { abandonedKey, getMeta } from '../store/meta';
import { isQueued as hasUpload, queuedAmong } from '../store/outbox';

/** What storing a page of orders needs to know, read once for the page instead of per record. */
interface OrderContext {
  /** Ids of the page's orders that have an outbox entry, or that were abandoned on the device. */
  queued: ReadonlySet<string>;
  /** Local customer names by id, for the customers the page names. */
  names: ReadonlyMap<string, string>;
}

export const ORDER_UPSERT =
  'INSERT INTO orders (id, number, customer_id, customer_name, amount, total_ttc, state, created_at, ' +
  'mine, owner_id, created_by, owner_code, created_by_code, points, search, note) ' +
  "VALUES (?, ?, ?, ?, ?, ?, 'sent', ?, ?, ?, ?, ?, ?, ?, ?, ?) " +
  'ON CONFLICT (id) DO UPDATE SET number = excluded.number, amount = excluded.amount, ' +
  // `error` stays: on a sent order it tells of e-mails that did not go, which the server
  // does not know of.
  "total_ttc = excluded.total_ttc, state = 'sent', " +
  'mine = max(orders.mine, excluded.mine), owner_id = excluded.owner_id, ' +
  'created_by = excluded.created_by, owner_code = excluded.owner_code, ' +
  'created_by_code = excluded.created_by_code, points = excluded.points, ' +
  'search = excluded.search, note = excluded.note';

export const LINE_UPSERT =
  'INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET order_id = excluded.order_id, product_id = excluded.product_id, ' +
  'label = excluded.label, date = excluded.date, quantity = excluded.quantity, price = excluded.price';

const ABANDONED_PREFIX = abandonedKey('');

/** Reads, with one query each, the outbox entries and customer names that `records` refer to. */
export async function loadOrderContext(
  db: Db,
  records: readonly ServerRecord[],
): Promise<OrderContext> {
  const ids = new Set<string>();
  const customers = new Set<string>();
  for (const record of records) {
    const id = idOf(record);
    if (id === null) continue;
    ids.add(id);
    const customerId = text(valuesOf(record).client);
    if (customerId !== null) customers.add(customerId);
  }
  const queued = await inSlices([...ids], (slice) => queuedAmong(db, slice));
  const abandoned = await inSlices([...ids].map(abandonedKey), (slice) =>
    selectIn<{ key: string }>(db, 'SELECT key FROM meta WHERE key IN', slice),
  );
  const named = await inSlices([...customers], (slice) =>
    selectIn<{ id: string; name: string }>(db, 'SELECT id, name FROM customer WHERE id IN', slice),
  );
  return {
    queued: new Set([...queued, ...abandoned.map((row) => row.key.slice(ABANDONED_PREFIX.length))]),
    names: new Map(named.map((row) => [row.id, row.name])),
  };
}

/** Runs `read` over slices of `values` that each fit in one statement. */
async function inSlices<T>(values: readonly string[], read: (slice: string[]) => Promise<T[]>): Promise<T[]> {
  const found: T[] = [];
  for (let start = 0; start < values.length; start += MAX_PARAMS) {
    found.push(...(await read(values.slice(start, start + MAX_PARAMS))));
  }
  return found;
}

function selectIn<T>(db: Db, head: string, slice: string[]): Promise<T[]> {
  return db.all<T>(`${head} (${repeat('?', slice.length)})`, slice);
}

async function isQueued(db: Db, id: string, context?: OrderContext): Promise<boolean> {
  if (context) return context.queued.has(id);
  return (await hasUpload(db, id)) || (await getMeta(db, abandonedKey(id))) !== null;
}

async function customerName(
  db: Db,
  customerId: string,
  context?: OrderContext,
): Promise<string | null> {
  if (context) return context.names.get(customerId) ?? null;
  const row = await db.first<{ name: string }>('SELECT name FROM customer WHERE id = ?', [
    customerId,
  ]);
  return row?.name ?? null;
}

/**
 * A sales order that the server does not hold unvalidated. A document whose status is anything
 * but "valide" (an upload cut before its validation, which this device or another will carry out
 * or abandon) is no sent order.
 */
function isValidatedOrder(values: Values): boolean {
  return values.type === 'commande' && (values.statut === undefined || values.statut === 'valide');
}

/**
 * Stores one "document_vente" record as a sent order, or removes the local sent order when the
 * record is deleted or is not an order. `context` spares the per-record look-ups within a page.
 */
export async function storeOrder(
  db: Db,
  record: ServerRecord,
  deleted: boolean,
  mine: boolean,
  context?: OrderContext,
): Promise<void> {
  const id = idOf(record);
  if (id === null || (await isQueued(db, id, context))) return;
  const values = valuesOf(record);

  if (deleted || !isValidatedOrder(values)) {
    await db.run(
      "DELETE FROM order_line WHERE order_id = ? AND EXISTS (SELECT 1 FROM orders WHERE id = ? AND state = 'sent')",
      [id, id],
    );
    await db.run("DELETE FROM orders WHERE id = ? AND state = 'sent'", [id]);
    return;
  }

  const name = await customerName(db, text(values.client) ?? '', context);
  await db.run(ORDER_UPSERT, orderParams(id, record, mine, name));
}

/** The parameters of ORDER_UPSERT; `name` is the local customer's, null when it is not here. */
export function orderParams(
  id: string,
  record: ServerRecord,
  mine: boolean,
  name: string | null,
): SqlValue[] {
  const values = valuesOf(record);
  const number = text(values.numero);
  return [
    id,
    number,
    text(values.client) ?? '',
    name ?? NO_VALUE,
    finite(values.total_ht, 0),
    finite(values.total_ttc, 0),
    // The column cannot be empty; an order without a creation time sorts as the oldest.
    recordText(record, 'createdAt') ?? '',
    mine ? 1 : 0,
    recordText(record, 'ownerId'),
    recordText(record, 'createdBy'),
    recordText(record, 'ownerCode'),
    recordText(record, 'createdByCode'),
    numberOrNull(values.points_fidelite),
    orderSearch(number, name ?? ''),
    text(values.note),
  ];
}

/** A record of a page with its deleted flag. */
export type PageRecord = readonly [record: ServerRecord, deleted: boolean];

const ORDER_COLUMNS = 15;
const LINE_COLUMNS = 7;

/** ORDER_UPSERT or LINE_UPSERT with `count` groups of values instead of one. */
export function manyRows(upsert: string, count: number): string {
  const start = upsert.indexOf('VALUES (') + 'VALUES '.length;
  const end = upsert.indexOf(') ON CONFLICT') + 1;
  const group = upsert.slice(start, end);
  return `${upsert.slice(0, start)}${repeat(group, count)}${upsert.slice(end)}`;
}

/**
 * Runs `flush` over each run of consecutive operations of one kind, in page order. Within a run
 * the order does not matter to the outcome: a multi-row upsert applies its rows one after the
 * other (an id twice is inserted, then updated), and deletions commute. Between runs the page
 * order is kept, so a record deleted and then sent again ends as the later one says.
 */
async function inRuns<K, T>(
  items: readonly (readonly [K, T])[],
  perStatement: (kind: K) => number,
  flush: (kind: K, run: T[]) => Promise<void>,
): Promise<void> {
  let kind: K | null = null;
  let run: T[] = [];
  for (const [itemKind, item] of items) {
    if (kind !== null && (itemKind !== kind || run.length >= perStatement(kind))) {
      await flush(kind, run);
      run = [];
    }
    kind = itemKind;
    run.push(item);
  }
  if (kind !== null && run.length > 0) await flush(kind, run);
}

/**
 * Stores a page of "document_vente" records exactly as storeOrder would one by one, with a few
 * multi-row statements instead of one per record: on the web each statement is a round trip to
 * the database worker.
 */
export async function storeOrders(
  db: Db,
  records: readonly PageRecord[],
  mine: boolean,
  context: OrderContext,
): Promise<void> {
  const operations: ['upsert' | 'delete', SqlValue[] | string][] = [];
  for (const [record, deleted] of records) {
    const id = idOf(record);
    if (id === null || context.queued.has(id)) continue;
    const values = valuesOf(record);
    if (deleted || !isValidatedOrder(values)) operations.push(['delete', id]);
    else operations.push(['upsert', orderParams(id, record, mine, context.names.get(text(values.client) ?? '') ?? null)]);
  }
  await inRuns(
    operations,
    (kind) => (kind === 'upsert' ? Math.floor(MAX_PARAMS / ORDER_COLUMNS) : MAX_PARAMS),
    async (kind, run) => {
      if (kind === 'upsert') {
        await db.run(manyRows(ORDER_UPSERT, run.length), (run as SqlValue[][]).flat());
        return;
      }
      const ids = run as string[];
      await db.run(
        `DELETE FROM order_line WHERE order_id IN (SELECT id FROM orders WHERE id IN (${repeat('?', ids.length)}) AND state = 'sent')`,
        ids,
      );
      await db.run(`DELETE FROM orders WHERE id IN (${repeat('?', ids.length)}) AND state = 'sent'`, ids);
    },
  );
}

/** Stores a page of "ligne_document" records exactly as storeLine would one by one. */
export async function storeLines(db: Db, records: readonly PageRecord[]): Promise<void> {
  const operations: ['upsert' | 'delete', SqlValue[] | string][] = [];
  for (const [record, deleted] of records) {
    const id = idOf(record);
    if (id === null) continue;
    const values = valuesOf(record);
    const orderId = text(values.document);
    if (deleted || orderId === null) operations.push(['delete', id]);
    else operations.push(['upsert', lineParams(id, orderId, values)]);
  }
  await inRuns(
    operations,
    (kind) => (kind === 'upsert' ? Math.floor(MAX_PARAMS / LINE_COLUMNS) : MAX_PARAMS),
    async (kind, run) => {
      if (kind === 'upsert') await db.run(manyRows(LINE_UPSERT, run.length), (run as SqlValue[][]).flat());
      else await db.run(`DELETE FROM order_line WHERE id IN (${repeat('?', run.length)})`, run as string[]);
    },
  );
}

/** Stores one "ligne_document" record, or deletes the line when it is deleted or names no order. */
export async function storeLine(db: Db, record: ServerRecord, deleted: boolean): Promise<void> {
  const id = idOf(record);
  if (id === null) return;
  const values = valuesOf(record);
  const orderId = text(values.document);
  if (deleted || orderId === null) {
    await db.run('DELETE FROM order_line WHERE id = ?', [id]);
    return;
  }
  await db.run(LINE_UPSERT, lineParams(id, orderId, values));
}

/** The parameters of LINE_UPSERT. */
export function lineParams(id: string, orderId: string, values: Values): SqlValue[] {
  return [
    id,
    orderId,
    text(values.produit),
    text(values.designation) ?? NO_VALUE,
    day(values.date_livraison),
    finite(values.quantite, 0),
    finite(values.prix_unitaire, 0),
  ];
}
