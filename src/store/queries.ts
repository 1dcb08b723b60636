// The reads that the screens share. Searches compare folded words with the folded `search`
// columns; nothing is folded inside SQL. Every list has a limit.
import { loyaltyExclusionsOf, type LoyaltyGift, type LoyaltyOperation } from '../loyalty/compute';
import type { Db, SqlValue } from '../platform/db';
import type { People, Person } from './display';
import { compareFrench, periodDays, today } from './keys';
import { draftAtKey, draftKey, getMeta, META } from './meta';
import {
  indexedWords,
  NO_INDEXES,
  runSearch,
  searchWords,
  usableIndexes,
  warmIndexes,
  type SearchTarget,
  type UsableIndexes,
} from './search';

export const PRODUCT_ORDER = 'sort_key IS NULL, sort_key, label';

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

export interface DeliveryRow {
  id: string;
  date: string;
  added_here: number;
}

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

export interface ProductRow {
  id: string;
  ref: string | null;
  label: string;
  price: number;
  pack: number;
  brand_id: string | null;
  family_id: string | null;
  photo_id: string | null;
  search: string;
  variant: string | null;
  unit_price: number | null;
  equivalence: number | null;
  sort_key: string | null;
}

export interface ContactRow {
  id: string;
  customer_id: string | null;
  name: string;
  role: string | null;
  phone: string | null;
  email: string | null;
  search: string;
  /** The name of the contact's customer; null when that customer is not on the device. */
  customer_name: string | null;
}

export interface OrderFilter {
  ownerId?: string | null;
  createdBy?: string | null;
  /** One of the ids of ORDER_PERIODS. */
  period?: string | null;
}

export interface SearchResults {
  customers: CustomerRow[];
  orders: OrderRow[];
  products: ProductRow[];
  contacts: ContactRow[];
}

export interface DraftSummary {
  customer_id: string;
  customer_name: string;
  /** Entries that still count: an open delivery date and a product on the device. */
  lines: number;
  amount: number;
  updated_at: string | null;
}

interface Where {
  sql: string;
  params: SqlValue[];
}

function where(conditions: string[], params: SqlValue[]): Where {
  return { sql: conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '', params };
}

// The four searches. Each is the LIKE statement of its list; where the full-text index can
// narrow it, runSearch gives the same rows in the same order through the index.
// Customers go in French order (their sort key), the id settling equal names.
const CUSTOMER_ORDER = 'sort_key, id';
const CUSTOMERS: SearchTarget = {
  table: 'customer',
  head: 'SELECT * FROM customer',
  alias: '',
  order: CUSTOMER_ORDER,
  denseOrder: CUSTOMER_ORDER,
};
const ORDERS: SearchTarget = {
  table: 'orders',
  head: 'SELECT * FROM orders',
  alias: '',
  order: 'created_at DESC',
  denseOrder: "(created_at || '') DESC",
};
const PRODUCTS: SearchTarget = {
  table: 'product',
  head: 'SELECT * FROM product',
  alias: '',
  order: PRODUCT_ORDER,
  denseOrder: PRODUCT_ORDER,
};
const CONTACTS: SearchTarget = {
  table: 'contact',
  head: 'SELECT ct.*, c.name AS customer_name FROM contact ct LEFT JOIN customer c ON c.id = ct.customer_id',
  alias: 'ct.',
  order: 'ct.name',
  denseOrder: "(ct.name || '')",
};

/** The indexes a search of `words` may use; none to look up when no word is long enough for one. */
async function usableFor(db: Db, words: readonly string[]): Promise<UsableIndexes> {
  if (indexedWords(words).length > 0) return usableIndexes(db);
  warmIndexes(db);
  return NO_INDEXES;
}

