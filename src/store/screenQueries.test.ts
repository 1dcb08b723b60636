/*
 * Runs the store's list and count reads against a database filled row by row, and compares the
 * ids, days or labels they give with lists written out or computed in the test. The outer hooks
 * open a database before each test and close it after, and the nested ones fill it further, so no
 * test depends on another's rows. Deliveries are dated relative to one NOW, which is also handed
 * to the reads that need a current day. The next-delivery cases repeat the read on a second,
 * web-style database holding copied rows. Order matters in nearly every assertion, because French
 * sorting and paging are what the lists promise.
 */
import { customerContacts } from './contacts';
import { customerCounts, customerPage, listCustomers, type CustomerKey, type CustomerWithNext } from './customers';
import { nextDeliveries } from './deliveries';
import { homeCounts } from './home';
import { compareFrench } from './keys';
import { lastOrders } from './orders';
import { catalogueBrands, catalogueFamilies } from './products';
import { searchMemoryOf } from './searchMemory';
import type { Db, SqlValue } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { customer, dayFrom, insertDeliveries, insertRow, order } from '../test-support/queries';
import { freshDb, freshWebDb } from '../test-support/store';

let db: NodeDb;

// Runs before the beforeEach of any describe block, which therefore finds an open, empty database
// to fill.
beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
/**
 * Taken once, so the days the rows are given and the day the reads compare with stay the same even
 * if midnight passes during the run.
 */
const NOW = new Date();

describe('home reads', () => {
  test('the last orders are the representative’s own five latest; counts of customers and refused orders', async () => {
    for (let i = 1; i <= 7; i++) await insertRow(db, 'orders', order(`o${i}`, `2024-06-0${i}T10:00:00.000Z`, { mine: 1 }));
    // A colleague's order stored by a server query is newer, but not "mine".
    await insertRow(db, 'orders', order('theirs', '2024-07-01T10:00:00.000Z', { mine: 0, state: 'review' }));
    // Older than o1 to o7, so it stays out of the five latest and yet has to be counted.
    await insertRow(db, 'orders', order('refused', '2024-05-01T10:00:00.000Z', { mine: 1, state: 'review' }));
    await insertRow(db, 'customer', customer('c1', 'Un'));
    await insertRow(db, 'customer', customer('c2', 'Deux'));

    expect(ids(await lastOrders(db))).toEqual(['o7', 'o6', 'o5', 'o4', 'o3']);
    // The 2 in review are "theirs" and "refused": unlike the last orders, this count takes in
    // orders that are not "mine".
    expect(await homeCounts(db)).toEqual({ customers: 2, review: 2 });
  });

  test('an empty device counts nothing', async () => {
    expect(await homeCounts(db)).toEqual({ customers: 0, review: 0 });
    expect(await lastOrders(db)).toEqual([]);
  });
});

