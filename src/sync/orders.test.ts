import { loadOrderContext, storeLine, storeLines, storeOrder, storeOrders, type PageRecord } from './orders';
import type { ServerRecord } from '../api/types';
import type { NodeDb } from '../platform/nodeDb';
import { freshDb } from '../test-support/store';
import { dumpTables, gone, malformed, queuedOrder, record, rowsOf, sentOrder } from '../test-support/sync';

let db: NodeDb;
// Customer c1 must exist before any order is stored, because the order's customer name and search
// text are looked up in this table.
beforeEach(async () => {
  db = await freshDb();
  await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie du Port', 'epicerie du port')");
});
afterEach(() => db.close());

/**
 * Entries in values replace the defaults, even with undefined, which is how a record without type
 * is made; more sets members of the record itself, such as ownerCode, outside its values.
 */
const order = (id: string, values: Record<string, unknown> = {}, more = {}) =>
  record(id, { type: 'commande', client: 'c1', numero: 'C-0042', total_ht: 100, total_ttc: 120, ...values }, more);

/**
 * Belongs to order o1 unless document is overridden, so removing o1 can be seen to take its lines
 * along.
 */
const line = (id: string, values: Record<string, unknown> = {}) =>
  record(id, { document: 'o1', produit: 'p1', designation: 'Thé', date_livraison: '2024-06-03', quantite: 2, prix_unitaire: 3.5, ...values });

const orderRow = async (id: string) => (await rowsOf(db, 'SELECT * FROM orders WHERE id = ?', [id]))[0] ?? null;

/** The ways of storing: one record at a time, with the page's context read up front, and as a page. */
const ways = [
  ['on its own', (r: ReturnType<typeof order>, deleted = false, mine = true) => storeOrder(db, r, deleted, mine)],
  [
    'within a page',
    async (r: ReturnType<typeof order>, deleted = false, mine = true) =>
      storeOrder(db, r, deleted, mine, await loadOrderContext(db, [r])),
  ],
  [
    'as a page',
    async (r: ReturnType<typeof order>, deleted = false, mine = true) =>
      storeOrders(db, [[r, deleted]], mine, await loadOrderContext(db, [r])),
  ],
] as const;