function customersOf(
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

/** Customers by name whose search text holds every typed word, optionally of one owner. */
export async function searchCustomers(db: Db, text: string, limit = 60, ownerId?: string | null): Promise<CustomerRow[]> {
  const words = searchWords(text);
  const usable = await usableFor(db, words);
  return customersOf(db, words, limit, ownerId, usable);
}

/** The customer's next six delivery dates, strictly after today, earliest first. */
export function openDeliveries(db: Db, customerId: string, now: Date = new Date()): Promise<DeliveryRow[]> {
  return db.all<DeliveryRow>(
    'SELECT id, date, added_here FROM delivery WHERE customer_id = ? AND date > ? ORDER BY date LIMIT 6',
    [customerId, today(now)],
  );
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
  const clause = where(conditions, params);
  return db.all<OrderRow>(
    `SELECT * FROM orders ${clause.sql} ORDER BY CASE state WHEN 'review' THEN 0 WHEN 'pending' THEN 1 ELSE 2 END, created_at DESC LIMIT ?`,
    [...clause.params, limit],
  );
}

const NO_RESULTS: SearchResults = Object.freeze({ customers: [], orders: [], products: [], contacts: [] });

/** The home screen's search across customers, orders, products and contacts. */
export async function searchAll(db: Db, text: string): Promise<SearchResults> {
  const words = searchWords(text);
  // With no word every row would match; the home screen shows nothing then.
  if (words.length === 0) return { ...NO_RESULTS };
  const usable = await usableFor(db, words);
  const list = (limit: number) => ({ conditions: [], params: [], words, limitSql: String(limit), limit });
  const [customers, orders, products, contacts] = await Promise.all([
    customersOf(db, words, 8, null, usable),
    runSearch<OrderRow>(db, ORDERS, list(6), usable),
    runSearch<ProductRow>(db, PRODUCTS, list(6), usable),
    runSearch<ContactRow>(db, CONTACTS, list(6), usable),
  ]);
  return { customers, orders, products, contacts };
}

const DRAFT_PREFIX = draftKey('');
const NO_NAME = '—';

/** The cells of a stored draft; an unreadable draft has none. */
function draftEntries(value: string): [string, unknown][] {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? Object.entries(parsed) : [];
  } catch {
    return [];
  }
}

async function summarise(
  db: Db,
  key: string,
  entries: readonly [string, unknown][],
  prices: Map<string, number>,
  now: Date,
): Promise<DraftSummary> {
  const customerId = key.slice(DRAFT_PREFIX.length);
  const [deliveries, customer, updatedAt] = await Promise.all([
    openDeliveries(db, customerId, now),
    db.first<{ name: string }>('SELECT name FROM customer WHERE id = ?', [customerId]),
    getMeta(db, draftAtKey(customerId)),
  ]);
  const open = new Set(deliveries.map((delivery) => delivery.id));
  let lines = 0;
  let amount = 0;
  for (const [cell, quantity] of entries) {
    const bar = cell.indexOf('|');
    if (bar < 0 || typeof quantity !== 'number' || !Number.isFinite(quantity)) continue;
    const price = prices.get(cell.slice(0, bar));
    if (price === undefined || !open.has(cell.slice(bar + 1))) continue;
    lines++;
    amount += quantity * price;
  }
  return { customer_id: customerId, customer_name: customer?.name ?? NO_NAME, lines, amount, updated_at: updatedAt };
}

/**
 * What each draft in progress still amounts to: only its cells at an open delivery date and for
 * a product on the device count. Drafts with nothing left are left out; the latest change first.
 */
export async function listDrafts(
  db: Db,
  customerId?: string | null,
  now: Date = new Date(),
): Promise<DraftSummary[]> {
  const drafts =
    customerId !== undefined && customerId !== null
      ? await db.all<{ key: string; value: string }>('SELECT key, value FROM meta WHERE key = ?', [draftKey(customerId)])
      : await db.all<{ key: string; value: string }>("SELECT key, value FROM meta WHERE key LIKE 'draft:%'");
  if (drafts.length === 0) return [];
  const entries = drafts.map((draft) => draftEntries(draft.value));
  const prices = await pricesOf(db, entries);
  const summaries = await Promise.all(drafts.map((draft, i) => summarise(db, draft.key, entries[i], prices, now)));
  return summaries
    .filter((summary) => summary.lines > 0)
    .sort((a, b) => compareText(b.updated_at ?? '', a.updated_at ?? ''));
}

/**
 * The prices of the products that the drafts name, looked up by id: the customer sheet and the
 * home screen open without reading the whole catalogue.
 */
