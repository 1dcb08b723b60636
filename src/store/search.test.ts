/*
 * Checks that a search narrowed by an index gives the same rows, in the same order, as one that
 * runs LIKE alone. The first two groups fill large databases once and share them between cases, so
 * a case must leave its database as it found it: one compares three ways of searching, the other
 * compares answers after rows have changed. The later groups open a new database per case, make
 * small writes and look at both the answers and what the index itself holds. The last group also
 * records the statements sent, to tell when the change log is read.
 */
import { searchCustomers } from './customers';
import { searchAll } from './home';
import { customerSortKey, fold, orderSearch } from './keys';
import { migrate } from './migrate';
import { wipeAll } from './schema';
import { DENSE_ROWS, indexedWords, matchQuery, usableIndexes } from './search';
import { currentSearchTables, ensureSearchIndex, SEARCH_TABLES, suspendSearch, type SearchTableName } from './searchIndex';
import { SEARCH_LOG, searchMemoryOf, withoutMemory } from './searchMemory';
import type { Db, SqlValue } from '../platform/db';
import { openNodeDb, type NodeDb } from '../platform/nodeDb';
import { batchStatements } from '../sync/batch';
import { freshDb, freshWebDb, withoutFullText } from '../test-support/store';

const TABLES = Object.keys(SEARCH_TABLES) as SearchTableName[];

// Few distinct names, dates and labels over many rows: many ties in every list's order, and
// words found in more rows than DENSE_ROWS, spread along the list or only in its second half
// ("presse", in two of the last three names), as well as in a handful.
const NAMES = ['Bar-Tabac Saint-Jean', 'Café de la Gare', 'Épicerie de la Presse', 'Bar du Port', 'Tabac Presse', 'L’Escale'];
const CITIES = ['Lyon', 'Brest', 'Saint-Malo', 'Lorient'];
const FIRST = ['Jean', 'Marie', 'Chloé', 'Aïssa'];
const LAST = ['Martin', 'Bernard', 'Dubois', 'Lefèvre'];
const ROWS = 3600;

/**
 * Builds the same rows at every call, with everything derived from `i`, so two databases filled
 * from it can be compared row by row. The id multiplier 7919 shares no factor with 3600, so the
 * ids stay unique while being shuffled: i = 1 gives 00719 and i = 2 gives 01438. A change of ROWS
 * has to keep that property.
 */
function rows(): Record<string, SqlValue[][]> {
  const customer: SqlValue[][] = [];
  const contact: SqlValue[][] = [];
  const orders: SqlValue[][] = [];
  const product: SqlValue[][] = [];
  for (let i = 0; i < ROWS; i++) {
    // Ids out of name order, so that rowid and id orders differ from the lists' orders.
    const id = `${(i * 7919) % ROWS}`.padStart(5, '0');
    // Every 97th row gets its own number after the name (i = 97 gives "Café de la Gare 97"), so a
    // few names are distinct among the many equal ones.
    const name = NAMES[i % NAMES.length] + (i % 97 === 0 ? ` ${i}` : '');
    const city = CITIES[i % CITIES.length];
    const phone = `06 ${String(i % 89).padStart(2, '0')} 10`;
    // A few texts as a writer might leave them unfolded: LIKE finds ASCII capitals, not "É".
    const search = i % 500 === 250 ? `${name} C${i} ${city}` : fold(`${name} C${i} ${city} ${phone}`);
    customer.push([`c${id}`, name, city, search, `u${i % 3}`, customerSortKey(name)]);
    // The shift moves to the next last name after each run of four first names, giving sixteen
    // pairs: i = 1 is Marie Martin and i = 5 is Marie Bernard. With `i % 4` in both places, each
    // first name would have a single last name.
    const person = `${FIRST[i % 4]} ${LAST[(i >> 2) % 4]}`;
    const email = i % 5 === 0 ? ` ${person.split(' ')[0].toLowerCase()}@exemple.com` : '';
    contact.push([`k${id}`, `c${id}`, person, fold(`${person}${email} ${phone}`)]);
    // Numbers repeat every 400 rows, so i = 17 and i = 417 both get CRD-000017. Multiples of 11
    // have none, which is why i = 1617 does not get it too.
    const number = i % 11 === 0 ? null : `CRD-${String(i % 400).padStart(6, '0')}`;
    // Whole days only: many orders share their creation time.
    orders.push([`o${id}`, `c${id}`, name, `2024-06-${String(1 + (i % 20)).padStart(2, '0')}T08:00:00.000Z`, orderSearch(number, name), number, 'sent']);
    // The remainders by 3 and by 2 combine into six labels of 600 rows each, so products tie
    // heavily on their label.
    const label = `${['Escale', 'Gauloise', 'Bière'][i % 3]} ${['rouge', 'bleue'][i % 2]}`;
    product.push([`p${id}`, label, i % 4 === 0 ? null : `k${i % 30}`, fold(`${label} REF${i % 50}`)]);
  }
  return { customer, contact, orders, product };
}

