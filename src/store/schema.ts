// The local schema as a list of migration steps, and the tables a wipe empties.
import { PRODUCT_ORDER } from './products';
import { wipeWithSearch } from './searchIndex';
import type { Db } from '../platform/db';

/**
 * The indexes besides each table's primary key. A first pull into an empty table drops its
 * indexes and builds them once after its last page, much faster than keeping them up to date
 * row by row; every opening creates the ones missing, so a cut first pull leaves none out.
 */
const SECONDARY_INDEXES = {
  delivery_by_customer: 'CREATE INDEX IF NOT EXISTS delivery_by_customer ON delivery (customer_id, date);',
  order_line_by_order: 'CREATE INDEX IF NOT EXISTS order_line_by_order ON order_line (order_id);',
  contact_by_customer: 'CREATE INDEX IF NOT EXISTS contact_by_customer ON contact (customer_id);',
  orders_by_customer: 'CREATE INDEX IF NOT EXISTS orders_by_customer ON orders (customer_id, created_at);',
  // The clients list walks these in French order, a page after a given customer.
  customer_by_sort: 'CREATE INDEX IF NOT EXISTS customer_by_sort ON customer (sort_key, id);',
  customer_by_owner_sort: 'CREATE INDEX IF NOT EXISTS customer_by_owner_sort ON customer (owner_id, sort_key, id);',
  // Serves the catalogue order without a sort of every product.
  product_in_order: `CREATE INDEX IF NOT EXISTS product_in_order ON product (${PRODUCT_ORDER});`,
} as const;

type IndexName = keyof typeof SECONDARY_INDEXES;

/** The secondary indexes of each table that has any. */
export const INDEXES_OF: Readonly<Record<string, readonly IndexName[]>> = {
  customer: ['customer_by_sort', 'customer_by_owner_sort'],
  delivery: ['delivery_by_customer'],
  order_line: ['order_line_by_order'],
  contact: ['contact_by_customer'],
  orders: ['orders_by_customer'],
  product: ['product_in_order'],
};

