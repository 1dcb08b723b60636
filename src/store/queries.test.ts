/*
 * Checks the read queries behind the searches, the open delivery dates, the orders list, the
 * drafts, the loyalty operations and the people, each against a fresh database. The rows are often
 * inserted in another sequence than the expected one, so that a missing sort shows. Where a result
 * depends on the day, the test passes its own clock, built from local date parts. Several groups
 * also add rows that must stay out, such as another customer's date or a product that does not
 * exist.
 */
import type { Db, SqlValue } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { freshDb } from '../test-support/store';
import {
  contact,
  customer,
  dayFrom,
  insertDeliveries,
  insertRow,
  order,
  product,
} from '../test-support/queries';
import { setMeta } from './meta';
import {
  listDrafts,
  listOrders,
  loyaltyOperations,
  openDeliveries,
  readPeople,
  searchAll,
  searchCustomers,
} from './queries';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('searchCustomers', () => {
  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Épicerie du Port', { city: 'Brest', owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('c2', 'Épicerie Centrale', { city: 'Brest', owner_id: 'u2' }));
    await insertRow(db, 'customer', customer('c3', 'Boulangerie du Port', { city: 'Lorient', owner_id: 'u1' }));
    // The only customer whose text fits "a_c", and the first by name, which also shows the sort in
    // the case without words.
    await insertRow(db, 'customer', customer('c4', 'Abc Traiteur', { city: 'Quimper', owner_id: 'u1' }));
  });

  // Results come by name. "bou%ient" begins in the name Boulangerie and ends in the city Lorient,
  // so it matches only while both stand in one searched text, name first.
  test.each([
    ['one word, accents and capitals ignored', 'ÉPICERIE', undefined, ['c2', 'c1']],
    ['every word must match, in any order', 'port   epicerie', undefined, ['c1']],
    ['words and owner together', 'brest epi', 'u1', ['c1']],
    ['owner alone with a blank text', '  ', 'u1', ['c4', 'c3', 'c1']],
    ['a word found in the city', 'lorient', undefined, ['c3']],
    ['"_" acts as a wildcard inside a word', 'a_c', undefined, ['c4']],
    ['"%" acts as a wildcard inside a word', 'bou%ient', undefined, ['c3']],
    ['no match', 'pharmacie', undefined, []],
  ])('%s', async (_case, text, owner, expected) => {
    expect(ids(await searchCustomers(db, text, 60, owner))).toEqual(expected);
  });

  test('a blank text without owner gives the first 60 customers by name', async () => {
    // Seventy more customers make 74, above the limit of 60 that applies when none is passed. The
    // numbers all have two digits, so sorting them as text is the same as sorting them by value.
    for (let i = 10; i < 80; i++) await insertRow(db, 'customer', customer(`z${i}`, `Cave ${i}`));
    const found = await searchCustomers(db, '');
    expect(found).toHaveLength(60);
    expect(ids(found.slice(0, 3))).toEqual(['c4', 'c3', 'z10']);
    // Abc and Boulangerie take the first two places, so index 2 is Cave 10 and index 59 is Cave
    // 67.
    expect(found[59].name).toBe('Cave 67');
  });
});