/**
 * The columns stand in the order in which `rows` pushes its values. The two are matched by
 * position alone, so a column added or moved here must be added or moved there too.
 */
const COLUMNS: Record<SearchTableName, string[]> = {
  customer: ['id', 'name', 'city', 'search', 'owner_id', 'sort_key'],
  contact: ['id', 'customer_id', 'name', 'search'],
  orders: ['id', 'customer_id', 'customer_name', 'created_at', 'search', 'number', 'state'],
  product: ['id', 'label', 'sort_key', 'search'],
};

async function fill(db: Db): Promise<void> {
  const data = rows();
  // One transaction covers the four tables, so a failing batch leaves no half-filled fixture
  // behind.
  await db.transaction(async (tx) => {
    for (const table of TABLES) {
      for (const { sql, params } of batchStatements(table, COLUMNS[table], data[table], [])) {
        await tx.run(sql, params);
      }
    }
  });
}

/** Waits until the texts of an engine without FTS5 are in memory; nothing to wait for elsewhere. */
async function settled(db: Db): Promise<void> {
  await searchMemoryOf(db)?.ready();
}

/**
 * The same search with the full-text index, with the texts in memory (the same rows in a
 * database opened as on the web engine), then with LIKE alone (every index lifted), then restored.
 */
async function threeWays<T>(db: Db, web: Db, search: (target: Db) => Promise<T>): Promise<{ indexed: T; memory: T; like: T }> {
  // Without this check, a table whose index is not current would be searched with LIKE, and the
  // comparison would pass without having used the index.
  expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
  const indexed = await search(db);
  const memory = await search(web);
  await db.transaction(async (tx) => {
    for (const table of TABLES) await suspendSearch(tx, table);
  });
  // With no full-text table current, `runSearch` falls through to its LIKE statement, so the next
  // search is the reference for the other two.
  expect(await currentSearchTables(db)).toEqual(new Set());
  const like = await search(db);
  // The cases share this database, so the indexes have to stand again before the next one starts;
  // its first expectation would fail otherwise.
  await ensureSearchIndex(db);
  return { indexed, memory, like };
}

/**
 * Each pair is a case's title and the text typed. They cover the ways words can or cannot narrow:
 * "ta lyon" narrows by "lyon" alone, "bar a_c" by "bar" alone, while "ba", "06 10" and "bar%port"
 * leave no indexed word and run as plain LIKE.
 */
const WORDS: [string, string][] = [
  ['a word in more rows than the dense bound', 'tabac'],
  ['a word of three letters', 'bar'],
  ['a word in many rows, only in the second half of the list', 'presse'],
  ['a word with a hyphen', 'bar-tabac'],
  ['a word with an accent and capitals', 'ÉPICERIE'],
  ['a word found in no row', 'zzzz'],
  ['a word that only one row holds', 'c1164'],
  ['two long words', 'saint lyon'],
  ['a long word and a short one', 'ta lyon'],
  ['short words only', 'ba'],
  ['a long word and a wildcard word', 'bar a_c'],
  ['a "%" inside a long word', 'bar%port'],
  ['a double quote inside a word', 'l’escale "x'],
  ['a phone number in two words', '06 10'],
  ['a word of e-mails', 'exemple.com'],
  ['a word that a text holds in capitals', 'c1750'],
  ['an order number', 'crd-000017'],
  ['a product reference', 'ref12'],
  ['the same word twice', 'gare gare'],
];