async function pricesOf(db: Db, drafts: readonly (readonly [string, unknown][])[]): Promise<Map<string, number>> {
  const ids = new Set<string>();
  for (const entries of drafts) {
    for (const [cell] of entries) {
      const bar = cell.indexOf('|');
      if (bar > 0) ids.add(cell.slice(0, bar));
    }
  }
  if (ids.size === 0) return new Map();
  const rows = await db.all<{ id: string; price: number }>(
    'SELECT id, price FROM product WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify([...ids])],
  );
  return new Map(rows.map((row) => [row.id, row.price]));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface OperationRow {
  id: string;
  code: string;
  label: string;
  offer: string | null;
  kind: string;
  start_date: string | null;
  end_date: string | null;
  priority: number | null;
  threshold: number | null;
  points: number;
  excludes: string | null;
  deducts: string | null;
}

interface GiftRow {
  id: string;
  operation_id: string;
  product_id: string | null;
  quantity: number;
  label: string | null;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Every loyalty operation with its products and gifts, by code: the input of the loyalty computation. */
export async function loyaltyOperations(db: Db): Promise<LoyaltyOperation[]> {
  const operations = await db.all<OperationRow>('SELECT * FROM loyalty_operation ORDER BY code');
  if (operations.length === 0) return [];
  const [products, gifts] = await Promise.all([
    db.all<{ operation_id: string; product_id: string }>('SELECT operation_id, product_id FROM loyalty_product'),
    db.all<GiftRow>('SELECT * FROM loyalty_gift ORDER BY id'),
  ]);
  const productsOf = new Map<string, string[]>();
  for (const row of products) push(productsOf, row.operation_id, row.product_id);
  const giftsOf = new Map<string, LoyaltyGift[]>();
  for (const row of gifts) {
    push(giftsOf, row.operation_id, { id: row.id, productId: row.product_id, quantity: row.quantity, label: row.label });
  }
  return operations.map((row) => ({
    id: row.id,
    code: row.code,
    label: row.label,
    offer: row.offer,
    kind: row.kind === 'volume' ? 'volume' : 'assortment',
    start: row.start_date,
    end: row.end_date,
    priority: row.priority,
    threshold: row.threshold,
    points: row.points,
    productIds: productsOf.get(row.id) ?? [],
    gifts: giftsOf.get(row.id) ?? [],
    excludes: loyaltyExclusionsOf(row.excludes),
    deducts: loyaltyExclusionsOf(row.deducts),
  }));
}

function person(value: unknown): Person | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, code } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' && name !== '' ? name : NO_NAME, code: typeof code === 'string' ? code : null };
}

/** The users of the company from meta "people"; an unreadable value reads as nobody. */
export async function readPeople(db: Db): Promise<People> {
  const stored = await getMeta(db, META.people);
  let list: unknown = [];
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    list = [];
  }
  const people = new Map<string, Person>();
  if (!Array.isArray(list)) return people;
  for (const item of list) {
    const found = person(item);
    if (found) people.set(found.id, found);
  }
  return people;
}

// ---- one record and what hangs from it: the sheets of a customer, an order, a contact, a product

export interface FamilyRow {
  id: string;
  label: string;
  parent_id: string | null;
}

