import type { NodeDb } from '@/platform/nodeDb';
import { dbAtVersion, freshDb } from '@/test-support/store';
import { getMeta, setMeta } from './meta';
import { runSteps, schemaVersion } from './migrate';
import { WIPE_SCRIPT, WIPE_TABLES, wipeAll } from './schema';
import { isSearchObject } from './searchIndex';

// The schema other modules rely on, table by table.
const COLUMNS: Record<string, string[]> = {
  meta: ['key', 'value'],
  customer: ['id', 'code', 'name', 'city', 'address', 'phone', 'email', 'search', 'owner_id', 'extra', 'sort_key'],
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
  outbox: ['seq', 'kind', 'ref_id', 'payload', 'attempts', 'tries', 'last_error'],
};

const INDEXES = [
  'contact_by_customer',
  'customer_by_owner_sort',
  'customer_by_sort',
  'delivery_by_customer',
  'order_line_by_order',
  'orders_by_customer',
  'product_in_order',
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

/** The versioned tables; the full-text index beside them is derived and has tests of its own. */
async function userTables(db: Awaited<ReturnType<typeof freshDb>>): Promise<string[]> {
  // The sqlite_ prefix belongs to SQLite's own tables, such as sqlite_sequence, which exists here
  // because outbox.seq is AUTOINCREMENT.
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => row.name).filter((name) => !isSearchObject(name));
}

describe('schema at the current version', () => {
  test('every table has its columns, in order, and the indexes exist', async () => {
    const db = await freshDb();
    // Fails for a table that is missing as well as for one that COLUMNS does not list. Sorting in
    // JavaScript agrees with SQLite's ORDER BY because the names are plain ASCII.
    expect(await userTables(db)).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, columns] of Object.entries(COLUMNS)) {
      // table_info lists columns in their stored order, and ALTER TABLE ADD COLUMN appends at the
      // end. That is why customer has owner_id and extra after search, although both describe the
      // customer.
      const info = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
      // The table name is part of both objects only so that a failure says which table it
      // concerns.
      expect({ table, columns: info.map((column) => column.name) }).toEqual({ table, columns });
    }
    // The prefix filter also leaves out the automatic indexes that SQLite builds for the TEXT
    // primary keys.
    const indexes = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(indexes.map((index) => index.name).filter((name) => !isSearchObject(name))).toEqual(INDEXES);
  });

  test('defaults fill what writers leave out', async () => {
    const db = await freshDb();
    await db.exec(ONE_ROW_EACH);
    // An order written without "mine" gets 1, the same value that step 3 gives to the orders
    // already stored when it adds the column.
    expect(await db.first('SELECT amount, dates, mine FROM orders')).toEqual({ amount: 0, dates: '', mine: 1 });
    expect(await db.first('SELECT price, pack FROM product')).toEqual({ price: 0, pack: 1 });
    expect(await db.first('SELECT added_here FROM delivery')).toEqual({ added_here: 0 });
    expect(await db.first('SELECT seq, attempts FROM outbox')).toEqual({ seq: 1, attempts: 0 });
  });
});

