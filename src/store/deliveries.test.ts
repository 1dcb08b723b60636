/*
 * Checks which delivery dates openDeliveries returns for one customer, in what order and with
 * which fields, on a fresh database.
 */
import { openDeliveries } from './deliveries';
import type { NodeDb } from '../platform/nodeDb';
import { dayFrom, insertDeliveries } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('openDeliveries', () => {
  // Late evening in local time: in a zone an hour or more behind UTC, the UTC date is already 11
  // June, and a "today" taken from it would lose d1.
  const now = new Date(2024, 5, 10, 23, 30);

  test('gives the next six dates strictly after today, earliest first', async () => {
    const days: Record<string, string> = { yesterday: dayFrom(now, -1), today: dayFrom(now, 0) };
    // Inserted in reverse, so that the order comes from the query.
    for (let offset = 8; offset >= 1; offset--) days[`d${offset}`] = dayFrom(now, offset);
    await insertDeliveries(db, 'c1', days);
    await insertDeliveries(db, 'c2', { other: dayFrom(now, 1) });
    await db.run('UPDATE delivery SET added_here = 1 WHERE id = ?', ['d2']);

    const found = await openDeliveries(db, 'c1', now);
    // The limit of six cuts d7 and d8, the strict comparison drops today's date, and `other`
    // belongs to c2.
    expect(ids(found)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6']);
    expect(found[0]).toEqual({ id: 'd1', date: '2024-06-11', added_here: 0 });
    expect(found[1].added_here).toBe(1);
  });
});