interface MigrationStep {
  /** The `user_version` the file holds once the step is done. */
  readonly version: number;
  readonly sql: string;
  /** Pull cursors dropped by the step, so that the next pull re-reads those objects with the new columns. */
  readonly cursors: readonly string[];
}

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS customer (
        id TEXT PRIMARY KEY NOT NULL, code TEXT, name TEXT NOT NULL, city TEXT, address TEXT,
        phone TEXT, email TEXT, search TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS customer_by_name ON customer (name);
      CREATE TABLE IF NOT EXISTS delivery (
        id TEXT PRIMARY KEY NOT NULL, customer_id TEXT NOT NULL, date TEXT NOT NULL,
        added_here INTEGER NOT NULL DEFAULT 0);
      ${SECONDARY_INDEXES.delivery_by_customer}
      CREATE TABLE IF NOT EXISTS brand (id TEXT PRIMARY KEY NOT NULL, label TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS family (id TEXT PRIMARY KEY NOT NULL, label TEXT NOT NULL, parent_id TEXT);
      CREATE TABLE IF NOT EXISTS product (
        id TEXT PRIMARY KEY NOT NULL, ref TEXT, label TEXT NOT NULL, price REAL NOT NULL DEFAULT 0,
        pack INTEGER NOT NULL DEFAULT 1, brand_id TEXT, family_id TEXT, photo_id TEXT,
        search TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS orders (
        id TEXT PRIMARY KEY NOT NULL, number TEXT, customer_id TEXT NOT NULL,
        customer_name TEXT NOT NULL, amount REAL NOT NULL DEFAULT 0, dates TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL, error TEXT, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ref_id TEXT NOT NULL,
        payload TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);`,
    cursors: [],
  },
  {
    version: 2,
    sql: `
      CREATE TABLE IF NOT EXISTS order_line (
        id TEXT PRIMARY KEY NOT NULL, order_id TEXT NOT NULL, product_id TEXT, label TEXT NOT NULL,
        date TEXT, quantity REAL NOT NULL, price REAL NOT NULL);
      ${SECONDARY_INDEXES.order_line_by_order}
      CREATE TABLE IF NOT EXISTS contact (
        id TEXT PRIMARY KEY NOT NULL, customer_id TEXT, name TEXT NOT NULL, role TEXT, phone TEXT,
        email TEXT, search TEXT NOT NULL);
      ${SECONDARY_INDEXES.contact_by_customer}
      ALTER TABLE orders ADD COLUMN total_ttc REAL;`,
    cursors: ['document_vente'],
  },
  {
    version: 3,
    sql: `
      ALTER TABLE orders ADD COLUMN mine INTEGER NOT NULL DEFAULT 1;
      ${SECONDARY_INDEXES.orders_by_customer}`,
    cursors: [],
  },
  {
    version: 4,
    sql: `
      ALTER TABLE customer ADD COLUMN owner_id TEXT;
      CREATE INDEX IF NOT EXISTS customer_by_owner ON customer (owner_id, name);
      ALTER TABLE orders ADD COLUMN owner_id TEXT;
      ALTER TABLE orders ADD COLUMN created_by TEXT;`,
    cursors: ['organisation', 'document_vente'],
  },
  {
    version: 5,
    sql: `
      ALTER TABLE orders ADD COLUMN owner_code TEXT;
      ALTER TABLE orders ADD COLUMN created_by_code TEXT;`,
    cursors: ['document_vente'],
  },
  {
    version: 6,
    sql: `
      ALTER TABLE product ADD COLUMN variant TEXT;
      ALTER TABLE product ADD COLUMN unit_price REAL;`,
    cursors: ['produit'],
  },
  {
    version: 7,
    sql: `
      CREATE TABLE IF NOT EXISTS loyalty_operation (
        id TEXT PRIMARY KEY NOT NULL, code TEXT NOT NULL, label TEXT NOT NULL, offer TEXT,
        kind TEXT NOT NULL, start_date TEXT, end_date TEXT, priority REAL, threshold REAL,
        points REAL NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS loyalty_product (
        id TEXT PRIMARY KEY NOT NULL, operation_id TEXT NOT NULL, product_id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS loyalty_gift (
        id TEXT PRIMARY KEY NOT NULL, operation_id TEXT NOT NULL, product_id TEXT,
        quantity REAL NOT NULL DEFAULT 1, label TEXT);
      ALTER TABLE product ADD COLUMN equivalence REAL;
      ALTER TABLE orders ADD COLUMN points REAL;`,
    cursors: ['produit', 'document_vente'],
  },
  {
    version: 8,
    sql: `ALTER TABLE loyalty_operation ADD COLUMN excludes TEXT;`,
    cursors: ['operation_fidelite'],
  },
  {
    version: 9,
    sql: `
      ALTER TABLE orders ADD COLUMN search TEXT;
      ALTER TABLE orders ADD COLUMN note TEXT;`,
    cursors: [],
  },
  {
    version: 10,
    sql: `ALTER TABLE loyalty_operation ADD COLUMN deducts TEXT;`,
    cursors: ['operation_fidelite'],
  },
  {
    version: 11,
    sql: `ALTER TABLE product ADD COLUMN sort_key TEXT;`,
    cursors: ['produit'],
  },
  {
    version: 12,
    sql: `ALTER TABLE customer ADD COLUMN extra TEXT;`,
    cursors: ['organisation'],
  },
  {
    // The keys of the rows already there are written by the opening (backfillCustomerSortKeys).
    version: 13,
    sql: `
      ALTER TABLE customer ADD COLUMN sort_key TEXT;
      DROP INDEX IF EXISTS customer_by_name;
      DROP INDEX IF EXISTS customer_by_owner;
      ${SECONDARY_INDEXES.customer_by_sort}
      ${SECONDARY_INDEXES.customer_by_owner_sort}`,
    cursors: [],
  },
  {
    // Outbox tries and last error: how often the push tried each entry and why its last try
    // failed, in the user's words, so that what waits on the device can be explained.
    version: 14,
    sql: `
      ALTER TABLE outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE outbox ADD COLUMN last_error TEXT;`,
    cursors: [],
  },
];

export const SCHEMA_VERSION = MIGRATION_STEPS[MIGRATION_STEPS.length - 1].version;

/** Every table whose content a wipe deletes, in the order of the wipe script. */
export const WIPE_TABLES = [
  'customer',
  'delivery',
  'brand',
  'family',
  'product',
  'orders',
  'order_line',
  'contact',
  'outbox',
  'meta',
  'loyalty_operation',
  'loyalty_product',
  'loyalty_gift',
] as const;

export const WIPE_SCRIPT = WIPE_TABLES.map((table) => `DELETE FROM ${table};`).join(' ');

/**
 * Empties every table, meta and cursors included; the schema and its version stay.
 * One transaction, so that a wipe that fails half-way leaves the data as it was.
 */
export async function wipeAll(db: Db): Promise<void> {
  await db.transaction((tx) => wipeTables(tx));
}

/** The wipe inside a transaction of the caller's, which may write its own rows after it. */
export async function wipeTables(tx: Db): Promise<void> {
  // Deleted rows are overwritten with zeros instead of staying in free pages.
  await tx.exec('PRAGMA secure_delete = ON;');
  await wipeWithSearch(tx, () => tx.exec(WIPE_SCRIPT));
}

/**
 * After a wipe, deleted rows must not survive anywhere in the file: not in its free pages, and
 * not in the write-ahead log, which keeps old pages of every table until it is cut back (only
 * down to its size limit otherwise). The file is rebuilt from what remains, copied back, and
 * the log emptied to nothing. Run outside any transaction.
 */
export async function scrubFile(db: Db): Promise<void> {
  try {
    await db.exec('VACUUM;');
  } finally {
    // Even when the rebuild fails, the zeroed pages of the wipe replace the old ones in the
    // file, and the log that held the old ones goes.
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE); PRAGMA secure_delete = OFF;');
  }
}

/**
 * A wipe whose scrub never ran (the app was killed in between) leaves the deleted pages free in
 * the file and old pages in its log: the next opening scrubs it. A device with no customer and
 * no product but free pages is in that state; a scrubbed or new file has no free page.
 */
export async function scrubCutWipe(db: Db): Promise<void> {
  const free = await db.first<{ freelist_count: number }>('PRAGMA freelist_count');
  if (!free || free.freelist_count === 0) return;
  if ((await db.first('SELECT 1 FROM customer UNION ALL SELECT 1 FROM product LIMIT 1')) !== null) return;
  await scrubFile(db);
}

/** Creates every secondary index that is missing; runs at every opening, after the steps. */
export async function ensureIndexes(db: Db): Promise<void> {
  await db.exec(Object.values(SECONDARY_INDEXES).join(' '));
}

/** Drops the table's secondary indexes, for a first pull into the empty table. */
export async function dropIndexes(tx: Db, table: string): Promise<void> {
  const names = INDEXES_OF[table] ?? [];
  if (names.length > 0) await tx.exec(names.map((name) => `DROP INDEX IF EXISTS ${name};`).join(' '));
}

/** Builds the table's secondary indexes that are missing. */
export async function createIndexes(db: Db, table: string): Promise<void> {
  const names = INDEXES_OF[table] ?? [];
  if (names.length > 0) await db.exec(names.map((name) => SECONDARY_INDEXES[name]).join(' '));
}