// What each step adds: columns as "table.column TYPE [PRIMARY KEY] [NOT NULL] [DEFAULT value]",
// indexes by name and columns, and the pull cursors it drops so that those objects are re-read.
const STEPS: [number, string[], string[], string[]][] = [
  [
    1,
    [
      'meta.key TEXT PRIMARY KEY NOT NULL', 'meta.value TEXT NOT NULL',
      'customer.id TEXT PRIMARY KEY NOT NULL', 'customer.code TEXT', 'customer.name TEXT NOT NULL',
      'customer.city TEXT', 'customer.address TEXT', 'customer.phone TEXT', 'customer.email TEXT',
      'customer.search TEXT NOT NULL',
      'delivery.id TEXT PRIMARY KEY NOT NULL', 'delivery.customer_id TEXT NOT NULL', 'delivery.date TEXT NOT NULL',
      'delivery.added_here INTEGER NOT NULL DEFAULT 0',
      'brand.id TEXT PRIMARY KEY NOT NULL', 'brand.label TEXT NOT NULL',
      'family.id TEXT PRIMARY KEY NOT NULL', 'family.label TEXT NOT NULL', 'family.parent_id TEXT',
      'product.id TEXT PRIMARY KEY NOT NULL', 'product.ref TEXT', 'product.label TEXT NOT NULL',
      'product.price REAL NOT NULL DEFAULT 0', 'product.pack INTEGER NOT NULL DEFAULT 1', 'product.brand_id TEXT',
      'product.family_id TEXT', 'product.photo_id TEXT', 'product.search TEXT NOT NULL',
      'orders.id TEXT PRIMARY KEY NOT NULL', 'orders.number TEXT', 'orders.customer_id TEXT NOT NULL',
      'orders.customer_name TEXT NOT NULL', 'orders.amount REAL NOT NULL DEFAULT 0',
      "orders.dates TEXT NOT NULL DEFAULT ''", 'orders.state TEXT NOT NULL', 'orders.error TEXT',
      'orders.created_at TEXT NOT NULL',
      'outbox.seq INTEGER PRIMARY KEY', 'outbox.kind TEXT NOT NULL', 'outbox.ref_id TEXT NOT NULL',
      'outbox.payload TEXT NOT NULL', 'outbox.attempts INTEGER NOT NULL DEFAULT 0',
    ],
    ['customer_by_name ON customer (name)', 'delivery_by_customer ON delivery (customer_id, date)'],
    [],
  ],
  [
    2,
    [
      'order_line.id TEXT PRIMARY KEY NOT NULL', 'order_line.order_id TEXT NOT NULL', 'order_line.product_id TEXT',
      'order_line.label TEXT NOT NULL', 'order_line.date TEXT', 'order_line.quantity REAL NOT NULL',
      'order_line.price REAL NOT NULL',
      'contact.id TEXT PRIMARY KEY NOT NULL', 'contact.customer_id TEXT', 'contact.name TEXT NOT NULL',
      'contact.role TEXT', 'contact.phone TEXT', 'contact.email TEXT', 'contact.search TEXT NOT NULL',
      'orders.total_ttc REAL',
    ],
    ['order_line_by_order ON order_line (order_id)', 'contact_by_customer ON contact (customer_id)'],
    ['document_vente'],
  ],
  [3, ['orders.mine INTEGER NOT NULL DEFAULT 1'], ['orders_by_customer ON orders (customer_id, created_at)'], []],
  [
    4,
    ['customer.owner_id TEXT', 'orders.owner_id TEXT', 'orders.created_by TEXT'],
    ['customer_by_owner ON customer (owner_id, name)'],
    ['organisation', 'document_vente'],
  ],
  [5, ['orders.owner_code TEXT', 'orders.created_by_code TEXT'], [], ['document_vente']],
  [6, ['product.variant TEXT', 'product.unit_price REAL'], [], ['produit']],
  [
    7,
    [
      'loyalty_operation.id TEXT PRIMARY KEY NOT NULL', 'loyalty_operation.code TEXT NOT NULL',
      'loyalty_operation.label TEXT NOT NULL', 'loyalty_operation.offer TEXT', 'loyalty_operation.kind TEXT NOT NULL',
      'loyalty_operation.start_date TEXT', 'loyalty_operation.end_date TEXT', 'loyalty_operation.priority REAL',
      'loyalty_operation.threshold REAL', 'loyalty_operation.points REAL NOT NULL DEFAULT 0',
      'loyalty_product.id TEXT PRIMARY KEY NOT NULL', 'loyalty_product.operation_id TEXT NOT NULL',
      'loyalty_product.product_id TEXT NOT NULL',
      'loyalty_gift.id TEXT PRIMARY KEY NOT NULL', 'loyalty_gift.operation_id TEXT NOT NULL',
      'loyalty_gift.product_id TEXT', 'loyalty_gift.quantity REAL NOT NULL DEFAULT 1', 'loyalty_gift.label TEXT',
      'product.equivalence REAL', 'orders.points REAL',
    ],
    [],
    ['produit', 'document_vente'],
  ],
  [8, ['loyalty_operation.excludes TEXT'], [], ['operation_fidelite']],
  [9, ['orders.search TEXT', 'orders.note TEXT'], [], []],
  [10, ['loyalty_operation.deducts TEXT'], [], ['operation_fidelite']],
  [11, ['product.sort_key TEXT'], [], ['produit']],
  [12, ['customer.extra TEXT'], [], ['organisation']],
  [
    13,
    ['customer.sort_key TEXT'],
    ['customer_by_owner_sort ON customer (owner_id, sort_key, id)', 'customer_by_sort ON customer (sort_key, id)'],
    [],
  ],
  [14, ['outbox.tries INTEGER NOT NULL DEFAULT 0', 'outbox.last_error TEXT'], [], []],
];

/**
 * One cursor per name is stored before a step runs, so that the test can see which ones the step
 * removes. A name that a step drops has to be in this list, or its removal leaves no trace.
 */
const CURSOR_OBJECTS = [
  'organisation', 'contact', 'date_livraison', 'marque', 'famille', 'produit', 'operation_fidelite',
  'produit_operation', 'cadeau_operation', 'document_vente', 'ligne_document',
];

/**
 * Renders each column in the notation of STEPS, so that two states can be compared as sets of
 * strings. A column of type REAL, not null, with default 0 becomes "product.price REAL NOT NULL
 * DEFAULT 0"; a change to any of these parts makes a different string.
 */
