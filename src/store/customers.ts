// Customers: one, a page of the clients list, a search, a list screen's rows with their next
// delivery day, the counts per owner and the field definitions.
import { nextDeliveries } from './deliveries';
import { today } from './keys';
import { getMeta, META } from './meta';
import { runSearch, searchWords, usableFor, type SearchTarget, type UsableIndexes } from './search';
import { where } from './where';
import type { Db, SqlValue } from '../platform/db';

export interface CustomerRow {
  id: string;
  code: string | null;
  name: string;
  city: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  search: string;
  owner_id: string | null;
  extra: string | null;
  /** The name's French sort key (customerSortKey). */
  sort_key: string;
}

// Customers go in French order (their sort key), the id settling equal names.
const CUSTOMER_ORDER = 'sort_key, id';
const CUSTOMERS: SearchTarget = {
  table: 'customer',
  head: 'SELECT * FROM customer',
  alias: '',
  order: CUSTOMER_ORDER,
  denseOrder: CUSTOMER_ORDER,
};

// Each customer's next delivery day strictly after today as a column of its row, its one value
// being today: the rows and their days in one statement, each day one step in the delivery index.
const NEXT_DELIVERY = '(SELECT min(date) FROM delivery WHERE delivery.customer_id = customer.id AND delivery.date > ?) AS next';
const CUSTOMERS_WITH_NEXT: SearchTarget = { ...CUSTOMERS, head: `SELECT customer.*, ${NEXT_DELIVERY} FROM customer` };

/** The customers whose search text holds every word, optionally of one owner. */
export function customersOf(
  db: Db,
  words: string[],
  limit: number,
  ownerId: string | null | undefined,
  usable: UsableIndexes,
): Promise<CustomerRow[]> {
  const conditions = ownerId ? ['owner_id = ?'] : [];
  const params = ownerId ? [ownerId] : [];
  return runSearch<CustomerRow>(db, CUSTOMERS, { conditions, params, words, limitSql: '?', limit }, usable);
}

/** searchCustomers with each customer's next delivery day, read in the same statement. */
async function customersWithNextOf(
  db: Db,
  text: string,
  limit: number,
  ownerId: string | null | undefined,
  now: Date,
): Promise<CustomerWithNext[]> {
  const words = searchWords(text);
  const usable = await usableFor(db, words);
  const conditions = ownerId ? ['owner_id = ?'] : [];
  const params = ownerId ? [ownerId] : [];
  const query = { headParams: [today(now)], conditions, params, words, limitSql: '?', limit };
  return runSearch<CustomerWithNext>(db, CUSTOMERS_WITH_NEXT, query, usable);
}

/** Customers by name whose search text holds every typed word, optionally of one owner. */
export async function searchCustomers(db: Db, text: string, limit = 60, ownerId?: string | null): Promise<CustomerRow[]> {
  const words = searchWords(text);
  const usable = await usableFor(db, words);
  return customersOf(db, words, limit, ownerId, usable);
}

export function customerById(db: Db, id: string): Promise<CustomerRow | null> {
  return db.first<CustomerRow>('SELECT * FROM customer WHERE id = ?', [id]);
}

/** The name of a customer stored on the device, or null when the device does not hold it. */
export async function localCustomerName(db: Db, customerId: string): Promise<string | null> {
  const row = await db.first<{ name: string }>('SELECT name FROM customer WHERE id = ?', [customerId]);
  return row?.name ?? null;
}

/** The customer field definitions kept by the pull, as stored; unreadable reads as none. */
export async function customerFieldDefinitions(db: Db): Promise<unknown[]> {
  const stored = await getMeta(db, META.customerFields);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Customers on the device per owner id; those without owner are counted under "". */
export async function customerCounts(db: Db): Promise<Map<string, number>> {
  const rows = await db.all<{ owner_id: string | null; n: number }>(
    'SELECT owner_id, count(*) AS n FROM customer GROUP BY owner_id',
  );
  const counts = new Map<string, number>();
  for (const row of rows) {
    const owner = row.owner_id ?? '';
    counts.set(owner, (counts.get(owner) ?? 0) + row.n);
  }
  return counts;
}

/** The customers of `ids`, in that order; ids no longer on the device are skipped. */
async function customersByIds(db: Db, ids: readonly string[]): Promise<CustomerRow[]> {
  const found = await Promise.all(ids.map((id) => customerById(db, id)));
  return found.filter((row): row is CustomerRow => row !== null);
}

export interface CustomerWithNext extends CustomerRow {
  /** The next delivery day after today, or null when there is none. */
  next: string | null;
}

async function withNext(db: Db, rows: CustomerRow[], now: Date): Promise<CustomerWithNext[]> {
  if (rows.length === 0) return [];
  const next = await nextDeliveries(db, rows.map((row) => row.id), now);
  return rows.map((row) => ({ ...row, next: next.get(row.id) ?? null }));
}

/** Where a page of the clients list ends: its last customer's sort key and id. */
export type CustomerKey = Pick<CustomerRow, 'sort_key' | 'id'>;

interface CustomerPage {
  /** Only this owner's customers; everyone's when null. */
  ownerId: string | null;
  /** The customers after this one; from the first when null. */
  after: CustomerKey | null;
  /** Up to and including this one (the pages already shown, read again), when given. */
  through?: CustomerKey | null;
  limit: number;
}

/**
 * A page of the clients list in French order, with the next delivery days: a walk of the sort
 * key's index from a customer on, so that a page deep in the list costs what the first one does.
 */
export async function customerPage(db: Db, page: CustomerPage, now: Date = new Date()): Promise<CustomerWithNext[]> {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (page.ownerId) {
    conditions.push('owner_id = ?');
    params.push(page.ownerId);
  }
  if (page.after) {
    conditions.push('(sort_key, id) > (?, ?)');
    params.push(page.after.sort_key, page.after.id);
  }
  if (page.through) {
    conditions.push('(sort_key, id) <= (?, ?)');
    params.push(page.through.sort_key, page.through.id);
  }
  const clause = where(conditions, params);
  return db.all<CustomerWithNext>(`${CUSTOMERS_WITH_NEXT.head} ${clause.sql} ORDER BY ${CUSTOMER_ORDER} LIMIT ?`, [
    today(now),
    ...clause.params,
    page.limit,
  ]);
}

/**
 * The customers of a list screen with their next delivery day: a search (at most `limit`, in
 * French order, of one owner when given) when the text has a word or no ids are given;
 * otherwise the customers of `ids` in their order.
 */
export async function listCustomers(
  db: Db,
  search: string,
  ids?: readonly string[] | null,
  ownerId?: string | null,
  limit = 60,
  now: Date = new Date(),
): Promise<CustomerWithNext[]> {
  if (search.trim() !== '' || !ids) return customersWithNextOf(db, search, limit, ownerId, now);
  return withNext(db, await customersByIds(db, ids), now);
}
