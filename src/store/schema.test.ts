import { freshDb } from '@/test-support/store';

import { getMeta, setMeta } from './meta';
import { schemaVersion } from './migrate';
import { WIPE_TABLES, wipeAll } from './schema';

// The schema other modules rely on, table by table.
const COLUMNS: Record<string, string[]> = {
  meta: ['key', 'value'],
  customer: ['id', 'code', 'name', 'city', 'address', 'phone', 'email', 'search', 'owner_id', 'extra'],
  delivery: ['id', 'customer_id', 'date', 'added_here'],
  brand: ['id', 'label'],
  family: ['id', 'label', 'parent_id'],
  product: [
    'id', 'ref', 'label', 'price', 'pack', 'brand_id', 'family_id', 'photo_id', 'search',
    'variant', 'unit_price', 'equivalence', 'sort_key',
  ],
  orders: [
    'id', 'number', 'customer_id', 'customer_name', 'amount', 'dates', 'state', 'error', 'created_at',
    'total_ttc', 'mine', 'owner_id', 'created_by', 'owner_code', 'created_by_code', 'points', 'search', 'note',
  ],
  order_line: ['id', 'order_id', 'product_id', 'label', 'date', 'quantity', 'price'],
  contact: ['id', 'customer_id', 'name', 'role', 'phone', 'email', 'search'],
  loyalty_operation: [
    'id', 'code', 'label', 'offer', 'kind', 'start_date', 'end_date', 'priority', 'threshold', 'points',
    'excludes', 'deducts',
  ],
  loyalty_product: ['id', 'operation_id', 'product_id'],
  loyalty_gift: ['id', 'operation_id', 'product_id', 'quantity', 'label'],
  outbox: ['seq', 'kind', 'ref_id', 'payload', 'attempts'],
};

const INDEXES = [
  'contact_by_customer',
  'customer_by_name',
  'customer_by_owner',
  'delivery_by_customer',
  'order_line_by_order',
  'orders_by_customer',
];

// One row for each table, with only the columns that have no default.
const ONE_ROW_EACH = `
  INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie', 'epicerie');
  INSERT INTO delivery (id, customer_id, date) VALUES ('d1', 'c1', '2024-06-10');
  INSERT INTO brand (id, label) VALUES ('b1', 'Marque');
  INSERT INTO family (id, label) VALUES ('f1', 'Famille');
  INSERT INTO product (id, label, search) VALUES ('p1', 'Produit', 'produit');
  INSERT INTO orders (id, customer_id, customer_name, state, created_at)
    VALUES ('o1', 'c1', 'Épicerie', 'pending', '2024-06-10T08:00:00.000Z');
  INSERT INTO order_line (id, order_id, label, quantity, price) VALUES ('l1', 'o1', 'Produit', 2, 1.5);
  INSERT INTO contact (id, name, search) VALUES ('k1', 'Jeanne', 'jeanne');
  INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o1', '{}');
  INSERT INTO meta (key, value) VALUES ('last_sync', '2024-06-10T08:00:00.000Z'), ('cursor:produit', 'abc');
  INSERT INTO loyalty_operation (id, code, label, kind) VALUES ('op1', '', 'Opération', 'volume');
  INSERT INTO loyalty_product (id, operation_id, product_id) VALUES ('lp1', 'op1', 'p1');
  INSERT INTO loyalty_gift (id, operation_id) VALUES ('g1', 'op1');
`;

async function userTables(db: Awaited<ReturnType<typeof freshDb>>): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => row.name);
}

describe('schema at the current version', () => {
  test('every table has its columns, in order, and the indexes exist', async () => {
    const db = await freshDb();
    expect(await userTables(db)).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, columns] of Object.entries(COLUMNS)) {
      const info = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
      expect({ table, columns: info.map((column) => column.name) }).toEqual({ table, columns });
    }
    const indexes = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(indexes.map((index) => index.name)).toEqual(INDEXES);
  });

  test('defaults fill what writers leave out', async () => {
    const db = await freshDb();
    await db.exec(ONE_ROW_EACH);
    expect(await db.first('SELECT amount, dates, mine FROM orders')).toEqual({ amount: 0, dates: '', mine: 1 });
    expect(await db.first('SELECT price, pack FROM product')).toEqual({ price: 0, pack: 1 });
    expect(await db.first('SELECT added_here FROM delivery')).toEqual({ added_here: 0 });
    expect(await db.first('SELECT seq, attempts FROM outbox')).toEqual({ seq: 1, attempts: 0 });
  });
});

describe('wipe', () => {
  test('the wipe list names every table of the schema', async () => {
    const db = await freshDb();
    expect([...WIPE_TABLES].sort()).toEqual(await userTables(db));
  });

  test('empties every table, meta included, and keeps the schema and its version', async () => {
    const db = await freshDb();
    await db.exec(ONE_ROW_EACH);
    await wipeAll(db);
    for (const table of WIPE_TABLES) {
      const { n } = (await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)) ?? { n: -1 };
      expect({ table, n }).toEqual({ table, n: 0 });
    }
    expect(await getMeta(db, 'last_sync')).toBeNull();
    expect(await getMeta(db, 'cursor:produit')).toBeNull();
    expect(await schemaVersion(db)).toBe(12);
    await setMeta(db, 'server', 'https://example.test');
    expect(await getMeta(db, 'server')).toBe('https://example.test');
  });
});