describe('customerCounts', () => {
  test('counts per owner, customers without owner under ""', async () => {
    await insertRow(db, 'customer', customer('a', 'A', { owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('b', 'B', { owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('c', 'C', { owner_id: 'u2' }));
    await insertRow(db, 'customer', customer('d', 'D'));
    expect(await customerCounts(db)).toEqual(new Map([['', 1], ['u1', 2], ['u2', 1]]));
  });
});

describe('listCustomers', () => {
  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Épicerie du Port', { city: 'Brest', owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('c2', 'Boulangerie du Port', { city: 'Lorient', owner_id: 'u2' }));
    await insertRow(db, 'customer', customer('c3', 'Cave Centrale', { city: 'Brest', owner_id: 'u1' }));
    // The days are inserted out of order on purpose: d3 (in 3 days) comes before d4 (tomorrow), so
    // taking the first row stored after today would give the wrong day.
    await insertDeliveries(db, 'c1', { d1: dayFrom(NOW, -1), d2: dayFrom(NOW, 0), d3: dayFrom(NOW, 3), d4: dayFrom(NOW, 1) });
    await insertDeliveries(db, 'c2', { d5: dayFrom(NOW, 0) });
  });

  test.each([
    ['a search by name', 'port', undefined, undefined, ['c2', 'c1']],
    ['a search of one owner', 'brest', undefined, 'u1', ['c3', 'c1']],
    ['ids with a blank search keep the order of the ids and skip missing ones', '  ', ['c3', 'gone', 'c1'], undefined, ['c3', 'c1']],
    ['ids with a search: the search wins', 'boul', ['c3'], undefined, ['c2']],
    ['no ids and a blank search: the first by name', '', undefined, undefined, ['c2', 'c3', 'c1']],
    ['an empty list of ids gives none', '', [], undefined, []],
  ])('%s', async (_case, search, list, owner, expected) => {
    // The limit of 60 is far above the three customers, so it cuts nothing and each expected list
    // is complete.
    expect(ids(await listCustomers(db, search, list, owner, 60, NOW))).toEqual(expected);
  });

  // Every read that gives the days, each search on an engine with the full-text index and on one
  // with the texts in memory: the day's value sits ahead of every other one in the statements.
  test.each<[string, (target: Db) => Promise<CustomerWithNext[]>]>([
    ['a blank search', (target) => listCustomers(target, '', undefined, undefined, 60, NOW)],
    ['a search by name', (target) => listCustomers(target, 'port', undefined, undefined, 60, NOW)],
    ['a search of one owner', (target) => listCustomers(target, 'brest', undefined, 'u1', 60, NOW)],
    ['a search of short words', (target) => listCustomers(target, 'du', undefined, undefined, 60, NOW)],
    ['ids', (target) => listCustomers(target, '', ['c3', 'c2', 'c1'], undefined, 60, NOW)],
    ['a page', (target) => customerPage(target, { ownerId: null, after: null, limit: 60 }, NOW)],
    ['a page of one owner after a customer', (target) => customerPage(target, { ownerId: 'u1', after: { sort_key: 'a', id: '' }, limit: 60 }, NOW)],
  ])('next is the first delivery day after today; today counts as past; none is null: %s', async (_case, read) => {
    // c1 has yesterday, today, +3 and +1, which leaves +1 as its next day; c2 has only today,
    // which counts as past; c3 has no delivery at all.
    const expected: Record<string, string | null> = { c1: dayFrom(NOW, 1), c2: null, c3: null };
    const { web, db: webFile } = await freshWebDb();
    try {
      for (const target of [db, web]) {
        if (target === web) {
          for (const row of await db.all<Record<string, SqlValue>>('SELECT * FROM customer')) await insertRow(web, 'customer', row);
          for (const row of await db.all<Record<string, SqlValue>>('SELECT * FROM delivery')) await insertRow(web, 'delivery', row);
          await searchMemoryOf(web)?.ready();
        }
        const found = await read(target);
        // A read that found nothing would skip the loop below and pass without checking a single
        // day.
        expect(found.length).toBeGreaterThan(0);
        // The id is compared along with the day so that a failure names the customer concerned.
        for (const row of found) expect([row.id, row.next]).toEqual([row.id, expected[row.id]]);
      }
    } finally {
      webFile.close();
    }
  });

  test('nextDeliveries reads lists longer than one statement takes', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => `x${i}`);
    await insertDeliveries(db, 'x1100', { late: dayFrom(NOW, 5) });
    // x1100 sits far down the list, so its day is found only if the ids beyond the first batch are
    // read too. c1 is given twice and must come out as one entry, and ids with no day after today
    // are absent from the map instead of being null.
    const next = await nextDeliveries(db, [...many, 'c1', 'c1'], NOW);
    expect(next).toEqual(new Map([['x1100', dayFrom(NOW, 5)], ['c1', dayFrom(NOW, 1)]]));
  });
});

