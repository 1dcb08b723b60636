/*
 * Tests the reads of the home screen and of the customer list on a database opened anew for each
 * test. Rows are inserted directly, then the query functions are called and their results
 * compared, order included.
 */
import type { NodeDb } from '../platform/nodeDb';
import { customer, dayFrom, insertDeliveries, insertRow, order } from '../test-support/queries';
import { freshDb } from '../test-support/store';
import { customerCounts, homeCounts, lastOrders, listCustomers, nextDeliveries } from './queries';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
/**
 * Read once and used both for the delivery dates and for the calls. With a second reading, a run
 * across midnight could turn today's delivery into yesterday's.
 */
const NOW = new Date();

describe('home reads', () => {
  test('the last orders are the representative’s own five latest; counts of customers and refused orders', async () => {
    // Seven orders on seven days, so the limit of five has to cut o1 and o2.
    for (let i = 1; i <= 7; i++) await insertRow(db, 'orders', order(`o${i}`, `2024-06-0${i}T10:00:00.000Z`, { mine: 1 }));
    // A colleague's order stored by a server query is newer, but not "mine".
    await insertRow(db, 'orders', order('theirs', '2024-07-01T10:00:00.000Z', { mine: 0, state: 'review' }));
    // Older than the seven others, so it stays out of the last orders and still counts as refused.
    await insertRow(db, 'orders', order('refused', '2024-05-01T10:00:00.000Z', { mine: 1, state: 'review' }));
    await insertRow(db, 'customer', customer('c1', 'Un'));
    await insertRow(db, 'customer', customer('c2', 'Deux'));

    expect(ids(await lastOrders(db))).toEqual(['o7', 'o6', 'o5', 'o4', 'o3']);
    // Both orders in review are counted, the colleague's included: unlike the last orders, this
    // count does not look at "mine".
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
    // The dates are out of order on purpose: d3 comes before d4 but is two days later, so next has
    // to be the earliest coming day and not the first row found.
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
    expect(ids(await listCustomers(db, search, list, owner, 60, NOW))).toEqual(expected);
  });

  test('next is the first delivery day after today; today counts as past; none is null', async () => {
    const found = await listCustomers(db, '', undefined, undefined, 60, NOW);
    const next = Object.fromEntries(found.map((row) => [row.id, row.next]));
    // The only delivery of c2 is today, which gives null just as for c3, which has none.
    expect(next).toEqual({ c1: dayFrom(NOW, 1), c2: null, c3: null });
  });

  test('nextDeliveries reads lists longer than one statement takes', async () => {
    // x1100 lies far down the list, so reading only a first portion of the ids would miss it.
    const many = Array.from({ length: 1200 }, (_, i) => `x${i}`);
    await insertDeliveries(db, 'x1100', { late: dayFrom(NOW, 5) });
    const next = await nextDeliveries(db, [...many, 'c1', 'c1'], NOW);
    // Ids without a coming delivery have no entry at all, and the repeated c1 gives one.
    expect(next).toEqual(new Map([['x1100', dayFrom(NOW, 5)], ['c1', dayFrom(NOW, 1)]]));
  });
});
