/*
 * Holds the full-text index to one rule: a search gives the same rows in the same order whether it
 * uses the index or LIKE alone. A large generated data set is searched both ways, with the index
 * lifted and then built again for each case. Small databases then check that the index follows
 * single writes, catches up with rows written while it was lifted, and survives a wipe. The last
 * group runs the same functions on an engine that refuses FTS5.
 */
import type { Db, SqlValue } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { batchStatements } from '../sync/batch';
import { freshDb } from '../test-support/store';
import { fold, orderSearch } from './keys';
import { migrate } from './migrate';
import { searchAll, searchCustomers } from './queries';
import { wipeAll } from './schema';
import { DENSE_ROWS, indexedWords, matchQuery } from './search';
import { currentSearchTables, ensureSearchIndex, SEARCH_TABLES, suspendSearch, type SearchTableName } from './searchIndex';

/**
 * A table added to SEARCH_TABLES joins these tests by itself, and then needs its columns in
 * COLUMNS and its data in rows().
 */
const TABLES = Object.keys(SEARCH_TABLES) as SearchTableName[];

// Few distinct names, dates and labels over many rows: many ties in every list's order, and
// words found in more rows than DENSE_ROWS as well as in a handful.
const NAMES = ['Bar-Tabac Saint-Jean', 'Café de la Gare', 'Épicerie Fine', 'Bar du Port', 'Tabac Presse', 'L’Escale'];
const CITIES = ['Lyon', 'Brest', 'Saint-Malo', 'Lorient'];
const FIRST = ['Jean', 'Marie', 'Chloé', 'Aïssa'];
const LAST = ['Martin', 'Bernard', 'Dubois', 'Lefèvre'];
/**
 * Must share no factor with the 7919 used for the ids: only then does (i * 7919) % ROWS reach each
 * value once and keep the ids unique. The expected counts further down depend on it as well.
 */
const ROWS = 3600;

function rows(): Record<string, SqlValue[][]> {
  const customer: SqlValue[][] = [];
  const contact: SqlValue[][] = [];
  const orders: SqlValue[][] = [];
  const product: SqlValue[][] = [];
  for (let i = 0; i < ROWS; i++) {
    // Ids out of name order, so that rowid and id orders differ from the lists' orders.
    const id = `${(i * 7919) % ROWS}`.padStart(5, '0');
    // Every 97th name carries its row number, which puts a few distinct names among the many equal
    // ones.
    const name = NAMES[i % NAMES.length] + (i % 97 === 0 ? ` ${i}` : '');
    const city = CITIES[i % CITIES.length];
    const phone = `06 ${String(i % 89).padStart(2, '0')} 10`;
    customer.push([`c${id}`, name, city, fold(`${name} C${i} ${city} ${phone}`), `u${i % 3}`]);
    // The last name moves on once every four rows, so sixteen rows go through all the pairs of
    // first and last name.
    const person = `${FIRST[i % 4]} ${LAST[(i >> 2) % 4]}`;
    const email = i % 5 === 0 ? ` ${person.split(' ')[0].toLowerCase()}@exemple.com` : '';
    contact.push([`k${id}`, `c${id}`, person, fold(`${person}${email} ${phone}`)]);
    // Every 11th order has no number, and the others share 400 numbers. CRD-000017 falls on nine
    // rows, of which row 1617 is a multiple of 11, so eight orders hold it.
    const number = i % 11 === 0 ? null : `CRD-${String(i % 400).padStart(6, '0')}`;
    // Whole days only: many orders share their creation time.
    orders.push([`o${id}`, `c${id}`, name, `2024-06-${String(1 + (i % 20)).padStart(2, '0')}T08:00:00.000Z`, orderSearch(number, name), number, 'sent']);
    const label = `${['Escale', 'Gauloise', 'Bière'][i % 3]} ${['rouge', 'bleue'][i % 2]}`;
    // Every fourth product has a null sort_key, so the order of the products is compared with
    // nulls in it too.
    product.push([`p${id}`, label, i % 4 === 0 ? null : `k${i % 30}`, fold(`${label} REF${i % 50}`)]);
  }
  return { customer, contact, orders, product };
}

/**
 * The same order as the values in rows(); the two have to change together.
 */