describe('openDeliveries', () => {
  // Half an hour before local midnight: in a zone west of UTC the UTC date is already the 11th,
  // and a "today" taken from it would lose d1.
  const now = new Date(2024, 5, 10, 23, 30);

  test('gives the next six dates strictly after today, earliest first', async () => {
    const days: Record<string, string> = { yesterday: dayFrom(now, -1), today: dayFrom(now, 0) };
    // Inserted in reverse, so that the order comes from the query.
    for (let offset = 8; offset >= 1; offset--) days[`d${offset}`] = dayFrom(now, offset);
    await insertDeliveries(db, 'c1', days);
    // Falls on the same day as d1 but belongs to another customer, so it would show up if the
    // customer were not part of the condition.
    await insertDeliveries(db, 'c2', { other: dayFrom(now, 1) });
    await db.run('UPDATE delivery SET added_here = 1 WHERE id = ?', ['d2']);

    const found = await openDeliveries(db, 'c1', now);
    // Eight dates lie ahead: d7 and d8 are cut by the limit of six, while yesterday and today are
    // excluded by date.
    expect(ids(found)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6']);
    expect(found[0]).toEqual({ id: 'd1', date: '2024-06-11', added_here: 0 });
    expect(found[1].added_here).toBe(1);
  });
});

describe('listOrders', () => {
  // Run under a zone east of UTC (TZ=Europe/Paris) and 00:30 on the 10th is still the 9th in UTC:
  // the period must follow the local day. Under UTC the cases hold all the same.
  const now = new Date(2024, 5, 10, 12, 0);
  // Local parts in, UTC text out. In Paris the two orders around midnight become 21:30 and 22:30
  // on 9 June UTC: one UTC day, but two local days.
  const at = (day: number, hour: number, minute = 0) => new Date(2024, 5, day, hour, minute).toISOString();

  beforeEach(async () => {
    await insertRow(db, 'orders', order('sent-new', at(10, 9), { owner_id: 'u1', created_by: 'u1' }));
    await insertRow(db, 'orders', order('sent-old', at(3, 9), { owner_id: 'u2', created_by: 'u1' }));
    await insertRow(db, 'orders', order('pending', at(1, 9), { state: 'pending', owner_id: 'u1', created_by: 'u2' }));
    // Older than every sent order but sent to the top by its state; review-new, six days later,
    // must still precede it.
    await insertRow(db, 'orders', order('review-old', at(2, 9), { state: 'review', owner_id: 'u1' }));
    await insertRow(db, 'orders', order('review-new', at(8, 9), { state: 'review', owner_id: 'u2' }));
    await insertRow(db, 'orders', order('just-after-midnight', at(10, 0, 30), { owner_id: 'u2' }));
    await insertRow(db, 'orders', order('just-before-midnight', at(9, 23, 30), { owner_id: 'u2' }));
  });

  test('refused first, then waiting, then sent, newest first within each', async () => {
    expect(ids(await listOrders(db, {}, 50, now))).toEqual([
      'review-new',
      'review-old',
      'pending',
      'sent-new',
      'just-after-midnight',
      'just-before-midnight',
      'sent-old',
    ]);
  });

  // In the last case all four orders of u2 fall in June, and review-new leads by its state,
  // although two of the sent ones are more recent.
  test.each([
    ['owner', { ownerId: 'u1' }, ['review-old', 'pending', 'sent-new']],
    ['creator', { createdBy: 'u1' }, ['sent-new', 'sent-old']],
    ['owner and creator', { ownerId: 'u2', createdBy: 'u1' }, ['sent-old']],
    ['today by the local day, not the UTC one', { period: 'today' }, ['sent-new', 'just-after-midnight']],
    ['period and owner', { period: 'month', ownerId: 'u2' }, ['review-new', 'just-after-midnight', 'just-before-midnight', 'sent-old']],
  ])('filters by %s', async (_case, filter, expected) => {
    expect(ids(await listOrders(db, filter, 50, now))).toEqual(expected);
  });

  test('stops at the limit', async () => {
    expect(ids(await listOrders(db, {}, 2, now))).toEqual(['review-new', 'review-old']);
  });
});

describe('searchAll', () => {
  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Cave Saint-Éloi'));
    await insertRow(db, 'orders', order('o-old', '2024-06-01T08:00:00.000Z', { number: 'C-0041', customer_name: 'Cave Saint-Éloi' }));
    await insertRow(db, 'orders', order('o-new', '2024-06-05T08:00:00.000Z', { number: 'C-0042', customer_name: 'Cave Saint-Éloi' }));
    // The newest order, with neither "cave" nor "eloi" in its number or customer name: it must not
    // appear in the results below.
    await insertRow(db, 'orders', order('o-other', '2024-06-06T08:00:00.000Z', { number: 'C-0043', customer_name: 'Bar du Port' }));
    await insertRow(db, 'product', product('p-nokey-b', 'Vin de Cave B'));
    await insertRow(db, 'product', product('p-nokey-a', 'Vin de Cave A'));
    // The number in the key is padded with zeros to twelve digits, so that comparing keys as text
    // puts 2 before 10. Comparing the labels would put "Cave réf 10" first.
    await insertRow(db, 'product', product('p-10', 'Cave réf 10', { sort_key: 'cave ref 000000000010' }));
    await insertRow(db, 'product', product('p-2', 'Cave réf 2', { sort_key: 'cave ref 000000000002' }));
    await insertRow(db, 'contact', contact('k1', 'Élodie Cavelier', { customer_id: 'c1' }));
    // No customer has the id "gone". The contact must still be found, with a null customer name,
    // so the lookup of the name may not drop contacts that lack one.
    await insertRow(db, 'contact', contact('k2', 'Alain Cave', { customer_id: 'gone' }));
  });

  test('finds every kind of record with all words, each list in its own order', async () => {
    const found = await searchAll(db, 'CAVE');
    expect(ids(found.customers)).toEqual(['c1']);
    expect(ids(found.orders)).toEqual(['o-new', 'o-old']);
    // Products with a sort key first, in key order, then the others by label.
    expect(ids(found.products)).toEqual(['p-2', 'p-10', 'p-nokey-a', 'p-nokey-b']);
    // "cave" also matches inside Cavelier: a word may be any part of a name. Alain comes first
    // although k1 was inserted before k2.
    expect(found.contacts.map((c) => [c.id, c.customer_name])).toEqual([
      ['k2', null],
      ['k1', 'Cave Saint-Éloi'],
    ]);
  });

  test('an order is found by its number and customer together', async () => {
    // "c-0042" is found in the number and "eloi" in the customer name. The customer c1 matches the
    // second word only, so the customers stay empty.
    const found = await searchAll(db, 'c-0042 eloi');
    expect(ids(found.orders)).toEqual(['o-new']);
    expect(found.customers).toEqual([]);
  });

  test('each list is capped', async () => {
    for (let i = 0; i < 12; i++) {
      await insertRow(db, 'customer', customer(`cx${i}`, `Cave ${i}`));
      // Adding 10 keeps the day at two digits, from 10 to 21, so each timestamp is a valid date.
      await insertRow(db, 'orders', order(`ox${i}`, `2024-07-${String(i + 10)}T08:00:00.000Z`, { customer_name: 'Cave' }));
      await insertRow(db, 'product', product(`px${i}`, `Cave ${i}`));
      await insertRow(db, 'contact', contact(`kx${i}`, `Cave ${i}`));
    }
    const found = await searchAll(db, 'cave');
    // Every kind now has more than twelve matches, so these lengths are the caps themselves: eight
    // customers and six of each other kind.
    expect([found.customers.length, found.orders.length, found.products.length, found.contacts.length]).toEqual([8, 6, 6, 6]);
  });

  test('a text without any word finds nothing', async () => {
    // Unlike searchCustomers, where a blank text lists customers, this search returns four empty
    // lists.
    expect(await searchAll(db, ' \t ')).toEqual({ customers: [], orders: [], products: [], contacts: [] });
  });
});