describe.each(ways)('storeOrder %s', (_way, store) => {
  test('a new order is stored as sent, with the local customer name and its search text', async () => {
    await store(order('o1', { points_fidelite: 12, note: 'Livrer tôt' }, { ownerCode: 'R1', createdByCode: 'R2' }));
    // toEqual compares the whole row, so a column added to the table fails here until it is
    // listed. The upsert does not write dates, which therefore holds the column's default.
    expect(await orderRow('o1')).toEqual({
      id: 'o1',
      number: 'C-0042',
      customer_id: 'c1',
      customer_name: 'Épicerie du Port',
      amount: 100,
      dates: '',
      state: 'sent',
      error: null,
      created_at: '2024-06-01T08:00:00.000Z',
      total_ttc: 120,
      mine: 1,
      owner_id: 'u1',
      created_by: 'u1',
      owner_code: 'R1',
      created_by_code: 'R2',
      points: 12,
      search: 'c-0042 epicerie du port',
      note: 'Livrer tôt',
    });
  });

  test('values that do not fit are normalised, never thrown', async () => {
    await store(
      malformed({
        id: 'o1',
        status: 'ACTIVE',
        values: { type: 'commande', client: 42, numero: '', total_ht: 'cent', total_ttc: Infinity, points_fidelite: '3', note: '' },
        ownerId: 5,
      }),
    );
    // The numeric client reads as no text, so customer_id is empty and no name is found. The dash
    // goes into customer_name only: the search text is built from an empty number and an empty
    // name, which leaves the single space between them.
    expect(await orderRow('o1')).toMatchObject({
      number: null,
      customer_id: '',
      customer_name: '—',
      amount: 0,
      total_ttc: 0,
      created_at: '',
      owner_id: null,
      created_by: null,
      points: null,
      search: ' ',
      note: null,
    });
  });

  test('an existing order keeps its name, creation time, days, mine and the e-mail failure it shows; takes the rest', async () => {
    await sentOrder(db, 'o1');
    await db.run("UPDATE orders SET error = 'E-mail non parti' WHERE id = 'o1'");
    await store(order('o1', { client: 'c2', numero: 'C-0099', total_ht: 50 }, { createdAt: '2030-01-01T00:00:00.000Z' }), false, false);
    expect(await orderRow('o1')).toMatchObject({
      customer_id: 'c1',
      customer_name: 'Épicerie locale',
      created_at: '2024-05-01T09:00:00.000Z',
      dates: '03/06',
      number: 'C-0099',
      amount: 50,
      state: 'sent',
      // The server knows nothing of e-mails that did not go: a pull must not hide them.
      error: 'E-mail non parti',
      mine: 1,
      // The search follows the customer the record names, which is not on the device.
      search: 'c-0099 ',
    });
  });

  // The upsert takes max(stored, sent): 0 at first, then 1, and still 1 after a last store with
  // mine false.
  test('mine only grows', async () => {
    await store(order('o1'), false, false);
    expect((await orderRow('o1'))!.mine).toBe(0);
    await store(order('o1'), false, true);
    await store(order('o1'), false, false);
    expect((await orderRow('o1'))!.mine).toBe(1);
  });

  test.each([
    ['deleted', gone('o1', { type: 'commande' }), true],
    ['of another type', order('o1', { type: 'devis' }), false],
    ['without type', order('o1', { type: undefined }), false],
  ])('a record %s removes the sent order and its lines', async (_case, r, deleted) => {
    await sentOrder(db, 'o1');
    await storeLine(db, line('l1'), false);
    await store(r, deleted);
    expect(await orderRow('o1')).toBeNull();
    expect(await rowsOf(db, 'SELECT id FROM order_line')).toEqual([]);
  });

  // Changing the state of a sent order leaves no outbox entry, so the look-up does not stop the
  // removal; the condition state = 'sent' in both DELETE statements does. The line must survive
  // too, which is why its deletion tests the order's state as well.
  test.each(['pending', 'review'] as const)('a %s order without outbox entry is not removed by a deletion', async (state) => {
    await sentOrder(db, 'o1');
    await db.run('UPDATE orders SET state = ? WHERE id = ?', [state, 'o1']);
    await storeLine(db, line('l1'), false);
    await store(order('o1', { type: 'devis' }));
    expect((await orderRow('o1'))!.state).toBe(state);
    expect(await rowsOf(db, 'SELECT id FROM order_line')).toEqual([{ id: 'l1' }]);
  });

  // Here the outbox entry makes storing return before any write, whatever the record says, so the
  // complete row is compared with its earlier copy.
  test.each([
    ['an active record', order('o1'), false],
    ['a deleted record', gone('o1'), true],
    ['a record of another type', order('o1', { type: 'devis' }), false],
  ])('%s for an order in the outbox changes nothing', async (_case, r, deleted) => {
    await queuedOrder(db, 'o1', 'review');
    const before = await orderRow('o1');
    await store(r, deleted);
    expect(await orderRow('o1')).toEqual(before);
  });
});

test('the page context reads outbox entries and customer names of the page only', async () => {
  await queuedOrder(db, 'o2');
  await queuedOrder(db, 'o9');
  // o9 is queued but not in the page, so it must stay out; nobody has no customer row and gets no
  // entry in names; the empty record has no id and is skipped.
  const context = await loadOrderContext(db, [order('o1'), order('o2'), order('o3', { client: 'nobody' }), malformed({})]);
  expect([...context.queued]).toEqual(['o2']);
  expect([...context.names]).toEqual([['c1', 'Épicerie du Port']]);
});