async function declarations(db: NodeDb): Promise<Set<string>> {
  const found = new Set<string>();
  for (const table of await userTables(db)) {
    // dflt_value is the SQL text of the default, null when there is none, and pk is 0 for a column
    // outside the primary key. AUTOINCREMENT is not reported, so outbox.seq reads as a plain
    // INTEGER PRIMARY KEY.
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      `PRAGMA table_info(${table})`,
    );
    for (const column of info) {
      found.add(
        [
          `${table}.${column.name} ${column.type}`,
          column.pk ? ' PRIMARY KEY' : '',
          column.notnull ? ' NOT NULL' : '',
          column.dflt_value === null ? '' : ` DEFAULT ${column.dflt_value}`,
        ].join(''),
      );
    }
  }
  return found;
}

async function indexDefinitions(db: NodeDb): Promise<Set<string>> {
  // Automatic indexes have a null sql, so only those made by a CREATE INDEX statement remain.
  const rows = await db.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  // Cutting the prefix leaves "name ON table (columns)", the form used in STEPS. A UNIQUE index
  // would keep its prefix and so would not match.
  return new Set(rows.map((row) => row.sql.replace(/^CREATE INDEX (IF NOT EXISTS )?/, '')));
}

/**
 * A one-way difference: what was there before and is gone afterwards is not reported. The result
 * is sorted, so the expected lists are sorted before the comparison too.
 */
const added = <T>(after: Set<T>, before: Set<T>) => [...after].filter((item) => !before.has(item)).sort();

describe('the migration steps', () => {
  test('are fourteen, in order', () => {
    expect(STEPS.map(([step]) => step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  test.each(STEPS)('step %i adds its columns and indexes, and drops its cursors', async (step, columns, indexes, cursors) => {
    // Starting one version earlier makes this step the only source of whatever differs afterwards.
    const db = await dbAtVersion(step - 1);
    const before = { columns: await declarations(db), indexes: await indexDefinitions(db) };
    // Before step 1 there is no meta table yet, so nothing can be stored in it.
    if (step > 1) {
      for (const object of CURSOR_OBJECTS) await setMeta(db, `cursor:${object}`, `at-${object}`);
      // Not a cursor: it is there to show that a step removes the cursors it names and nothing
      // else from meta.
      await setMeta(db, 'last_sync', '2024-06-10T08:00:00.000Z');
    }

    await runSteps(db, step);

    expect(await schemaVersion(db)).toBe(step);
    // STEPS is shared by all the cases and sort works in place, hence the copy.
    expect(added(await declarations(db), before.columns)).toEqual([...columns].sort());
    expect(added(await indexDefinitions(db), before.indexes)).toEqual([...indexes].sort());
    if (step > 1) {
      const left = await db.all<{ key: string }>('SELECT key FROM meta ORDER BY key');
      // Step 4, for example, drops organisation and document_vente, so nine of the eleven cursors
      // and last_sync remain, ten keys in all. The whole list is compared, so a key that a step
      // left behind in meta would fail too.
      expect(left.map((row) => row.key)).toEqual(
        [...CURSOR_OBJECTS.filter((object) => !cursors.includes(object)).map((object) => `cursor:${object}`), 'last_sync'].sort(),
      );
    }
  });

  test('outbox sequence numbers are never given out again, even after the last entry is deleted', async () => {
    const db = await freshDb();
    await db.exec("INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o1', '{}'), ('order', 'o2', '{}')");
    // The deleted entry has to be the highest one. A plain INTEGER PRIMARY KEY takes the highest
    // number present plus one and would give out 2 again; AUTOINCREMENT remembers the highest
    // number ever used, so the next entry gets 3.
    await db.run('DELETE FROM outbox WHERE seq = 2');
    await db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('delivery', 'd1', '{}')");
    expect(await db.all('SELECT seq, ref_id FROM outbox ORDER BY seq')).toEqual([
      { seq: 1, ref_id: 'o1' },
      { seq: 3, ref_id: 'd1' },
    ]);
  });
});

describe('wipe', () => {
  test('one script over the thirteen tables, in their order', () => {
    // Written out in full instead of being joined from WIPE_TABLES, so that a change to the list
    // or its order must be made here as well.
    expect(WIPE_SCRIPT).toBe(
      'DELETE FROM customer; DELETE FROM delivery; DELETE FROM brand; DELETE FROM family; DELETE FROM product; ' +
        'DELETE FROM orders; DELETE FROM order_line; DELETE FROM contact; DELETE FROM outbox; DELETE FROM meta; ' +
        'DELETE FROM loyalty_operation; DELETE FROM loyalty_product; DELETE FROM loyalty_gift;',
    );
  });

  test('the wipe list names every table of the schema', async () => {
    const db = await freshDb();
    // A table added by a step but forgotten in the wipe list fails here; its rows would otherwise
    // outlive a wipe. The list is copied because its own order is that of the script.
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
    expect(await schemaVersion(db)).toBe(14);
    await setMeta(db, 'server', 'https://example.test');
    expect(await getMeta(db, 'server')).toBe('https://example.test');
  });
});
