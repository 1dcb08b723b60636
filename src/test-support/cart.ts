// Fixtures of the cart tests: a migrated database (in memory or on a temporary file), a cart over
// it with counted session callbacks, a customer with products and open delivery dates.
import { createCart, type CartDeps, type CartStore, type CartUser } from '../order/cart';
import type { Db, SqlValue } from '../platform/db';
import { openNodeDb, type NodeDb } from '../platform/nodeDb';
import { randomBytes } from '../platform/random';
import { fold } from '../store/keys';
import { migrate } from '../store/migrate';

export async function openMigrated(path = ':memory:'): Promise<NodeDb> {
  const db = openNodeDb(path);
  await migrate(db);
  return db;
}

export const REP: CartUser = { id: 'u-rep', email: 'rep@tolvex.fr' };

export interface CartHarness {
  cart: CartStore;
  /** The session callbacks, in the order they were called. */
  calls: ('touched' | 'sync')[];
}

/** A cart over `db`; timers and clock are the global ones, so jest's fake timers drive them. */
export function cartOver(db: Db, options: Partial<Pick<CartDeps, 'sync' | 'user' | 'randomBytes'>> = {}): CartHarness {
  const calls: CartHarness['calls'] = [];
  const sync = options.sync;
  const cart = createCart({
    db,
    randomBytes: options.randomBytes ?? randomBytes,
    touched: () => calls.push('touched'),
    sync: () => {
      calls.push('sync');
      return sync?.();
    },
    user: options.user ?? (() => REP),
  });
  return { cart, calls };
}

/** The local day `offset` days from today, YYYY-MM-DD. */
export function dayFromToday(offset: number, now = new Date()): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

export interface ShopProduct {
  id: string;
  label: string;
  price: number;
}

export interface Shop {
  customer: { id: string; name: string; ownerId: string | null };
  products: ShopProduct[];
  deliveries: { id: string; date: string }[];
}

/** One customer with one product and one open delivery date. */
export const SMALL_SHOP: Shop = {
  customer: { id: 'c1', name: 'Épicerie du Port', ownerId: null },
  products: [{ id: 'p1', label: 'Farine', price: 2 }],
  deliveries: [{ id: 'd1', date: '2030-06-05' }],
};

/** Writes a customer, its products and its delivery dates; returns what the recap would hold. */
export async function seedShop(db: Db, shop: Shop): Promise<Shop> {
  const { customer } = shop;
  await db.run('INSERT INTO customer (id, name, search, owner_id) VALUES (?, ?, ?, ?)', [
    customer.id,
    customer.name,
    fold(customer.name),
    customer.ownerId,
  ]);
  for (const product of shop.products) {
    await db.run(
      'INSERT INTO product (id, label, price, search) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
      [product.id, product.label, product.price, fold(product.label)],
    );
  }
  for (const delivery of shop.deliveries) {
    await db.run('INSERT INTO delivery (id, customer_id, date) VALUES (?, ?, ?)', [delivery.id, customer.id, delivery.date]);
  }
  return shop;
}

/** The draft keys of a customer that are present, with their values. */
export async function draftOf(db: Db, customerId: string): Promise<Record<string, string>> {
  const rows = await db.all<{ key: string; value: string }>(
    'SELECT key, value FROM meta WHERE key IN (?, ?, ?, ?) ORDER BY key',
    [`draft:${customerId}`, `draft-at:${customerId}`, `draft-loyalty:${customerId}`, `draft-note:${customerId}`],
  );
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

export async function rows(db: Db, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return db.all<Record<string, SqlValue>>(sql, params);
}

/** Counts of the rows that validation writes. */
export async function orderTables(db: Db): Promise<{ orders: number; lines: number; outbox: number }> {
  const count = async (table: 'orders' | 'order_line' | 'outbox') =>
    (await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;
  return { orders: await count('orders'), lines: await count('order_line'), outbox: await count('outbox') };
}

/**
 * Keeps the handle busy until `release` is called, so that whatever is queued meanwhile (a draft
 * read, a save) really waits, as it does behind a long pull on a phone.
 */
export function holdDatabase(db: Db): { release(): Promise<void> } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const held = db.transaction(() => gate);
  return {
    release: async () => {
      open();
      await held;
    },
  };
}

/**
 * The database, except that reading a customer's stored draft fails while `failing` is true, as
 * a busy or damaged meta table would make it; every write goes through.
 */
export function draftReadsFailing(db: Db): { db: Db; failing: boolean } {
  const control = { db, failing: true };
  const refuse = (sql: string, params?: SqlValue[]) =>
    control.failing && /FROM meta/.test(sql) && (params ?? []).some((value) => String(value).startsWith('draft'));
  control.db = {
    path: db.path,
    exec: (script) => db.exec(script),
    run: (sql, params) => db.run(sql, params),
    first: (sql, params) => (refuse(sql, params) ? Promise.reject(new Error('database is locked')) : db.first(sql, params)),
    all: (sql, params) => (refuse(sql, params) ? Promise.reject(new Error('database is locked')) : db.all(sql, params)),
    transaction: (work) => db.transaction(work),
  };
  return control;
}