describe('listDrafts', () => {
  const now = new Date(2024, 5, 10, 12, 0);
  // A draft is two meta values: its cells, keyed "product|delivery" with the quantity as value,
  // and the time of its last change. A null time stands for a draft that has none.
  const draft = (customerId: string, cells: Record<string, number>, at: string | null) =>
    Promise.all([
      setMeta(db, `draft:${customerId}`, JSON.stringify(cells)),
      setMeta(db, `draft-at:${customerId}`, at),
    ]);

  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Épicerie du Port'));
    await insertRow(db, 'customer', customer('c2', 'Bar de la Gare'));
    await insertRow(db, 'product', product('p1', 'Café', { price: 2.5 }));
    await insertRow(db, 'product', product('p2', 'Thé', { price: 4 }));
    // One date before today, today itself and one after: only the last is open, so cells at the
    // first two must not count.
    await insertDeliveries(db, 'c1', { past: dayFrom(now, -2), today1: dayFrom(now, 0), next1: dayFrom(now, 3) });
    await insertDeliveries(db, 'c2', { next2: dayFrom(now, 5) });
    // Dates for a customer that has no row, so that its draft still has an open date and only the
    // name is lacking.
    await insertDeliveries(db, 'gone', { next3: dayFrom(now, 4) });
  });

  test('counts only the cells at an open date and for a known product, latest change first', async () => {
    // Only the first two cells count: 4 × 2.5 + 1 × 4 = 14 on two lines. The others fall on a past
    // date, on today, or name a product that does not exist.
    await draft('c1', { 'p1|next1': 4, 'p2|next1': 1, 'p1|past': 9, 'p1|today1': 3, 'ghost|next1': 7 }, '2024-06-09T10:00:00.000Z');
    await draft('c2', { 'p2|next2': 2 }, '2024-06-10T08:00:00.000Z');
    await draft('gone', { 'p1|next3': 1 }, null);

    expect(await listDrafts(db, null, now)).toEqual([
      { customer_id: 'c2', customer_name: 'Bar de la Gare', lines: 1, amount: 8, updated_at: '2024-06-10T08:00:00.000Z' },
      { customer_id: 'c1', customer_name: 'Épicerie du Port', lines: 2, amount: 14, updated_at: '2024-06-09T10:00:00.000Z' },
      // No time: after every draft that has one; customer not on the device: "—".
      { customer_id: 'gone', customer_name: '—', lines: 1, amount: 2.5, updated_at: null },
    ]);
  });

  test('leaves out drafts with nothing that counts, and unreadable ones', async () => {
    // Neither cell counts, one for its date and the other for its product, so the draft is left
    // out rather than listed with zero lines.
    await draft('c1', { 'p1|past': 4, 'ghost|next1': 2 }, '2024-06-09T10:00:00.000Z');
    await setMeta(db, 'draft:c2', '{not json');
    // The broken draft has a valid time, which must not be enough to list it.
    await setMeta(db, 'draft-at:c2', '2024-06-10T08:00:00.000Z');
    expect(await listDrafts(db, null, now)).toEqual([]);
  });

  test('reads the one customer asked for, and never the other draft keys', async () => {
    await draft('c1', { 'p1|next1': 1 }, '2024-06-09T10:00:00.000Z');
    await draft('c2', { 'p2|next2': 1 }, '2024-06-10T08:00:00.000Z');
    // This key begins with "draft" like the others but not with "draft:", so it must not be read
    // as the cells of a customer.
    await setMeta(db, 'draft-loyalty:c2', JSON.stringify({ extra: 5, choices: {} }));
    expect((await listDrafts(db, 'c1', now)).map((d) => d.customer_id)).toEqual(['c1']);
    expect((await listDrafts(db, 'c3', now))).toEqual([]);
    // An undefined customer means all drafts, as null does.
    expect((await listDrafts(db, undefined, now)).map((d) => d.customer_id)).toEqual(['c2', 'c1']);
  });

  test('reads the prices of the products its drafts name, not the whole catalogue', async () => {
    for (let i = 0; i < 200; i++) await insertRow(db, 'product', product(`x${i}`, `Article ${i}`, { price: 1 }));
    await draft('c1', { 'p1|next1': 2, 'ghost|next1': 7 }, '2024-06-09T10:00:00.000Z');
    let productRows = 0;
    // Passes every call on to the test database and adds up the rows that all() returns from
    // product. The total shows how much was read, which the resulting list could not reveal.
    const counting: Db = {
      path: db.path,
      exec: (script) => db.exec(script),
      run: (sql, params) => db.run(sql, params),
      first: (sql, params) => db.first(sql, params),
      transaction: (work) => db.transaction(work),
      async all<T>(sql: string, params?: SqlValue[]) {
        const rows = await db.all<T>(sql, params);
        if (/\bFROM product\b/.test(sql)) productRows += rows.length;
        return rows;
      },
    };
    expect((await listDrafts(counting, null, now)).map((d) => [d.lines, d.amount])).toEqual([[1, 5]]);
    // The draft names two products but ghost has no row, so p1 is the only one read; a query over
    // the whole catalogue would return 202.
    expect(productRows).toBe(1);
  });
});