const COLUMNS: Record<SearchTableName, string[]> = {
  customer: ['id', 'name', 'city', 'search', 'owner_id'],
  contact: ['id', 'customer_id', 'name', 'search'],
  orders: ['id', 'customer_id', 'customer_name', 'created_at', 'search', 'number', 'state'],
  product: ['id', 'label', 'sort_key', 'search'],
};

/**
 * Writes the rows while the index is in place, so at first the triggers fill it; after the first
 * comparison it is one built by ensureSearchIndex.
 */
async function fill(db: Db): Promise<void> {
  const data = rows();
  await db.transaction(async (tx) => {
    for (const table of TABLES) {
      for (const { sql, params } of batchStatements(table, COLUMNS[table], data[table], [])) {
        await tx.run(sql, params);
      }
    }
  });
}

/** The same search with the index, then with LIKE alone (every index lifted), then restored. */
async function bothWays<T>(db: Db, search: () => Promise<T>): Promise<{ indexed: T; like: T }> {
  // Without this check an index that was not current would send both searches through LIKE, and
  // they would agree without proving anything.
  expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
  const indexed = await search();
  await db.transaction(async (tx) => {
    for (const table of TABLES) await suspendSearch(tx, table);
  });
  expect(await currentSearchTables(db)).toEqual(new Set());
  const like = await search();
  // All the cases share one database, so the index has to be back before the next one starts.
  await ensureSearchIndex(db);
  return { indexed, like };
}

/**
 * The cases cover the words that the index cannot narrow by, alone and beside ones that it can. In
 * "ta lyon" only "lyon" is long enough for the index, yet the rows must still hold "ta".
 */
const WORDS: [string, string][] = [
  ['a word in more rows than the dense bound', 'tabac'],
  ['a word of three letters', 'bar'],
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
  ['an order number', 'crd-000017'],
  ['a product reference', 'ref12'],
  ['the same word twice', 'gare gare'],
];

describe('the full-text index gives exactly what LIKE gives', () => {
  let db: NodeDb;

  beforeAll(async () => {
    db = await freshDb();
    await fill(db);
    // The fixture does make both kinds of statement run.
    const counts = await db.all<{ n: number }>(
      "SELECT count(*) AS n FROM customer_fts WHERE customer_fts MATCH ? UNION ALL SELECT count(*) FROM customer_fts WHERE customer_fts MATCH ?",
      [matchQuery(['tabac']), matchQuery(['c1164'])],
    );
    // Two of the six names contain "tabac", which makes 1200 of the 3600 rows; "c1164" is in one
    // row only.
    expect(counts[0].n).toBeGreaterThan(DENSE_ROWS);
    expect(counts[1].n).toBeLessThan(DENSE_ROWS);
  });
  afterAll(() => db.close());

  test.each(WORDS)('%s: searchAll ("%s")', async (_case, text) => {
    const { indexed, like } = await bothWays(db, () => searchAll(db, text));
    // The lists are compared in order, so rows with equal names or dates must be ranked alike both
    // ways.
    expect(indexed).toEqual(like);
  });

  // The last value is the expected count, which keeps two empty results from passing as equal.
  // "cafe gare" finds one name in six, 600 rows, well under its limit of 2000; "c359" finds C359
  // and C3590 to C3599, eleven rows.
  test.each<[string, number, string | null, number]>([
    ['tabac', 60, null, 60],
    ['tabac', 60, 'u1', 60],
    ['saint-jean', 5, 'u0', 5],
    ['cafe gare', 2000, null, 600],
    ['zzzz', 60, 'u0', 0],
    ['c359', 60, null, 11],
    ['lyon ta', 60, 'u0', 60],
  ])('searchCustomers ("%s", limit %i, owner %s)', async (text, limit, owner, count) => {
    const { indexed, like } = await bothWays(db, () => searchCustomers(db, text, limit, owner));
    expect(indexed).toEqual(like);
    expect(indexed).toHaveLength(count);
  });

  test('which words the index narrows by', () => {
    // Words under three characters and words with a LIKE wildcard are left out. The length is
    // counted in characters: "éé" takes four bytes in UTF-8 but is still too short.
    expect(indexedWords(['ta', 'tab', 'a_c', 'bou%ient', 'éé', 'abc'])).toEqual(['tab', 'abc']);
    // Each word becomes a quoted FTS5 string, in which a double quote is written twice.
    expect(matchQuery(['l’escale', '"x'])).toBe('"l’escale" AND """x"');
  });
});

