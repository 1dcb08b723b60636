/*
 * Checks customerMonths on a fresh database holding the orders of two customers, comparing its
 * twelve sums for the current local year and for the year before.
 */
import { customerMonths } from './customerMonths';
import type { NodeDb } from '../platform/nodeDb';
import { insertRow, order } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

/**
 * The parts are local time, with months counted from 0, and the result is UTC text. An order at
 * local hour 0 or 23 can therefore carry another month in its text than the one it must be counted
 * in.
 */
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month, day, hour).toISOString();

describe('customerMonths', () => {
  test('this year and last year month by month, by local time, the other customers and older years left out', async () => {
    const now = new Date(2027, 4, 20);
    const rows: [string, string, number, string?][] = [
      ['a', at(2027, 0, 1, 0), 100],
      ['b', at(2027, 0, 31, 23), 50.5],
      ['c', at(2027, 4, 2), 30, 'review'],
      ['d', at(2026, 0, 15), 70],
      ['e', at(2026, 11, 31, 23), 20],
      ['f', at(2025, 11, 31, 23), 999],
      ['g', at(2027, 1, 3), 400],
    ];
    for (const [id, createdAt, amount, state] of rows) {
      await insertRow(db, 'orders', order(id, createdAt, { amount, state: state ?? 'sent', customer_id: id === 'g' ? 'c2' : 'c1' }));
    }
    const months = await customerMonths(db, 'c1', now);
    expect(months.year).toBe(2027);
    // January is a plus b, 100 + 50.5. May holds c although its state is 'review', as the query
    // does not filter on state. The 400 of g belongs to c2.
    expect(months.thisYear).toEqual([150.5, 0, 0, 0, 30, 0, 0, 0, 0, 0, 0, 0]);
    // f lies one hour before the query's lower bound, local midnight on 1 January 2026.
    expect(months.lastYear).toEqual([70, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 20]);
  });
});
