/*
 * Stores drafts in the meta table the way the order screens leave them, then checks what
 * listDrafts makes of them. Two customers, two products and a few delivery dates are inserted
 * before each test, and a fixed `now` decides which dates are still open. A draft is listed only
 * through cells that match both an open date and a stored product.
 */
import { listDrafts } from './drafts';
import { setMeta } from './meta';
import type { Db, SqlValue } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { customer, dayFrom, insertDeliveries, insertRow, product } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

describe('listDrafts', () => {
  const now = new Date(2024, 5, 10, 12, 0);
  // A draft is two meta entries, its cells and the time of its last change; a null `at` stands for
  // a draft without a time.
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
    await insertDeliveries(db, 'c1', { past: dayFrom(now, -2), today1: dayFrom(now, 0), next1: dayFrom(now, 3) });
    await insertDeliveries(db, 'c2', { next2: dayFrom(now, 5) });
    // A delivery whose customer has no row: its draft can still count, but no name can be found
    // for it.
    await insertDeliveries(db, 'gone', { next3: dayFrom(now, 4) });
  });

  test('counts only the cells at an open date and for a known product, latest change first', async () => {
    // Only the first two cells count: 4 × 2.5 + 1 × 4 = 14 over 2 lines. The dates `past` and
    // `today1` are not after today, and `ghost` has no price.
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
    // Each cell fails on one side: the first has a known product but a past date, the second an
    // open date but no product. With 0 lines the draft is filtered out.
    await draft('c1', { 'p1|past': 4, 'ghost|next1': 2 }, '2024-06-09T10:00:00.000Z');
    // JSON.parse throws on this text, which is read as a draft without cells, so the valid time
    // stored next to it does not get it listed.
    await setMeta(db, 'draft:c2', '{not json');
    await setMeta(db, 'draft-at:c2', '2024-06-10T08:00:00.000Z');
    expect(await listDrafts(db, null, now)).toEqual([]);
  });

  test('reads the one customer asked for, and never the other draft keys', async () => {
    await draft('c1', { 'p1|next1': 1 }, '2024-06-09T10:00:00.000Z');
    await draft('c2', { 'p2|next2': 1 }, '2024-06-10T08:00:00.000Z');
    // The key has "-" where the pattern 'draft:%' needs ":", so the read of all drafts does not
    // pick it up; the same holds for the draft-at keys.
    await setMeta(db, 'draft-loyalty:c2', JSON.stringify({ extra: 5, choices: {} }));
    expect((await listDrafts(db, 'c1', now)).map((d) => d.customer_id)).toEqual(['c1']);
    expect((await listDrafts(db, 'c3', now))).toEqual([]);
    // An undefined customer reads all drafts, as null does; c2 comes first because it changed
    // later.
    expect((await listDrafts(db, undefined, now)).map((d) => d.customer_id)).toEqual(['c2', 'c1']);
  });

  test('reads the prices of the products its drafts name, not the whole catalogue', async () => {
    for (let i = 0; i < 200; i++) await insertRow(db, 'product', product(`x${i}`, `Article ${i}`, { price: 1 }));
    await draft('c1', { 'p1|next1': 2, 'ghost|next1': 7 }, '2024-06-09T10:00:00.000Z');
    let productRows = 0;
    // Passes each call on to the real database and, in `all`, adds up the rows returned by
    // statements that read from product. Counting rows rather than calls is what reveals a read of
    // the whole catalogue.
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
    // Two ids are looked up, p1 and ghost, and only p1 has a row. Reading the whole table would
    // give 202.
    expect(productRows).toBe(1);
  });
});