describe('the index follows every write', () => {
  let db: NodeDb;
  beforeEach(async () => {
    db = await freshDb();
  });
  afterEach(() => db.close());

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
    // The upsert has to take the old text out of the index, not just add the new one. The order is
    // still found by "nord" because it has its own search text.
    expect(await found('nord')).toEqual({ customers: [], orders: ['o1'] });
    expect(await found('sud')).toEqual({ customers: ['c1'], orders: [] });
    expect(await found('crd-9')).toEqual({ customers: [], orders: ['o1'] });

    await db.run("DELETE FROM customer WHERE id = 'c1'");
    expect(await found('sud')).toEqual({ customers: [], orders: [] });
    // An update that leaves the text alone leaves the index alone too, and it stays right.
    await db.run("UPDATE orders SET amount = 3 WHERE id = 'o1'");
    expect(await found('crd-9')).toEqual({ customers: [], orders: ['o1'] });
  });

  test('an index left without its triggers is rebuilt at the next opening, with the rows written meanwhile', async () => {
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
    // From here on the two writes reach the table alone, with no trigger to pass them on.
    await db.transaction((tx) => suspendSearch(tx, 'customer'));
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c2', 'Cave Est', 'cave est')");
    await db.run("DELETE FROM customer WHERE id = 'c1'");
    // Meanwhile the search reads LIKE, and is right.
    expect((await found('cave')).customers).toEqual(['c2']);

    await migrate(db);
    expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
    expect((await found('cave')).customers).toEqual(['c2']);
    // Asks the index itself, because found() would be right through LIKE too. One match means that
    // c2 was taken in and c1 is not left over.
    const { n } = (await db.first<{ n: number }>("SELECT count(*) AS n FROM customer_fts WHERE customer_fts MATCH '\"cave\"'"))!;
    expect(n).toBe(1);
  });

  test('a wipe empties the index with its tables, and the index goes on from empty', async () => {
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
    await wipeAll(db);
    // The index is current straight after the wipe, so the next insert is indexed without another
    // opening.
    expect(await currentSearchTables(db)).toEqual(new Set(TABLES));
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c2', 'Cave Est', 'cave est')");
    expect((await found('cave')).customers).toEqual(['c2']);
    const { n } = (await db.first<{ n: number }>("SELECT count(*) AS n FROM customer_fts WHERE customer_fts MATCH '\"cave\"'"))!;
    expect(n).toBe(1);
  });
});

/** An engine without FTS5, as the web build's: any statement naming it fails. */
function withoutFullText(db: NodeDb): Db {
  // Looks for "fts5", which creating such a table must name; a statement that only mentions
  // customer_fts passes.
  const refuse = (sql: string) => {
    if (/fts5/i.test(sql)) throw new Error('no such module: fts5');
  };
  const wrap = (inner: Db): Db => ({
    path: inner.path,
    // As exec is async, a refusal rejects its promise, whereas run, first and all throw at once; a
    // caller that awaits them inside a try block sees no difference.
    exec: async (script) => (refuse(script), inner.exec(script)),
    run: (sql, params) => (refuse(sql), inner.run(sql, params)),
    first: (sql, params) => (refuse(sql), inner.first(sql, params)),
    all: (sql, params) => (refuse(sql), inner.all(sql, params)),
    // The inner database is wrapped as well, or statements inside a transaction would get past the
    // refusal.
    transaction: (work) => inner.transaction((tx) => work(wrap(tx))),
  });
  return wrap(db);
}

describe('an engine without FTS5', () => {
  test('opens, writes and searches with LIKE alone; triggers a file carried are dropped', async () => {
    const db = await freshDb();
    try {
      const plain = withoutFullText(db);
      // freshDb has already opened the file with FTS5, so it carries triggers that write to the
      // index. They have to go, since this engine could not run them when a row is written.
      await migrate(plain);
      expect(await currentSearchTables(plain)).toEqual(new Set());
      expect(await db.first("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toEqual({ n: 0 });
      await plain.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
      expect((await searchCustomers(plain, 'nord')).map((row) => row.id)).toEqual(['c1']);
      expect((await searchAll(plain, 'cave')).customers.map((row) => row.id)).toEqual(['c1']);
    } finally {
      db.close();
    }
  });
});