describe('customerPage', () => {
  // Names that character codes put out of French order, twice each (equal names settle by id).
  const NAMES = ['Tabac-Presse', 'Épicerie Le Terminus', 'œuvres', 'Oasis', 'épicerie du Port', 'Zinc', 'bar 10', 'Bar 9'];
  const all: { id: string; name: string; owner: string }[] = [];

  beforeEach(async () => {
    // The array is shared by the tests of this block; without emptying it, the second test would
    // expect 260 customers.
    all.length = 0;
    for (let i = 0; i < 130; i++) {
      // Names repeat every 104 rows (8 names times 13 suffixes): c000 and c104 are both
      // "Tabac-Presse 0", and only the id orders them. The padding makes ids compare as text in
      // the order of their numbers.
      const row = { id: `c${String(i).padStart(3, '0')}`, name: `${NAMES[i % NAMES.length]} ${i % 13}`, owner: i % 3 === 0 ? 'u1' : 'u2' };
      all.push(row);
      await insertRow(db, 'customer', customer(row.id, row.name, { owner_id: row.owner }));
    }
    all.sort((a, b) => compareFrench(a.name, b.name) || (a.id < b.id ? -1 : 1));
  });

  /** Every page from the first, each read after the last row of the one before. */
  async function walk(ownerId: string | null, limit: number) {
    const seen: string[] = [];
    let after: CustomerKey | null = null;
    for (;;) {
      const page = await customerPage(db, { ownerId, after, limit }, NOW);
      seen.push(...ids(page));
      // A short page ends the walk. For 130 customers by 60 the pages hold 60, 60 and 10; a total
      // that is an exact multiple of the limit takes one more, empty page.
      if (page.length < limit) return seen;
      after = page[page.length - 1];
    }
  }

  test.each([
    ['everyone, pages of 60', null, 60],
    ['one owner, pages of 7', 'u1', 7],
  ])('%s: the pages put end to end are every customer once, in French order', async (_case, owner, limit) => {
    // The 44 customers of u1 make six pages of 7 and one of 2. A row repeated or lost where two
    // pages meet would break the equality.
    expect(await walk(owner, limit)).toEqual(all.filter((row) => !owner || row.owner === owner).map((row) => row.id));
  });

  test('read again up to the last one shown, the pages take in a customer added before it, and keep their end', async () => {
    const first = await customerPage(db, { ownerId: null, after: null, limit: 60 }, NOW);
    const last = first[59];
    await insertRow(db, 'customer', customer('new', 'Aaa'));
    // The limit is above the 61 rows expected, so it is `through`, with its row included, that
    // ends the list; 131 customers are stored by then.
    const again = await customerPage(db, { ownerId: null, after: null, through: last, limit: 120 }, NOW);
    expect(again).toHaveLength(61);
    expect([again[0].id, again[60].id]).toEqual(['new', last.id]);
  });
});

test('families, brands and a customer’s contacts come in French order', async () => {
  const labels = ['Tabac', 'Épicerie', 'boissons', 'Œufs', 'Hygiène'];
  // Plain character codes would give Hygiène, Tabac, boissons, Épicerie, Œufs: capitals first,
  // accented letters and ligatures last.
  const french = ['boissons', 'Épicerie', 'Hygiène', 'Œufs', 'Tabac'];
  for (const [i, label] of labels.entries()) {
    await db.run('INSERT INTO family (id, label) VALUES (?, ?)', [`f${i}`, label]);
    await db.run('INSERT INTO brand (id, label) VALUES (?, ?)', [`b${i}`, label]);
    await insertRow(db, 'contact', { id: `k${i}`, customer_id: 'c1', name: label, search: label });
  }
  expect((await catalogueFamilies(db)).map((row) => row.label)).toEqual(french);
  expect((await catalogueBrands(db)).map((row) => row.label)).toEqual(french);
  expect((await customerContacts(db, 'c1')).map((row) => row.name)).toEqual(french);
});