describe('storeLine', () => {
  test('inserts, then updates every column but the id', async () => {
    await storeLine(db, line('l1', { date_livraison: '2024-06-03T00:00:00.000Z' }), false);
    // Document o2 moves the line to another order. Empty product and date become null, the empty
    // label a dash, and the two unusable numbers 0.
    await storeLine(db, line('l1', { document: 'o2', produit: '', designation: '', date_livraison: '', quantite: 'x', prix_unitaire: -Infinity }), false);
    expect(await rowsOf(db, 'SELECT * FROM order_line')).toEqual([
      { id: 'l1', order_id: 'o2', product_id: null, label: '—', date: null, quantity: 0, price: 0 },
    ]);
  });

  test.each([
    ['deleted', gone('l1'), true],
    ['without document', line('l1', { document: '' }), false],
  ])('a line %s is deleted', async (_case, r, deleted) => {
    await storeLine(db, line('l1'), false);
    await storeLine(db, r, deleted);
    expect(await rowsOf(db, 'SELECT id FROM order_line')).toEqual([]);
  });

  // Unlike orders, lines are stored without consulting the outbox.
  test('lines of an order in the outbox are stored all the same', async () => {
    await queuedOrder(db, 'o1');
    await storeLine(db, line('l1'), false);
    expect(await rowsOf(db, 'SELECT id, order_id FROM order_line')).toEqual([{ id: 'l1', order_id: 'o1' }]);
  });
});

describe('a page stored as a few statements', () => {
  // Ids that come back, deletions between versions, an order of the outbox, records that are
  // no order or have no id: each run of one kind is one statement, the runs keep page order.
  const orders: PageRecord[] = [
    [order('o1', { numero: 'C-1' }), false],
    [order('o2'), false],
    [order('o1', { numero: 'C-1b', total_ht: 7 }, { createdAt: '2031-01-01T00:00:00.000Z' }), false],
    [gone('o2'), true],
    [order('o3', { type: 'devis' }), false],
    [order('o2', { numero: 'C-2 again' }), false],
    [order('o-queued', { numero: 'C-9' }), false],
    [malformed({ status: 'ACTIVE', values: { type: 'commande' } }), false],
    [order('o4', { client: 'nobody' }), false],
    [gone('o-sent'), true],
    [order('o5'), false],
    [gone('o5'), true],
  ];
  // Consecutive records of one kind form the runs l1, l2, l1 stored; l2, l3 deleted; l2, l4
  // stored; l4 deleted. The record without id is skipped and does not break a run. l1 ends with
  // quantity 9 and l2 with the label Café.
  const lines: PageRecord[] = [
    [line('l1'), false],
    [line('l2', { document: 'o-sent' }), false],
    [line('l1', { quantite: 9 }), false],
    [gone('l2'), true],
    [line('l3', { document: '' }), false],
    [line('l2', { designation: 'Café' }), false],
    [line('l4', { document: 'o-queued' }), false],
    [malformed({ status: 'ACTIVE', values: { document: 'o1' } }), false],
    [gone('l4'), true],
  ];

  // Both databases must start alike. The seeded o-sent with its line, and l3, give the page's
  // deletions existing rows to remove, while o-queued must stay untouched.
  async function prepared() {
    const target = await freshDbWithCustomer();
    await queuedOrder(target, 'o-queued');
    await sentOrder(target, 'o-sent');
    await storeLine(target, line('l-sent', { document: 'o-sent' }), false);
    await storeLine(target, line('l3'), false);
    return target;
  }

  test('ends exactly as the same records stored one by one', async () => {
    const oneByOne = await prepared();
    const paged = await prepared();
    try {
      const records: ServerRecord[] = orders.map(([r]) => r);
      for (const [r, deleted] of orders) await storeOrder(oneByOne, r, deleted, true);
      for (const [r, deleted] of lines) await storeLine(oneByOne, r, deleted);
      // The context is read once, before the page is written, whereas the loop above looks up the
      // outbox and the customer for each order.
      await storeOrders(paged, orders, true, await loadOrderContext(paged, records));
      await storeLines(paged, lines);
      const expected = await dumpTables(oneByOne);
      // Fixed ids guard against both ways being wrong alike: o2 is back after its deletion, o5 is
      // gone after its insertion, and o3 and o-sent are absent.
      expect(expected.orders.map((row) => row.id)).toEqual(['o-queued', 'o1', 'o2', 'o4']);
      expect(await dumpTables(paged)).toEqual(expected);
    } finally {
      oneByOne.close();
      paged.close();
    }
  });
});

/**
 * The comparison needs two databases of its own, apart from the shared db, with the same customer
 * c1 in each so that names resolve alike. The caller closes them.
 */
async function freshDbWithCustomer(): Promise<NodeDb> {
  const target = await freshDb();
  await target.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie du Port', 'epicerie du port')");
  return target;
}
