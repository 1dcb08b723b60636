/*
 * Checks which orders listOrders returns and in what sequence, comparing ids alone. Each test gets
 * its own database holding the same seven orders, and the search tests add three more on top of
 * them. The clock is fixed at noon on 10 June 2024 and passed as the last argument, so the period
 * filters give the same answer on any day the tests run.
 */
import { listOrders } from './orders';
import type { NodeDb } from '../platform/nodeDb';
import { insertRow, order } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('listOrders', () => {
  // Run under a zone east of UTC (TZ=Europe/Paris) and 00:30 on the 10th is still the 9th in UTC:
  // the period must follow the local day. Under UTC the cases hold all the same.
  const now = new Date(2024, 5, 10, 12, 0);
  // Months count from zero, so 5 is June. The parts are read as local time and stored as UTC text:
  // in Paris at(10, 0, 30) becomes 2024-06-09T22:30:00.000Z.
  const at = (day: number, hour: number, minute = 0) => new Date(2024, 5, day, hour, minute).toISOString();

  beforeEach(async () => {
    await insertRow(db, 'orders', order('sent-new', at(10, 9), { owner_id: 'u1', created_by: 'u1' }));
    await insertRow(db, 'orders', order('sent-old', at(3, 9), { owner_id: 'u2', created_by: 'u1' }));
    // The oldest order of all, yet it must come before every sent one: a sort by date alone would
    // put it last.
    await insertRow(db, 'orders', order('pending', at(1, 9), { state: 'pending', owner_id: 'u1', created_by: 'u2' }));
    await insertRow(db, 'orders', order('review-old', at(2, 9), { state: 'review', owner_id: 'u1' }));
    await insertRow(db, 'orders', order('review-new', at(8, 9), { state: 'review', owner_id: 'u2' }));
    // These two are an hour apart, on either side of local midnight, so that "today" must take the
    // first and leave the second.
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

  test.each([
    ['owner', { ownerId: 'u1' }, ['review-old', 'pending', 'sent-new']],
    ['creator', { createdBy: 'u1' }, ['sent-new', 'sent-old']],
    ['owner and creator', { ownerId: 'u2', createdBy: 'u1' }, ['sent-old']],
    ['today by the local day, not the UTC one', { period: 'today' }, ['sent-new', 'just-after-midnight']],
    ['period and owner', { period: 'month', ownerId: 'u2' }, ['review-new', 'just-after-midnight', 'just-before-midnight', 'sent-old']],
  ])('filters by %s', async (_case, filter, expected) => {
    expect(ids(await listOrders(db, filter, 50, now))).toEqual(expected);
  });

  test.each([
    ['state: refused', { state: 'review' as const }, ['review-new', 'review-old']],
    ['state: waiting', { state: 'pending' as const }, ['pending']],
    ['state and owner', { state: 'sent' as const, ownerId: 'u1' }, ['sent-new']],
  ])('filters by %s', async (_case, filter, expected) => {
    expect(ids(await listOrders(db, filter, 50, now))).toEqual(expected);
  });

  describe('search by order number or customer name', () => {
    beforeEach(async () => {
      await insertRow(db, 'orders', order('numbered', at(4, 9), { number: 'CRD-000412', customer_name: 'Épicerie du Port' }));
      // Shares no word with the order above except the start of its number, so that "0412 cave"
      // matches each order by one word only and finds neither.
      await insertRow(db, 'orders', order('cave', at(5, 9), { number: 'CRD-000413', customer_name: 'Cave Centrale', state: 'review' }));
      await insertRow(db, 'orders', order('provisional', at(6, 9), { customer_name: 'Épicerie Saint-Jean', state: 'pending' }));
    });

    // Blanks give no search word and so add no condition: the last case expects all ten orders,
    // still sorted by state and then by date.
    test.each([
      ['a part of a number', '0412', ['numbered']],
      ['a number as shown', 'CRD-000413', ['cave']],
      ['a name without its accents, any case', 'EPICERIE', ['provisional', 'numbered']],
      ['every word, in any order', 'port épicerie', ['numbered']],
      ['a number and a name that are not one order', '0412 cave', []],
      ['blanks only', '   ', ['review-new', 'cave', 'review-old', 'provisional', 'pending', 'sent-new', 'just-after-midnight', 'just-before-midnight', 'numbered', 'sent-old']],
    ])('%s', async (_case, text, expected) => {
      expect(ids(await listOrders(db, { text }, 50, now))).toEqual(expected);
    });

    test('with the state filter', async () => {
      // "crd" alone would match both numbered orders; the state leaves the refused one.
      expect(ids(await listOrders(db, { text: 'crd', state: 'review' }, 50, now))).toEqual(['cave']);
    });
  });

  test('stops at the limit', async () => {
    // The limit cuts after the sort: the two refused orders fill it although sent-new is more
    // recent.
    expect(ids(await listOrders(db, {}, 2, now))).toEqual(['review-new', 'review-old']);
  });
});
