// The orders on the device: the orders list, the latest ones, one order and its lines, and a
// customer's orders and year.
import { periodDays } from './keys';
import { likePattern, searchWords } from './search';
import { where } from './where';
import type { Db, SqlValue } from '../platform/db';

export type OrderState = 'pending' | 'review' | 'sent';

export interface OrderRow {
  id: string;
  number: string | null;
  customer_id: string;
  customer_name: string;
  amount: number;
  dates: string;
  state: OrderState;
  error: string | null;
  created_at: string;
  total_ttc: number | null;
  mine: number;
  owner_id: string | null;
  created_by: string | null;
  owner_code: string | null;
  created_by_code: string | null;
  points: number | null;
  search: string | null;
  note: string | null;
}

export interface OrderLineRow {
  id: string;
  order_id: string;
  product_id: string | null;
  label: string;
  date: string | null;
  quantity: number;
  price: number;
}

export interface OrderFilter {
  ownerId?: string | null;
  createdBy?: string | null;
  /** One of the ids of ORDER_PERIODS. */
  period?: string | null;
  state?: OrderState | null;
  /** What the user typed: every word must be in the order's number or customer name. */
  text?: string | null;
}

/** Refused orders first, then the waiting ones, then the sent ones; newest first within each. */
export function listOrders(db: Db, filter: OrderFilter, limit: number, now: Date = new Date()): Promise<OrderRow[]> {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter.ownerId) {
    conditions.push('owner_id = ?');
    params.push(filter.ownerId);
  }
  if (filter.createdBy) {
    conditions.push('created_by = ?');
    params.push(filter.createdBy);
  }
  if (filter.period) {
    // The timestamps are UTC; the period is in local days.
    const { start, end } = periodDays(filter.period, now);
    conditions.push("date(created_at, 'localtime') >= ?", "date(created_at, 'localtime') < ?");
    params.push(start, end);
  }
  if (filter.state) {
    conditions.push('state = ?');
    params.push(filter.state);
  }
  for (const word of searchWords(filter.text ?? '')) {
    // The folded number and customer name (orderSearch).
    conditions.push('search LIKE ?');
    params.push(likePattern(word));
  }
  const clause = where(conditions, params);
  return db.all<OrderRow>(
    `SELECT * FROM orders ${clause.sql} ORDER BY CASE state WHEN 'review' THEN 0 WHEN 'pending' THEN 1 ELSE 2 END, created_at DESC LIMIT ?`,
    [...clause.params, limit],
  );
}

/** The latest orders the representative created (not those a server query brought in). */
export function lastOrders(db: Db, limit = 5): Promise<OrderRow[]> {
  return db.all<OrderRow>('SELECT * FROM orders WHERE mine = 1 ORDER BY created_at DESC LIMIT ?', [limit]);
}

export function orderById(db: Db, id: string): Promise<OrderRow | null> {
  return db.first<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

export function orderLines(db: Db, orderId: string): Promise<OrderLineRow[]> {
  return db.all<OrderLineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY date, label', [orderId]);
}

const CUSTOMER_ORDERS_LIMIT = 50;

export function customerOrders(db: Db, customerId: string): Promise<OrderRow[]> {
  return db.all<OrderRow>('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC LIMIT ?', [
    customerId,
    CUSTOMER_ORDERS_LIMIT,
  ]);
}

/** The sum of what the customer ordered since the first of January, and its latest order of any year. */
export interface YearFigures {
  amount: number;
  last: string | null;
}

export async function customerYear(db: Db, customerId: string, now: Date = new Date()): Promise<YearFigures> {
  // Timestamps are compared as text with the first day of the local year; the latest order is
  // the latest whatever its year, so that a customer not seen since December still shows one.
  const row = await db.first<{ amount: number | null; last: string | null }>(
    'SELECT sum(CASE WHEN created_at >= ? THEN amount END) AS amount, max(created_at) AS last FROM orders WHERE customer_id = ?',
    [`${now.getFullYear()}-01-01`, customerId],
  );
  return { amount: row?.amount ?? 0, last: row?.last ?? null };
}
