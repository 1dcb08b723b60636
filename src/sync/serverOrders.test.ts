/*
 * Checks the fetching of orders and their lines on demand, in two stages. The query body is first
 * compared as plain data for a fixed moment; then the fetches run against a back office started
 * for the suite, and the local tables are compared with the records that office holds. The office
 * and its records are shared by the tests, while each test gets a fresh database. Expected counts
 * are therefore worked out from the office's current records, and a test that inserts orders must
 * keep in mind what it leaves behind.
 */
import { pullAll } from './pull';
import {
  fetchCustomerMonths,
  fetchCustomerOrders,
  fetchOrderLines,
  fetchOrders,
  MAX_LINES,
  ORDER_CUSTOMER_FIELD,
  ORDER_DATE_FIELD,
  ORDER_STATUS_FIELD,
  ORDER_TYPE_FIELD,
  ordersQuery,
} from './serverOrders';
import { startBackOffice, type BackOffice } from '../../server';
import type { Api } from '../api/client';
import type { ServerRecord } from '../api/types';
import type { NodeDb } from '../platform/nodeDb';
import { periodDays, today } from '../store/keys';
import { freshDb } from '../test-support/store';
import { queuedOrder, rowsOf, signIn } from '../test-support/sync';

const SORT = { fieldId: '$created_at', direction: 'desc' };
const TYPE = { fieldId: ORDER_TYPE_FIELD, op: 'equals', value: 'commande' };
const VALIDATED = { fieldId: ORDER_STATUS_FIELD, op: 'equals', value: 'valide' };

describe('ordersQuery', () => {
  // Months count from 0, so this is 9 June 2024 in local time. Being a Sunday, it shows that weeks
  // start on Monday: the week containing it runs from 3 June.
  const sunday = new Date(2024, 5, 9, 18, 30);

  // The second day of a range is the one after the last day wanted: today is 9 to 10 June, this
  // week 3 to 10 June. An offset of 0 is left out of the body, and the limit is 50 when none is
  // given.
  test.each([
    [
      'one customer',
      { customerId: 'c1' },
      { filters: [{ fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: 'c1' }, TYPE, VALIDATED], sort: SORT, limit: 50 },
    ],
    ['page 1 of the list', { limit: 50, offset: 0 }, { filters: [TYPE, VALIDATED], sort: SORT, limit: 50 }],
    ['page 3 of the list', { limit: 50, offset: 100 }, { filters: [TYPE, VALIDATED], sort: SORT, limit: 50, offset: 100 }],
    [
      'a creator and this week',
      { filter: { createdBy: 'u2', period: 'week' as const } },
      {
        filters: [
          TYPE,
          VALIDATED,
          { fieldId: '$created_by', op: 'equals', value: 'u2' },
          { fieldId: ORDER_DATE_FIELD, op: 'between', value: ['2024-06-03', '2024-06-10'] },
        ],
        sort: SORT,
        limit: 50,
      },
    ],
    [
      'one customer over two years',
      { customerId: 'c1', days: { start: '2023-01-01', end: '2025-01-01' }, limit: 500 },
      {
        filters: [
          { fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: 'c1' },
          TYPE,
          VALIDATED,
          { fieldId: ORDER_DATE_FIELD, op: 'between', value: ['2023-01-01', '2025-01-01'] },
        ],
        sort: SORT,
        limit: 500,
      },
    ],
    [
      'everything, in the fixed filter order',
      { customerId: 'c1', filter: { ownerId: 'u1', createdBy: 'u2', period: 'today' as const }, limit: 10 },
      {
        filters: [
          { fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: 'c1' },
          TYPE,
          VALIDATED,
          { fieldId: '$owner', op: 'equals', value: 'u1' },
          { fieldId: '$created_by', op: 'equals', value: 'u2' },
          { fieldId: ORDER_DATE_FIELD, op: 'between', value: ['2024-06-09', '2024-06-10'] },
        ],
        sort: SORT,
        limit: 10,
      },
    ],
  ])('%s', (_case, options, body) => {
    // The moment is passed in, so the periods do not depend on the day the tests run. toEqual
    // compares the filters in order, which fixes their sequence as well as their content.
    expect(ordersQuery(options, sunday)).toEqual(body);
  });
});

