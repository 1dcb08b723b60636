// Rows for the local query tests, written straight into a migrated database.
import type { Db, SqlValue } from '../platform/db';
import { customerSortKey, fold, orderSearch } from '../store/keys';

/**
 * Table names go into the SQL text because a placeholder cannot stand for an identifier, so
 * insertRow accepts only the names listed here.
 */
const TABLES = [
  'customer',
  'delivery',
  'product',
  'orders',
  'contact',
  'loyalty_operation',
  'loyalty_product',
  'loyalty_gift',
  'meta',
] as const;
type Table = (typeof TABLES)[number];
const COLUMN = /^[a-z_]+$/;

/** Inserts one row; the columns are the fixture's own keys, checked against a strict pattern. */
export async function insertRow(db: Db, table: Table, row: Record<string, SqlValue>): Promise<void> {
  if (!TABLES.includes(table)) throw new Error(`unknown table ${table}`);
  const columns = Object.keys(row);
  for (const column of columns) if (!COLUMN.test(column)) throw new Error(`bad column ${column}`);
  // Names and values both follow `columns`, so each value meets its placeholder: { id: 'p1',
  // price: 2 } gives (id, price) VALUES (?, ?) with ['p1', 2].
  await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column]),
  );
}

export function customer(id: string, name: string, more: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  // Only strings enter the search text; a missing, null or numeric code, city or phone is dropped.
  const words = [name, more.code, more.city, more.phone].filter((word) => typeof word === 'string');
  // `more` is spread last, so a column given there, even `search` or `sort_key`, replaces the
  // derived one.
  return { id, name, search: fold(words.join(' ')), sort_key: customerSortKey(name), ...more };
}

export function product(id: string, label: string, more: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  const ref = typeof more.ref === 'string' ? more.ref : '';
  // The ref is appended without folding; with no ref, the search text ends in a space.
  return { id, label, price: 1, pack: 1, search: `${fold(label)} ${ref}`, ...more };
}

export function order(id: string, createdAt: string, more: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  // Read from `more` first, so that the search text agrees with the overridden columns.
  const name = typeof more.customer_name === 'string' ? more.customer_name : 'Client';
  const number = typeof more.number === 'string' ? more.number : null;
  return {
    id,
    customer_id: 'c1',
    customer_name: name,
    state: 'sent',
    created_at: createdAt,
    search: orderSearch(number, name),
    ...more,
  };
}

export function contact(id: string, name: string, more: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  return { id, name, search: fold(name), ...more };
}

/** The local day `offset` days from `now`, as YYYY-MM-DD. */
export function dayFrom(now: Date, offset: number): string {
  // Date carries days outside the month: 31 January plus 1 is day 32, hence 1 February. Counting
  // calendar days, not 24-hour spans, keeps clock changes from shifting the result.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * `days` maps each delivery id to its date.
 */
export async function insertDeliveries(db: Db, customerId: string, days: Record<string, string>): Promise<void> {
  for (const [id, date] of Object.entries(days)) {
    await insertRow(db, 'delivery', { id, customer_id: customerId, date });
  }
}
