/*
 * Checks which products count as usual for a customer, against a fresh database before each test.
 * Orders and their lines are inserted through one helper, then the query runs with a fixed present
 * time, so the six-month window does not move with the clock. The first two tests compare results:
 * grouping, ranking and the edge of the window. The last one captures the SQL text through a
 * forwarding database and asks SQLite for its plan, so a change that loses an index fails even
 * when the rows stay right.
 */
import { usualProducts, usualSince } from './usualProducts';
import type { Db, SqlValue } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { insertRow, order } from '../test-support/queries';
import { freshDb } from '../test-support/store';

/**
 * The window for this time opens in mid-July 2026, on the 15th, about a day after the order called
 * old.
 */
const NOW = new Date('2027-01-15T10:00:00.000Z');

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

/**
 * Numbers the lines across calls, because several orders of one test share the order_line table
 * and their ids must differ.
 */
let lineCount = 0;
/**
 * Each line is product, quantity and an optional delivery date. A null product stands for a line
 * without one, labelled Remise.
 */
async function orderWith(id: string, createdAt: string, lines: [string | null, number, string?][], customerId = 'c1') {
  await insertRow(db, 'orders', order(id, createdAt, { customer_id: customerId }));
  for (const [productId, quantity, date] of lines) {
    lineCount += 1;
    await db.run('INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES (?, ?, ?, ?, ?, ?, 1)', [
      `l${lineCount}`,
      id,
      productId,
      productId ?? 'Remise',
      date ?? '2027-01-20',
      quantity,
    ]);
  }
}

describe('usualProducts', () => {
  test('the products of the last six months, the most often ordered first, with their latest quantity and time', async () => {
    await orderWith('old', '2026-07-14T09:00:00.000Z', [['biere', 50]]);
    await orderWith('o1', '2026-09-01T09:00:00.000Z', [['cafe', 6], ['the', 2]]);
    await orderWith('o2', '2026-11-10T09:00:00.000Z', [['cafe', 12], ['sucre', 1], [null, 1]]);
    // The latest order holds the product on two delivery dates: its quantity is their sum.
    await orderWith('o3', '2026-12-05T09:00:00.000Z', [['cafe', 8, '2026-12-08'], ['cafe', 4, '2026-12-12'], ['the', 3]]);
    // Another customer's order, newer than those of c1: neither its 99 nor its biere may show in
    // the result.
    await orderWith('other', '2026-12-06T09:00:00.000Z', [['cafe', 99], ['biere', 1], ['biere', 1]], 'c2');

    // cafe is in o1, o2 and o3, so 3 times although it has four lines; its quantity is 8 + 4 from
    // o3. biere is missing because c1 ordered it only before the window, and the line without a
    // product is left out.
    expect(await usualProducts(db, 'c1', NOW)).toEqual([
      { productId: 'cafe', times: 3, lastQuantity: 12, lastAt: '2026-12-05T09:00:00.000Z' },
      { productId: 'the', times: 2, lastQuantity: 3, lastAt: '2026-12-05T09:00:00.000Z' },
      { productId: 'sucre', times: 1, lastQuantity: 1, lastAt: '2026-11-10T09:00:00.000Z' },
    ]);
    expect(await usualProducts(db, 'c3', NOW)).toEqual([]);
  });

  test('six months back to the same local day and hour: an order just inside counts, one just before does not', async () => {
    // Both dates are built from local parts, so the expectation holds in any time zone, even where
    // the clock changes between July and January.
    const now = new Date(2027, 0, 15, 11, 0);
    const since = new Date(2026, 6, 15, 11, 0);
    expect(usualSince(now)).toBe(since.toISOString());
    await orderWith('inside', since.toISOString(), [['cafe', 1]]);
    // One millisecond before the limit, which itself is included.
    await orderWith('before', new Date(since.getTime() - 1).toISOString(), [['the', 1]]);
    expect((await usualProducts(db, 'c1', now)).map((row) => row.productId)).toEqual(['cafe']);
  });

  test('is one statement, through the customer index for the orders and the order index for their lines', async () => {
    const statements: { sql: string; params: SqlValue[] }[] = [];
    const recording: Db = {
      path: db.path,
      exec: (script) => db.exec(script),
      run: (sql, params) => db.run(sql, params),
      first: (sql, params) => db.first(sql, params),
      // The comma expression notes the statement, then returns the result of the real call.
      all: (sql, params) => (statements.push({ sql, params: params ?? [] }), db.all(sql, params)),
      transaction: (work) => db.transaction(work),
    };
    await usualProducts(recording, 'c1', NOW);
    expect(statements).toHaveLength(1);
    // The captured text is explained with its own parameters, so the plan is that of the query as
    // it really runs.
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statements[0].sql}`, statements[0].params);
    const details = plan.map((row) => row.detail).join('\n');
    // SQLite prints a lower bound as > in its plan, also when the condition is >=.
    expect(details).toMatch(/orders_by_customer \(customer_id=\? AND created_at>\?\)/);
    expect(details).toMatch(/order_line_by_order \(order_id=\?\)/);
  });
});