describe('against the back office', () => {
  const SOPHIE = 'sophie.garnier@example.com';
  let office: BackOffice;
  let api: Api;
  let me: string;
  let db: NodeDb;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    office = await startBackOffice({ port: 0, faults: true, quiet: true });
    api = await signIn(office, SOPHIE);
    me = office.accounts.find((account) => account.email === SOPHIE)!.userId;
  });
  afterAll(() => office.close());
  beforeEach(async () => {
    // The office outlives each test, so a fault left over from one would otherwise hit the
    // requests of the next.
    office.faults.clear();
    db = await freshDb();
  });
  afterEach(() => db.close());

  // A function rather than a constant, so that each call sees the records inserted or deactivated
  // since the last one.
  const serverOrders = () =>
    office
      .records('document_vente', { visibleTo: SOPHIE })
      // A document the server holds unvalidated is no order of anyone's.
      .filter((record) => record.status === 'ACTIVE' && record.values.type === 'commande' && record.values.statut === 'valide');

  test('a page of everyone’s orders: mine marked as mine, the others not; the total is the server’s', async () => {
    const all = serverOrders();
    // Without an order created by somebody else, the check on mine below could pass with every row
    // marked 1.
    expect(all.some((record) => record.createdBy !== me)).toBe(true);
    const total = await fetchOrders(db, api, me, { limit: 50 });
    expect(total).toBe(all.length);

    const stored = await rowsOf(db, 'SELECT id, mine, state FROM orders');
    // The total returned above counts all matching orders, but only the page asked for is stored.
    expect(stored).toHaveLength(Math.min(50, all.length));
    const creators = new Map(all.map((record) => [record.id, record.createdBy]));
    for (const row of stored) {
      expect(row).toMatchObject({ state: 'sent', mine: creators.get(String(row.id)) === me ? 1 : 0 });
    }

    // The second page is added to the first and does not replace it: with 120 orders on the server
    // the table goes from 50 to 100 rows, with 70 it ends at 70.
    await fetchOrders(db, api, me, { limit: 50, offset: 50 });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM orders')).toEqual([{ n: Math.min(100, all.length) }]);
  });

  test('one customer’s orders, with the server’s count of them', async () => {
    // Taking the customer from an existing order guarantees that there is at least one order to
    // find.
    const customerId = String(serverOrders()[0].values.client);
    const theirs = serverOrders().filter((record) => record.values.client === customerId);
    expect(await fetchCustomerOrders(db, api, customerId, me)).toBe(theirs.length);
    // Exactly one distinct customer shows that nobody else's orders were stored along with these.
    expect(await rowsOf(db, 'SELECT DISTINCT customer_id FROM orders')).toEqual([{ customer_id: customerId }]);
  });

  test('a customer’s orders of this year and last year, beyond the latest page, and none older', async () => {
    const customerId = String(serverOrders()[0].values.client);
    const year = new Date().getFullYear();
    const dated = (numero: string, date: string) =>
      office.insert('document_vente', { type: 'commande', statut: 'valide', client: customerId, numero, date, total_ht: 10 }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    // Even numbers fall in this year and odd ones in last year, 30 each. The month runs from 1 to
    // 9, which is why a fixed 0 can stand before it: i = 10 gives 15 February of this year.
    const inserted = Array.from({ length: 60 }, (_, i) => dated(`CRD-77${String(i).padStart(4, '0')}`, `${year - (i % 2)}-0${1 + (i % 9)}-15`));
    // The last day before the range begins, so a lower bound that is off by a single day would let
    // it in.
    const older = dated('CRD-660001', `${year - 2}-12-31`);
    // The other tests count the server's orders: these go once this one is done.
    const restore = () => [...inserted, older].forEach((record) => office.deactivate('document_vente', record.id));
    // Dates in year-month-day form sort as text in calendar order, so plain string comparison is
    // enough. The upper bound is excluded.
    const inRange = serverOrders().filter(
      (record) => record.values.client === customerId && String(record.values.date) >= `${year - 1}-01-01` && String(record.values.date) < `${year + 1}-01-01`,
    );

    // More than the sheet's latest page of 50, all of them stored.
    try {
      expect(inRange.length).toBeGreaterThan(50);
      expect(await fetchCustomerMonths(db, api, customerId, me)).toBe(inRange.length);
      const stored = new Set((await rowsOf(db, 'SELECT id FROM orders')).map((row) => String(row.id)));
      // The inserted orders are checked by id as well, so the test does not rest on the range
      // filter above alone.
      for (const record of [...inserted, ...inRange]) expect(stored.has(record.id)).toBe(true);
      expect(stored.has(older.id)).toBe(false);
    } finally {
      // A failed expectation throws, so the clean-up sits in finally to keep the 61 extra orders
      // out of the later tests' counts.
      restore();
    }
  });

  test('an order once the representative’s own stays so; an order in the outbox is left alone', async () => {
    // The pull puts the representative's own orders in the table with mine set to 1; the fetch
    // below has to leave those marks in place.
    await pullAll(db, api);
    const own = await rowsOf(db, 'SELECT id FROM orders WHERE mine = 1');
    expect(own.length).toBeGreaterThan(0);
    // An order created by somebody else, so the server's answer alone would give no reason to mark
    // it as mine.
    const waiting = serverOrders().find((record) => record.createdBy !== me)!;
    await queuedOrder(db, waiting.id, 'review', String(waiting.values.client));
    // The whole row is kept, so that a change to any column shows up, not just one to the mark or
    // the state.
    const before = await rowsOf(db, 'SELECT * FROM orders WHERE id = ?', [waiting.id]);

    // Asked as somebody else, so that no order of the page counts as created by the caller. The
    // order in the outbox keeps the 1 that validation gave it.
    await fetchOrders(db, api, 'another-user', { limit: 500 });
    // Both halves are needed: the marks from the pull must survive, and the fetch must add none of
    // its own.
    expect(await rowsOf(db, 'SELECT id FROM orders WHERE mine = 1 ORDER BY id')).toEqual(
      [...own, { id: waiting.id }].sort((a, b) => String(a.id).localeCompare(String(b.id))),
    );
    expect(await rowsOf(db, 'SELECT * FROM orders WHERE id = ?', [waiting.id])).toEqual(before);
  });

  test('a failed page stores none of its orders', async () => {
    // The fault hits the first request only, as the test expects: the second fetch gets its answer
    // and fails later, in the database.
    office.faults.add({ method: 'POST', pathPrefix: '/records/document_vente/query', action: { status: 500 } });
    await expect(fetchOrders(db, api, me)).rejects.toMatchObject({ status: 500 });
    // The trigger refuses the fourth order, when three are already in the table. In SQLite, ABORT
    // undoes just the statement that failed, so rows written by earlier statements disappear only
    // if a transaction around the whole page is rolled back.
    await db.exec(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON orders WHEN (SELECT count(*) FROM orders) >= 3 BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    await expect(fetchOrders(db, api, me)).rejects.toThrow('disque plein');
    expect(await rowsOf(db, 'SELECT id FROM orders')).toEqual([]);
  });

  describe('fetchOrderLines', () => {
    const order = (numero: string) =>
      office.insert('document_vente', { type: 'commande', client: 'c1', numero }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    // The given values are spread last, so a test can add a delivery day or override any of the
    // defaults.
    const line = (document: string, values: Record<string, unknown> = {}) =>
      office.insert('ligne_document', { document, produit: 'p1', quantite: 2, prix_unitaire: 1.5, ...values }, { createdByEmail: SOPHIE });
    // The text 'avant' is a marker: it shows whether the fetch has rewritten the days or left them
    // alone.
    const localOrder = async (id: string) =>
      db.run("INSERT INTO orders (id, customer_id, customer_name, state, created_at, dates) VALUES (?, 'c1', 'Client', 'sent', '2024-06-01', 'avant')", [id]);

    test('stores the lines and rewrites the order’s days', async () => {
      const { id } = order('CRD-L1');
      // Out of order, with one day repeated and one carrying a time: the result must be sorted,
      // without duplicates and cut to day and month.
      for (const day of ['2024-06-10', '2024-06-03T00:00:00Z', '2024-06-10']) line(id, { date_livraison: day });
      // A line with an empty day is stored like the others, hence four lines, but adds nothing to
      // the order's days.
      line(id, { date_livraison: '' });
      await localOrder(id);
      await fetchOrderLines(db, api, id);
      expect(await rowsOf(db, 'SELECT count(*) AS n FROM order_line WHERE order_id = ?', [id])).toEqual([{ n: 4 }]);
      expect(await rowsOf(db, 'SELECT dates FROM orders WHERE id = ?', [id])).toEqual([{ dates: '03/06 · 10/06' }]);
    });

    // When no line carries a day, the text already on the order is kept and not overwritten with
    // an empty one.
    test('lines without days leave the days as they were', async () => {
      const { id } = order('CRD-L2');
      line(id);
      await localOrder(id);
      await fetchOrderLines(db, api, id);
      expect(await rowsOf(db, 'SELECT dates FROM orders WHERE id = ?', [id])).toEqual([{ dates: 'avant' }]);
    });

    test('an order with more lines than one answer holds gets the first ones only', async () => {
      const { id } = order('CRD-L3');
      // Fifty lines above the limit, so the count can equal MAX_LINES only if the rest were left
      // out. The query needs no order id, since the fresh database holds no other lines.
      for (let index = 0; index < MAX_LINES + 50; index++) line(id);
      await fetchOrderLines(db, api, id);
      expect(await rowsOf(db, 'SELECT count(*) AS n FROM order_line')).toEqual([{ n: MAX_LINES }]);
    });
  });

  describe('what the server is asked for', () => {
    const JULIE = 'julie.marchand@example.com';
    const THOMAS = 'thomas.lefevre@example.com';
    const userOf = (email: string) => office.accounts.find((account) => account.email === email)!.userId;
    const storedIds = async () => (await rowsOf(db, 'SELECT id FROM orders ORDER BY id')).map((row) => row.id);
    // Worked out once, when the tests are defined; the matching function below uses these same two
    // days.
    const month = periodDays('month');

    beforeAll(() => {
      // One order inside the current month and one well before it, whatever day the tests run,
      // each assigned to another representative than the one who created it.
      const order = (date: string, ownerEmail: string, createdByEmail: string) =>
        office.insert('document_vente', { type: 'commande', client: 'c1', numero: `CRD-${date}`, date }, { ownerEmail, createdByEmail });
      // Owner and creator differ, so a filter applied to the wrong one of the two fields would
      // select the wrong orders.
      order(today(), JULIE, THOMAS);
      order('2001-01-15', THOMAS, JULIE);
    });

    // The options are functions because this table is built before beforeAll has started the
    // office, and userOf needs its accounts.
    test.each([
      ['a creator', () => ({ filter: { createdBy: userOf(JULIE) } }), (order: ServerRecord) => order.createdBy === userOf(JULIE)],
      ['an owner', () => ({ filter: { ownerId: userOf(THOMAS) } }), (order: ServerRecord) => order.ownerId === userOf(THOMAS)],
      [
        'this month',
        () => ({ filter: { period: 'month' as const } }),
        (order: ServerRecord) => {
          // An order without a date becomes an empty text, which sorts before any day and so falls
          // outside the month.
          const date = String(order.values.date ?? '');
          return date >= month.start && date < month.end;
        },
      ],
    ])('%s: exactly the matching orders come back, with their count', async (_case, options, matches) => {
      const expected = serverOrders().filter(matches);
      // Some orders must match, but not all of them: otherwise a filter that the server ignored,
      // or one that matched nothing, could pass.
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(serverOrders().length);

      // The limit is raised to 500 so that the matching orders fit in one page and their ids can
      // be compared as a whole.
      expect(await fetchOrders(db, api, me, { ...options(), limit: 500 })).toBe(expected.length);
      expect(await storedIds()).toEqual(expected.map((order) => order.id).sort());
    });

    test('pages run from the newest order down, without overlap', async () => {
      const all = serverOrders();
      await fetchOrders(db, api, me);
      const first = new Set(await storedIds());
      expect(first.size).toBe(50);
      const createdAt = (orders: ServerRecord[]) => orders.map((order) => order.createdAt);
      // The sort is ascending, so the first entry is the oldest order of the page; reversing the
      // next one gives the newest order not yet fetched.
      const oldestShown = createdAt(all.filter((order) => first.has(order.id))).sort()[0];
      const newestLeft = createdAt(all.filter((order) => !first.has(order.id))).sort().reverse()[0];
      // Equality is allowed, because two orders on either side of the page break may share a
      // creation time.
      expect(oldestShown >= newestLeft).toBe(true);

      await fetchOrders(db, api, me, { offset: 50 });
      // An order that came back on both pages would be counted once, leaving fewer than 100 ids.
      // The office must hold at least 100 visible orders for this to pass.
      expect(await storedIds()).toHaveLength(100);
    });
  });
});