describe('the full-text index and the texts in memory give exactly what LIKE gives', () => {
  let db: NodeDb;
  let web: Db;
  let webFile: NodeDb;

  beforeAll(async () => {
    db = await freshDb();
    await fill(db);
    ({ web, db: webFile } = await freshWebDb());
    await fill(web);
    await settled(web);
    // Every table is searched in memory there.
    const { memory } = await usableIndexes(web);
    // A table missing here would be searched with LIKE on the web handle, and its cases would then
    // compare LIKE with itself.
    expect([...memory.keys()].sort()).toEqual([...TABLES].sort());
    // The fixture does make both kinds of statement run.
    const counts = await db.all<{ n: number }>(
      "SELECT count(*) AS n FROM customer_fts WHERE customer_fts MATCH ? UNION ALL SELECT count(*) FROM customer_fts WHERE customer_fts MATCH ?",
      [matchQuery(['tabac']), matchQuery(['c1164'])],
    );
    // "tabac" is in two of the six names, so in 3600 / 6 × 2 = 1200 rows, over the bound of 1000:
    // its search walks the list in order. "c1164" is in one row, so its search sorts the matches.
    // With 3000 rows or fewer, "tabac" would no longer pass this check.
    expect(counts[0].n).toBeGreaterThan(DENSE_ROWS);
    expect(counts[1].n).toBeLessThan(DENSE_ROWS);
  });
  afterAll(() => {
    db.close();
    webFile.close();
  });

  test.each(WORDS)('%s: searchAll ("%s")', async (_case, text) => {
    const { indexed, memory, like } = await threeWays(db, web, (target) => searchAll(target, text));
    // The comparison covers order as well as content, so rows with equal sort values must come out
    // in the same sequence each way. That is what the narrowed statements' final sort on rowid is
    // for.
    expect(indexed).toEqual(like);
    expect(memory).toEqual(like);
  });

  // Each case gives the text, the limit, the owner and the number of rows expected. "cafe gare"
  // fits one name in six, so 600 rows, under its limit of 2000. "c359" fits C359 and C3590 to
  // C3599, so 11. The counts of 60 and 5 are the limit being reached.
  test.each<[string, number, string | null, number]>([
    ['tabac', 60, null, 60],
    ['tabac', 60, 'u1', 60],
    ['presse', 60, null, 60],
    ['saint-jean', 5, 'u0', 5],
    ['cafe gare', 2000, null, 600],
    ['zzzz', 60, 'u0', 0],
    ['c359', 60, null, 11],
    ['lyon ta', 60, 'u0', 60],
  ])('searchCustomers ("%s", limit %i, owner %s)', async (text, limit, owner, count) => {
    const { indexed, memory, like } = await threeWays(db, web, (target) => searchCustomers(target, text, limit, owner));
    expect(indexed).toEqual(like);
    expect(memory).toEqual(like);
    // Three equal answers could all be empty or cut short; the fixed count rules that out.
    expect(indexed).toHaveLength(count);
  });

  test('which words the index narrows by', () => {
    // "éé" is left out because length is counted in characters, not bytes: it has two, and three
    // are needed. "a_c" and "bou%ient" are long enough but hold a LIKE wildcard.
    expect(indexedWords(['ta', 'tab', 'a_c', 'bou%ient', 'éé', 'abc'])).toEqual(['tab', 'abc']);
    // A double quote inside a word is doubled and the whole word is then quoted, so `"x` becomes
    // `"""x"` and cannot end the phrase early.
    expect(matchQuery(['l’escale', '"x'])).toBe('"l’escale" AND """x"');
  });
});

