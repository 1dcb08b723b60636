// What the sync centre reads of the device: every outbox entry with what it uploads, the rows of
// each table, and the size of the database file.
import type { OrderState } from './orders';
import { OUTBOX_DELIVERY, OUTBOX_ORDER } from './outbox';
import type { Db } from '../platform/db';

export interface OutboxEntryRow {
  seq: number;
  kind: string;
  refId: string;
  /** The customer's name, from the order or from the delivery date's customer; null when neither is on the device. */
  customerName: string | null;
  /** The order's state for an order entry; null for anything else. */
  orderState: OrderState | null;
  orderNumber: string | null;
  /** The day of a delivery date entry. */
  deliveryDate: string | null;
  /** How often the push tried the entry and failed. */
  tries: number;
  /** Why its last try failed, in French; for an order under review, the server's reason. */
  lastError: string | null;
  /** 0 while it waits for the next push; above 0 once refused, until it is sent again. */
  refusals: number;
}

interface EntryRecord {
  seq: number;
  kind: string;
  ref_id: string;
  attempts: number;
  tries: number;
  last_error: string | null;
  order_state: OrderState | null;
  order_number: string | null;
  order_error: string | null;
  order_customer: string | null;
  delivery_date: string | null;
  delivery_customer: string | null;
}

/** Every entry, in the order the push takes them. */
export async function outboxEntries(db: Db): Promise<OutboxEntryRow[]> {
  const rows = await db.all<EntryRecord>(
    `SELECT o.seq, o.kind, o.ref_id, o.attempts, o.tries, o.last_error,
            ord.state AS order_state, ord.number AS order_number, ord.error AS order_error,
            ord.customer_name AS order_customer, d.date AS delivery_date, c.name AS delivery_customer
       FROM outbox o
       LEFT JOIN orders ord ON o.kind = ? AND ord.id = o.ref_id
       LEFT JOIN delivery d ON o.kind = ? AND d.id = o.ref_id
       LEFT JOIN customer c ON c.id = d.customer_id
      ORDER BY o.seq`,
    [OUTBOX_ORDER, OUTBOX_DELIVERY],
  );
  return rows.map((row) => ({
    seq: row.seq,
    kind: row.kind,
    refId: row.ref_id,
    customerName: row.order_customer ?? row.delivery_customer,
    orderState: row.order_state,
    orderNumber: row.order_number,
    deliveryDate: row.delivery_date,
    tries: row.tries,
    // The order keeps the reason of its refusal even when the entry's own try was not recorded.
    lastError: row.last_error ?? row.order_error,
    refusals: row.attempts,
  }));
}

/** The number of rows of each table named; the names come from the code's own constants. */
export async function rowCounts(db: Db, tables: readonly string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (tables.length === 0) return counts;
  const distinct = [...new Set(tables)];
  const sql = distinct.map((table, i) => `SELECT ${i} AS i, count(*) AS n FROM ${table}`).join(' UNION ALL ');
  const rows = await db.all<{ i: number; n: number }>(sql);
  for (const row of rows) counts.set(distinct[row.i], row.n);
  return counts;
}

/** The size of the database in bytes, as its pages count it; null when the engine does not say. */
export async function databaseBytes(db: Db): Promise<number | null> {
  const pages = await db.first<{ page_count: number }>('PRAGMA page_count');
  const size = await db.first<{ page_size: number }>('PRAGMA page_size');
  if (!pages || !size) return null;
  return pages.page_count * size.page_size;
}