describe('loyaltyOperations', () => {
  test('no operation gives an empty list', async () => {
    // A product line whose operation has no row must not produce a record by itself.
    await insertRow(db, 'loyalty_product', { id: 'lp1', operation_id: 'op1', product_id: 'p1' });
    expect(await loyaltyOperations(db)).toEqual([]);
  });

  test('builds one record per operation by code, with its products, gifts and folded lists', async () => {
    // Inserted before op-a although VOL sorts after PACK, so the sequence by code has to come from
    // the query. The deducts text mixes a semicolon, a line break, spaces, capitals and accents,
    // and must come out as pack, ete and x.
    await insertRow(db, 'loyalty_operation', {
      id: 'op-b',
      code: 'VOL',
      label: 'Volume été',
      offer: 'Été',
      kind: 'volume',
      start_date: '2024-06-01',
      end_date: '2024-06-30',
      priority: 2,
      threshold: 10,
      points: 50,
      excludes: null,
      deducts: ' Pack ;ÉTÉ\nx',
    });
    // Leaves out the offer, dates, priority and threshold, which must read as null. Its excludes
    // are separated by a comma, where op-b uses other separators.
    await insertRow(db, 'loyalty_operation', {
      id: 'op-a',
      code: 'PACK',
      label: 'Pack',
      kind: 'assortiment',
      points: 20,
      excludes: 'Vol, Hiver',
    });
    // Differs from the recognised kind only by its capital letter and has no points: it must read
    // as an assortment with 0 points, not null.
    await insertRow(db, 'loyalty_operation', { id: 'op-c', code: 'ZED', label: 'Zed', kind: 'Volume' });
    for (const [id, operation, productId] of [
      ['lp1', 'op-a', 'p1'],
      ['lp2', 'op-a', 'p2'],
      ['lp3', 'op-a', 'p1'],
      ['lp4', 'op-b', 'p3'],
    ]) {
      await insertRow(db, 'loyalty_product', { id, operation_id: operation, product_id: productId });
    }
    // g2 goes in before g1, while the expected list has g1 first.
    await insertRow(db, 'loyalty_gift', { id: 'g2', operation_id: 'op-a', product_id: null, quantity: 1, label: 'Tablier' });
    await insertRow(db, 'loyalty_gift', { id: 'g1', operation_id: 'op-a', product_id: 'p9', quantity: 2, label: null });

    const [pack, vol, zed] = await loyaltyOperations(db);
    // arrayContaining accepts any sequence and extra items, so it passes with p1 present twice;
    // the length is therefore checked separately.
    expect(pack).toEqual({
      id: 'op-a',
      code: 'PACK',
      label: 'Pack',
      offer: null,
      kind: 'assortment',
      start: null,
      end: null,
      priority: null,
      threshold: null,
      points: 20,
      productIds: expect.arrayContaining(['p1', 'p2']),
      gifts: [
        { id: 'g1', productId: 'p9', quantity: 2, label: null },
        { id: 'g2', productId: null, quantity: 1, label: 'Tablier' },
      ],
      excludes: ['vol', 'hiver'],
      deducts: [],
    });
    // The same product twice stays twice: the computation takes the distinct ids itself.
    expect(pack.productIds).toHaveLength(3);
    expect(vol).toMatchObject({
      id: 'op-b',
      offer: 'Été',
      kind: 'volume',
      start: '2024-06-01',
      end: '2024-06-30',
      priority: 2,
      threshold: 10,
      points: 50,
      productIds: ['p3'],
      gifts: [],
      excludes: [],
      deducts: ['pack', 'ete', 'x'],
    });
    // Only the exact text "volume" is a volume operation.
    expect(zed).toMatchObject({ kind: 'assortment', points: 0, productIds: [] });
  });
});

describe('readPeople', () => {
  test.each([
    ['absent', null, []],
    ['not JSON', '[{', []],
    ['not a list', '{"id":"u1"}', []],
    [
      'a list, entries without id dropped',
      JSON.stringify([{ id: 'u1', name: 'Jeanne', code: 'V1' }, { name: 'Anonyme' }, { id: 'u2', name: 'Paul', code: null }]),
      [
        ['u1', { id: 'u1', name: 'Jeanne', code: 'V1' }],
        ['u2', { id: 'u2', name: 'Paul', code: null }],
      ],
    ],
  ])('meta people %s', async (_case, stored, expected) => {
    await setMeta(db, 'people', stored);
    // The entries are compared as pairs in sequence, so each key must equal the id of its person
    // and the list's own order must be kept.
    expect([...(await readPeople(db)).entries()]).toEqual(expected);
  });
});