describe('the texts in memory, after rows moved in their lists, changed their texts, came and went', () => {
  let web: Db;
  let webFile: NodeDb;

  beforeAll(async () => {
    ({ web, db: webFile } = await freshWebDb());
    await fill(web);
    // The texts must be in memory before the transaction below. Read afterwards, they would
    // already include its changes, and nothing would be tested about rows changed since the
    // layout.
    await settled(web);
    // The divisors differ so that some rows take several changes at once: customer rowid 1517 (37
    // × 41) both moves and gets a new text, and rowid 1961 (37 × 53) moves and is then deleted.
    await web.transaction(async (tx) => {
      // Names that move customers to the head of the list, with their texts unchanged.
      await tx.run("UPDATE customer SET name = 'Aaa ' || name, sort_key = 'aaa ' || sort_key WHERE rowid % 37 = 0");
      // Other texts; later days and other labels, which move orders and products.
      await tx.run("UPDATE customer SET search = search || ' tabac' WHERE rowid % 41 = 0");
      // This day is later than any that `rows` gives, so these orders go to the head of a list
      // sorted by descending date.
      await tx.run("UPDATE orders SET created_at = '2024-07-01T08:00:00.000Z' WHERE rowid % 43 = 0");
      await tx.run("UPDATE product SET label = 'Aaa', sort_key = NULL WHERE rowid % 29 = 0");
      // Only the name changes, so the row's place in the contact list moves while its searched
      // text still holds the former name.
      await tx.run("UPDATE contact SET name = 'Zoé Martin' WHERE rowid % 31 = 0");
      await tx.run('DELETE FROM customer WHERE rowid % 53 = 0');
      // One new row sorts just after the customers renamed "Aaa", the other near the end of the
      // list. "aab" is in the text of the first alone, so the "aab" case below depends on this
      // insert being seen.
      await tx.run(
        "INSERT INTO customer (id, name, search, owner_id, sort_key) VALUES ('new1', 'Aab Tabac', 'aab tabac lyon', 'u1', 'aab tabac'), ('new2', 'Zz Tabac', 'zz tabac', 'u0', 'zz tabac')",
      );
    });
    // Still in memory, laid out as before, the changes beside.
    expect((await usableIndexes(web)).memory.size).toBe(TABLES.length);
  });
  afterAll(() => webFile.close());

  test.each(WORDS)('%s: searchAll ("%s")', async (_case, text) => {
    // The second handle reads the same database without the texts in memory, so its answer comes
    // from LIKE on the current rows.
    expect(await searchAll(web, text)).toEqual(await searchAll(withoutMemory(web), text));
  });

  test.each<[string, string | null]>([
    ['tabac', null],
    ['tabac', 'u1'],
    ['presse', 'u2'],
    ['lyon ta', 'u2'],
    ['aab', null],
  ])('searchCustomers ("%s", owner %s)', async (text, owner) => {
    const rows = await searchCustomers(web, text, 60, owner);
    expect(rows).toEqual(await searchCustomers(withoutMemory(web), text, 60, owner));
    // Guards against both searches agreeing on an empty list.
    expect(rows.length).toBeGreaterThan(0);
  });
});

interface Engine {
  db: Db;
  close(): void;
  /** How many rows the table's index (full-text, or in memory) gives for a word, beside LIKE. */
  held(table: SearchTableName, word: string): Promise<number>;
}

/**
 * Each entry opens a new database per call, so the write tests below start from empty tables on
 * either engine.
 */