export interface BrandRow {
  id: string;
  label: string;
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

/** The sum of what the customer ordered since the first of January, and its latest order of any year. */
export interface YearFigures {
  amount: number;
  last: string | null;
}

export type CustomerContactRow = Omit<ContactRow, 'customer_name'>;

export function customerById(db: Db, id: string): Promise<CustomerRow | null> {
  return db.first<CustomerRow>('SELECT * FROM customer WHERE id = ?', [id]);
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

/** A customer's contacts in French order of their names (a customer has a handful). */
export async function customerContacts(db: Db, customerId: string): Promise<CustomerContactRow[]> {
  const rows = await db.all<CustomerContactRow>('SELECT * FROM contact WHERE customer_id = ?', [customerId]);
  return rows.sort((a, b) => compareFrench(a.name, b.name));
}

export const CUSTOMER_ORDERS_LIMIT = 50;

export function customerOrders(db: Db, customerId: string): Promise<OrderRow[]> {
  return db.all<OrderRow>('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC LIMIT ?', [
    customerId,
    CUSTOMER_ORDERS_LIMIT,
  ]);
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

export function orderById(db: Db, id: string): Promise<OrderRow | null> {
  return db.first<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

/** The name of a customer stored on the device, or null when the device does not hold it. */
export async function localCustomerName(db: Db, customerId: string): Promise<string | null> {
  const row = await db.first<{ name: string }>('SELECT name FROM customer WHERE id = ?', [customerId]);
  return row?.name ?? null;
}

export function orderLines(db: Db, orderId: string): Promise<OrderLineRow[]> {
  return db.all<OrderLineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY date, label', [orderId]);
}

export function contactById(db: Db, id: string): Promise<ContactRow | null> {
  return db.first<ContactRow>(
    'SELECT ct.*, c.name AS customer_name FROM contact ct LEFT JOIN customer c ON c.id = ct.customer_id WHERE ct.id = ?',
    [id],
  );
}

export function productById(db: Db, id: string): Promise<ProductRow | null> {
  return db.first<ProductRow>('SELECT * FROM product WHERE id = ?', [id]);
}

export function catalogueProducts(db: Db): Promise<ProductRow[]> {
  return db.all<ProductRow>(`SELECT * FROM product ORDER BY ${PRODUCT_ORDER}`);
}

// Families and brands are a few dozen: sorted here in French order, which SQLite cannot do.
const byLabel = <T extends { label: string }>(rows: T[]) => rows.sort((a, b) => compareFrench(a.label, b.label));

export async function catalogueFamilies(db: Db): Promise<FamilyRow[]> {
  return byLabel(await db.all<FamilyRow>('SELECT * FROM family'));
}

export async function catalogueBrands(db: Db): Promise<BrandRow[]> {
  return byLabel(await db.all<BrandRow>('SELECT * FROM brand'));
}

// ---- home, clients and orders screens --------------------------------------------------------

/** The latest orders the representative created (not those a server query brought in). */
export function lastOrders(db: Db, limit = 5): Promise<OrderRow[]> {
  return db.all<OrderRow>('SELECT * FROM orders WHERE mine = 1 ORDER BY created_at DESC LIMIT ?', [limit]);
}

export interface HomeCounts {
  customers: number;
  /** Orders refused by the server, waiting for the user. */
  review: number;
}

export async function homeCounts(db: Db): Promise<HomeCounts> {
  const [customers, review] = await Promise.all([
    db.first<{ n: number }>('SELECT count(*) AS n FROM customer'),
    db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state = 'review'"),
  ]);
  return { customers: customers?.n ?? 0, review: review?.n ?? 0 };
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
export async function customersByIds(db: Db, ids: readonly string[]): Promise<CustomerRow[]> {
  const found = await Promise.all(ids.map((id) => customerById(db, id)));
  return found.filter((row): row is CustomerRow => row !== null);
}

/** Above this many ids, the next delivery days are read in several statements. */
const IDS_PER_STATEMENT = 500;

/**
 * Each customer's next delivery day strictly after today, or none. One statement for a whole
 * list: on the web every statement is a round trip to the database worker.
 */
export async function nextDeliveries(db: Db, customerIds: readonly string[], now: Date = new Date()): Promise<Map<string, string>> {
  const next = new Map<string, string>();
  const unique = [...new Set(customerIds)];
  for (let start = 0; start < unique.length; start += IDS_PER_STATEMENT) {
    const ids = unique.slice(start, start + IDS_PER_STATEMENT);
    const rows = await db.all<{ customer_id: string; date: string }>(
      `SELECT customer_id, min(date) AS date FROM delivery WHERE customer_id IN (${ids.map(() => '?').join(', ')}) AND date > ? GROUP BY customer_id`,
      [...ids, today(now)],
    );
    for (const row of rows) if (row.date !== null) next.set(row.customer_id, row.date);
  }
  return next;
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

export interface CustomerPage {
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
  const rows = await db.all<CustomerRow>(`SELECT * FROM customer ${clause.sql} ORDER BY ${CUSTOMER_ORDER} LIMIT ?`, [
    ...clause.params,
    page.limit,
  ]);
  return withNext(db, rows, now);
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
  const rows =
    search.trim() !== '' || !ids ? await searchCustomers(db, search, limit, ownerId) : await customersByIds(db, ids);
  return withNext(db, rows, now);
}