const ENGINES: [string, () => Promise<Engine>][] = [
  [
    'the full-text index',
    async () => {
      const db = await freshDb();
      return {
        db,
        close: () => db.close(),
        // Asks the index itself rather than a search. A search repeats its LIKE conditions on the
        // rows, so an entry left over from an old text would be filtered out there and go
        // unnoticed; here it is counted.
        async held(table, word) {
          const { fts } = SEARCH_TABLES[table];
          const row = await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${fts} WHERE ${fts} MATCH ?`, [matchQuery([word])]);
          return row?.n ?? 0;
        },
      };
    },
  ],
  [
    'the texts in memory',
    async () => {
      const { web, db } = await freshWebDb();
      await settled(web);
      return {
        db: web,
        close: () => db.close(),
        async held(table, word) {
          const texts = (await usableIndexes(web)).memory.get(table);
          // Throwing keeps a table that is not in memory from being taken for a word that no row
          // holds, which would satisfy the expectations of 0.
          if (!texts) throw new Error(`${table} is not in memory`);
          // No limit is passed, unlike in `searchInMemory`, because the count needs every row that
          // holds the word. A row can be in either list, so both lengths are added.
          const { laid, changed } = texts.holding([word]);
          return laid.length + changed.length;
        },
      };
    },
  ],
];

describe.each(ENGINES)('%s follows every write', (_engine, open) => {
  let engine: Engine;
  let db: Db;
  beforeEach(async () => {
    engine = await open();
    db = engine.db;
  });
  afterEach(() => engine.close());

  const found = async (text: string) => {
    const all = await searchAll(db, text);
    return { customers: all.customers.map((row) => row.id), orders: all.orders.map((row) => row.id) };
  };

  test('inserts, upserts, updates and deletes, as the pull, validation, the push and pruning make them', async () => {
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
    await db.run(
      "INSERT INTO orders (id, customer_id, customer_name, state, created_at, search) VALUES ('o1', 'c1', 'Cave Nord', 'pending', '2024-06-01', ' cave nord')",
    );
    expect(await found('nord')).toEqual({ customers: ['c1'], orders: ['o1'] });

    // The pull's upsert of a changed customer; the push numbering the order.
    await db.run(
      "INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Sud', 'cave sud') ON CONFLICT (id) DO UPDATE SET name = excluded.name, search = excluded.search",
    );
    await db.run("UPDATE orders SET number = 'CRD-9', search = 'crd-9 cave nord' WHERE id = 'o1'");
    // The order is still found by "nord" because it has its own text, which the customer's new
    // name does not touch.
    expect(await found('nord')).toEqual({ customers: [], orders: ['o1'] });
    expect(await found('sud')).toEqual({ customers: ['c1'], orders: [] });
    expect(await found('crd-9')).toEqual({ customers: [], orders: ['o1'] });
    // The upsert must take the old text out of the index as well as put the new one in.
    expect(await engine.held('customer', 'nord')).toBe(0);

    await db.run("DELETE FROM customer WHERE id = 'c1'");
    expect(await found('sud')).toEqual({ customers: [], orders: [] });
    // An update that leaves the text alone leaves the index alone too, and it stays right.
    await db.run("UPDATE orders SET amount = 3 WHERE id = 'o1'");
    expect(await found('crd-9')).toEqual({ customers: [], orders: ['o1'] });
    // The order's text was written twice and the order itself updated once more, yet it counts as
    // one row.
    expect(await engine.held('orders', 'crd-9')).toBe(1);
  });

  test('a transaction that rolls back leaves nothing in the index; one that writes thousands of rows leaves them all', async () => {
    const failed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO customer (id, name, search) VALUES ('c0', 'Cave Ouest', 'cave ouest')");
      // Searching through `tx` must already find the row that the transaction has written but not
      // committed.
      expect((await searchCustomers(tx, 'ouest')).map((row) => row.id)).toEqual(['c0']);
      throw new Error('rolled back');
    });
    // Matching the message matters: a failed expectation inside the transaction would reject it
    // too, but with another error.
    await expect(failed).rejects.toThrow('rolled back');
    expect((await found('ouest')).customers).toEqual([]);
    expect(await engine.held('customer', 'ouest')).toBe(0);

    // More log entries than one read of the log takes.
    const many = Array.from({ length: 6000 }, (_, i): SqlValue[] => [`m${i}`, `Cave ${i}`, `cave ${i} lot`]);
    await db.transaction(async (tx) => {
      for (const { sql, params } of batchStatements('customer', ['id', 'name', 'search'], many, [])) await tx.run(sql, params);
    });
    await db.run("UPDATE customer SET search = 'cave 7 retire' WHERE id = 'm7'");
    // No sort key is written, so the ids decide, compared as text: m10, m100 and m1000 come before
    // m2. The list stops at eight customers.
    expect(await found('lot')).toEqual({ customers: ['m0', 'm1', 'm10', 'm100', 'm1000', 'm1001', 'm1002', 'm1003'], orders: [] });
    await settled(db);
    // That is the 6000 rows less m7, whose new text no longer holds "lot".
    expect(await engine.held('customer', 'lot')).toBe(5999);
    expect((await searchCustomers(db, 'retire')).map((row) => row.id)).toEqual(['m7']);
  });

  test('an index left without its triggers is rebuilt at the next opening, with the rows written meanwhile', async () => {
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
    expect((await found('cave')).customers).toEqual(['c1']);
    // From here, writes to `customer` reach neither the index nor the change log, so the insert
    // and the delete that follow can be recovered only by reading the table again.
    await db.transaction((tx) => suspendSearch(tx, 'customer'));
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c2', 'Cave Est', 'cave est')");
    await db.run("DELETE FROM customer WHERE id = 'c1'");
    // Meanwhile the search reads LIKE, and is right.
    expect((await found('cave')).customers).toEqual(['c2']);

    await migrate(db);
    await settled(db);
    expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
    expect((await found('cave')).customers).toEqual(['c2']);
    // A count of 2 would mean that c1, deleted while no trigger stood, was still in the index.
    expect(await engine.held('customer', 'cave')).toBe(1);
  });

  test('a wipe empties the index with its tables, and the index goes on from empty', async () => {
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
    expect((await found('cave')).customers).toEqual(['c1']);
    await wipeAll(db);
    // The triggers must stand again after the wipe, or the insert that follows would go
    // unrecorded.
    expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c2', 'Cave Est', 'cave est')");
    await settled(db);
    expect((await found('cave')).customers).toEqual(['c2']);
    // Only c2 may count: c1's text has to leave the index along with its row.
    expect(await engine.held('customer', 'cave')).toBe(1);
  });
});

describe('an engine without FTS5', () => {
  test('opens a file that has full-text triggers, drops them, writes, and searches with its texts in memory', async () => {
    const db = await freshDb();
    try {
      // Both handles work on one open database: `db` has created the full-text triggers, and
      // `plain` then opens the same data as an engine that lacks the module.
      const plain = withoutFullText(db);
      await migrate(plain);
      // The file's full-text triggers would fail every write on this engine.
      expect(await db.first("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%fts%'")).toEqual({ n: 0 });
      // The full-text triggers are gone, so the tables count as current here through the triggers
      // of the change log.
      expect(await currentSearchTables(plain)).toEqual(new Set(TABLES));
      await plain.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
      // The first search reads LIKE while the texts are read into memory.
      expect((await searchCustomers(plain, 'nord')).map((row) => row.id)).toEqual(['c1']);
      await settled(plain);
      expect((await usableIndexes(plain)).memory.size).toBe(TABLES.length);
      expect((await searchAll(plain, 'cave')).customers.map((row) => row.id)).toEqual(['c1']);
    } finally {
      db.close();
    }
  });
});

/** The handle with every statement it is asked for written down: what a search costs in statements. */
function noting(inner: Db, sent: string[]): Db {
  return {
    path: inner.path,
    exec: (script) => (sent.push(script), inner.exec(script)),
    run: (sql, params) => (sent.push(sql), inner.run(sql, params)),
    first: (sql, params) => (sent.push(sql), inner.first(sql, params)),
    all: (sql, params) => (sent.push(sql), inner.all(sql, params)),
    // The work receives the inner handle's transaction, so statements run inside it are not
    // written down.
    transaction: (work, options) => inner.transaction(work, options),
    // A getter passes on the present value at each access; a plain property would keep the value
    // it had when the handle was wrapped.
    get writes() {
      return inner.writes;
    },
  };
}

describe('the texts in memory read the change log again only after a write through the handle', () => {
  const insert = (id: string) => `INSERT INTO customer (id, name, search) VALUES ('${id}', 'Cave ${id}', 'cave ${id} zephyr')`;
  // Each entry inserts one customer in a different way. The two with RETURNING write through `all`
  // and `first`, methods otherwise used for reading, so a write cannot be recognised by the method
  // called.
  const WRITES: [string, (db: Db, id: string) => Promise<unknown>][] = [
    ['run', (db, id) => db.run(insert(id))],
    ['exec', (db, id) => db.exec(`${insert(id)};`)],
    ['a transaction', (db, id) => db.transaction((tx) => tx.run(insert(id)))],
    ['all with RETURNING', (db, id) => db.all(`${insert(id)} RETURNING id`)],
    ['first with RETURNING', (db, id) => db.first(`${insert(id)} RETURNING id`)],
    ['a handle the texts do not know', (db, id) => withoutMemory(db).run(insert(id))],
  ];
  const readsLog = (sent: string[]) => sent.some((sql) => sql.includes(SEARCH_LOG));

  test.each(WRITES)('nothing written: no log read; a write by %s: read, and its row found', async (_kind, write) => {
    const file = openNodeDb(':memory:');
    try {
      const sent: string[] = [];
      const db = noting(withoutFullText(file), sent);
      await migrate(db);
      await settled(db);
      await db.run(insert('c1'));
      // This search takes in the insert of c1, so that the next one has nothing new to read.
      expect((await searchCustomers(db, 'zephyr')).map((row) => row.id)).toEqual(['c1']);

      // The array is emptied in place because `noting` holds a reference to this same array; a new
      // one would stay empty.
      sent.length = 0;
      expect((await searchCustomers(db, 'zephyr')).map((row) => row.id)).toEqual(['c1']);
      expect(readsLog(sent)).toBe(false);

      await write(db, 'c2');
      // Emptied again after the write, so that what is checked below was sent by the search alone.
      sent.length = 0;
      expect((await searchCustomers(db, 'zephyr')).map((row) => row.id)).toEqual(['c1', 'c2']);
      expect(readsLog(sent)).toBe(true);
    } finally {
      file.close();
    }
  });

  test('a write while a table is read whole is found once that read ends', async () => {
    const file = openNodeDb(':memory:');
    try {
      const db = withoutFullText(file);
      await migrate(db);
      await db.run(insert('c1'));
      // The first search starts reading the tables whole; the write lands while they are read.
      await searchCustomers(db, 'zephyr');
      await db.run(insert('c2'));
      await settled(db);
      expect((await searchCustomers(db, 'zephyr')).map((row) => row.id)).toEqual(['c1', 'c2']);
      // With every table in memory, the answer above came from the texts there and not from a
      // fallback to LIKE, which would have found c2 anyway.
      expect((await usableIndexes(db)).memory.size).toBe(TABLES.length);
    } finally {
      file.close();
    }
  });
});
