/*
 * Runs pruneHidden against a back office started for the tests and a local database, checking
 * which rows go, when a pruning is due and that a failed one changes nothing. The server and the
 * signed-in client are shared by the whole run, while each test gets its own database. `visible`
 * keeps the ids the server listed at the start, so a test that changes that list has to put it
 * back. The clock is passed in as NOW or a time derived from it, which lets the interval be tested
 * to the millisecond.
 */
import { pruneHidden, PRUNE_INTERVAL_MS } from './prune';
import { startBackOffice, type BackOffice } from '../../server';
import type { Api } from '../api/client';
import type { NodeDb } from '../platform/nodeDb';
import { getMeta, setMeta } from '../store/meta';
import { freshDb } from '../test-support/store';
import { dumpTables, queuedOrder, rowsOf, sentOrder, signIn } from '../test-support/sync';

const SOPHIE = 'sophie.garnier@example.com';
const HOUR = 3600000;
const NOW = Date.parse('2024-06-10T12:00:00.000Z');

let office: BackOffice;
let api: Api;
let db: NodeDb;
let visible: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  office = await startBackOffice({ port: 0, faults: true, quiet: true });
  api = await signIn(office, SOPHIE);
  visible = (await api.visibleIds('organisation')).ids;
});
afterAll(() => office.close());
// Tests that add a fault leave it in place, so without this clearing the next one would inherit a
// failing /sync/ids.
beforeEach(async () => {
  office.faults.clear();
  db = await freshDb();
});
afterEach(() => db.close());

/**
 * Gives the customer one contact, one delivery date and four draft entries, all with ids or keys
 * derived from `id`, so the expected rows and counts below follow from the customers that remain.
 */
async function customer(id: string) {
  await db.run('INSERT INTO customer (id, name, search) VALUES (?, ?, ?)', [id, id, id]);
  await db.run("INSERT INTO contact (id, customer_id, name, search) VALUES (?, ?, 'Contact', 'contact')", [`contact-${id}`, id]);
  await db.run("INSERT INTO delivery (id, customer_id, date) VALUES (?, ?, '2024-06-17')", [`delivery-${id}`, id]);
  for (const prefix of ['draft:', 'draft-at:', 'draft-loyalty:', 'draft-note:']) await setMeta(db, prefix + id, 'x');
}

/**
 * Takes the first column of each row, so the query should select just one.
 */
const ids = async (sql: string) => (await rowsOf(db, sql)).map((row) => Object.values(row)[0]);

test('removes hidden customers with their contacts, dates, sent orders and drafts; keeps those with unsent orders', async () => {
  const [kept] = visible;
  await customer(kept);
  await sentOrder(db, 'order-kept', kept);
  for (const id of ['gone', 'waiting', 'refused', 'bare']) await customer(id);
  await sentOrder(db, 'order-gone', 'gone');
  await db.run("INSERT INTO order_line (id, order_id, label, quantity, price) VALUES ('line-gone', 'order-gone', 'Thé', 1, 2)");
  // A date added on the device that still waits to be sent stays, whoever its customer.
  await db.run("INSERT INTO delivery (id, customer_id, date, added_here) VALUES ('delivery-new', 'gone', '2024-06-24', 1)");
  await db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('delivery', 'delivery-new', '{}')");
  // An order still pending and one in review both hold their customer back, along with its
  // contact, date and drafts.
  await queuedOrder(db, 'order-waiting', 'pending', 'waiting');
  await queuedOrder(db, 'order-refused', 'review', 'refused');
  await db.run("INSERT INTO product (id, label, search) VALUES ('p1', 'Thé', 'the')");

  // The result counts customers, here "gone" and "bare", not the dependent rows deleted with them.
  expect(await pruneHidden(db, api, NOW)).toBe(2);

  // `kept` is an id chosen by the server, so its place among the other names is unknown and the
  // expected list is sorted too.
  expect(await ids('SELECT id FROM customer ORDER BY id')).toEqual([kept, 'refused', 'waiting'].sort());
  expect(await ids('SELECT customer_id FROM contact ORDER BY customer_id')).toEqual([kept, 'refused', 'waiting'].sort());
  expect(await ids('SELECT id FROM delivery ORDER BY id')).toEqual(
    [`delivery-${kept}`, 'delivery-new', 'delivery-refused', 'delivery-waiting'].sort(),
  );
  expect(await ids('SELECT id FROM orders ORDER BY id')).toEqual(['order-kept', 'order-refused', 'order-waiting']);
  expect(await ids('SELECT id FROM order_line')).toEqual([]);
  expect(await ids("SELECT key FROM meta WHERE key LIKE 'draft%' AND (key LIKE '%gone' OR key LIKE '%bare')")).toEqual([]);
  // Three customers remain with four draft entries each: 3 x 4 = 12.
  expect(await ids("SELECT count(*) FROM meta WHERE key LIKE 'draft%'")).toEqual([12]);
  expect(await ids('SELECT id FROM product')).toEqual(['p1']);
  expect(await getMeta(db, 'last_prune')).toBe(new Date(NOW).toISOString());
});

test('a customer the server stops showing is removed at the next pruning', async () => {
  for (const id of visible.slice(0, 3)) await customer(id);
  // Hides the first of the three stored customers. The other two stay visible, hence a count of 1.
  office.setVisible(SOPHIE, visible.slice(1));
  try {
    expect(await pruneHidden(db, api, NOW)).toBe(1);
    expect(await ids('SELECT id FROM customer ORDER BY id')).toEqual(visible.slice(1, 3).sort());
  } finally {
    office.setVisible(SOPHIE, visible);
  }
});

// The limit is inclusive: exactly 12 hours is due. A stored value that is not a time counts as due
// as well, so a damaged entry cannot block pruning for good.
test.each([
  ['11 hours ago', false, new Date(NOW - 11 * HOUR).toISOString()],
  ['13 hours ago', true, new Date(NOW - 13 * HOUR).toISOString()],
  ['exactly 12 hours ago', true, new Date(NOW - PRUNE_INTERVAL_MS).toISOString()],
  ['in the future (clock set back)', false, new Date(NOW + HOUR).toISOString()],
  ['not a time', true, 'hier'],
  ['absent', true, null],
])('last pruning %s: runs %p', async (_case, runs, last) => {
  await setMeta(db, 'last_prune', last);
  // Any request fails: a pruning that is not due must not make one.
  office.faults.add({ method: 'POST', pathPrefix: '/sync/ids', action: { status: 500 } });
  // Not awaited here, because the same promise is expected to reject or to resolve depending on
  // the case.
  const result = pruneHidden(db, api, NOW);
  // The status 500 of the injected fault is the proof that a request was made, and so that the
  // pruning was due.
  if (runs) await expect(result).rejects.toMatchObject({ status: 500 });
  else await expect(result).resolves.toBe(0);
  expect(await getMeta(db, 'last_prune')).toBe(last);
});

test('a pruning held back by a future time runs once the clock has passed it by 12 hours', async () => {
  await customer('gone');
  const future = NOW + HOUR;
  await setMeta(db, 'last_prune', new Date(future).toISOString());
  // One millisecond short of the interval, the 0 means "not due", since a hidden customer is there
  // to remove. This call must also leave last_prune alone, or the next one would not be due
  // either.
  expect(await pruneHidden(db, api, future + PRUNE_INTERVAL_MS - 1)).toBe(0);
  expect(await pruneHidden(db, api, future + PRUNE_INTERVAL_MS)).toBe(1);
});

test('nothing to remove still records the pruning', async () => {
  await customer(visible[0]);
  expect(await pruneHidden(db, api, NOW)).toBe(0);
  // A pruning that is not due returns 0 too; the recorded time is what tells the two apart.
  expect(await getMeta(db, 'last_prune')).toBe(new Date(NOW).toISOString());
});

describe('a pruning that fails changes nothing', () => {
  beforeEach(async () => {
    await customer('gone');
    await sentOrder(db, 'order-gone', 'gone');
  });

  test.each([
    ['the server is unreachable', 'drop' as const],
    ['the server fails', { status: 502 }],
    ['the answer holds no id list', { status: 200, raw: '{"ids":null}' }],
  ])('%s', async (_case, action) => {
    const before = await dumpTables(db, []);
    office.faults.add({ method: 'POST', pathPrefix: '/sync/ids', action });
    await expect(pruneHidden(db, api, NOW)).rejects.toThrow();
    expect(await dumpTables(db, [])).toEqual(before);
  });

  test('a database error rolls the whole pruning back, temporary tables included', async () => {
    const before = await dumpTables(db, []);
    // In SQLite, RAISE(ABORT) undoes just the failing statement and leaves the transaction open,
    // so earlier deletions come back only if the pruning rolls back itself.
    await db.exec("CREATE TEMP TRIGGER refuse BEFORE DELETE ON customer BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    await expect(pruneHidden(db, api, NOW)).rejects.toThrow('disque plein');
    expect(await dumpTables(db, [])).toEqual(before);
    // The filter on tables leaves out the trigger "refuse", which is listed in sqlite_temp_master
    // as well.
    expect(await rowsOf(db, "SELECT name FROM sqlite_temp_master WHERE type = 'table'")).toEqual([]);

    await db.exec('DROP TRIGGER refuse');
    // Succeeding on the same connection shows that the failure left neither a recorded time nor a
    // leftover table in the way.
    expect(await pruneHidden(db, api, NOW)).toBe(1);
  });
});

describe('the visible ids as the server lists them', () => {
  afterEach(() => office.setVisible(SOPHIE, visible));

  test('an empty list removes every customer without an unsent order', async () => {
    for (const id of ['bare', 'sent', 'waiting', 'refused']) await customer(id);
    await sentOrder(db, 'order-sent', 'sent');
    await queuedOrder(db, 'order-waiting', 'pending', 'waiting');
    await queuedOrder(db, 'order-refused', 'review', 'refused');
    office.setVisible(SOPHIE, []);
    expect((await api.visibleIds('organisation')).ids).toEqual([]);

    expect(await pruneHidden(db, api, NOW)).toBe(2);

    expect(await ids('SELECT id FROM customer ORDER BY id')).toEqual(['refused', 'waiting']);
    expect(await ids('SELECT id FROM orders ORDER BY id')).toEqual(['order-refused', 'order-waiting']);
  });

  test('1200 ids are all loaded, across the slices of 500, into the temporary tables "visible" and "hidden"', async () => {
    const created = Array.from({ length: 1200 }, (_, index) =>
      office.insert('organisation', { raison_sociale: `Client ${index}` }, { ownerEmail: SOPHIE }).id,
    );
    office.setVisible(SOPHIE, created);
    // The edges are taken from the server's own order, which need not be the order of creation.
    const listed = (await api.visibleIds('organisation')).ids;
    expect([...listed].sort()).toEqual([...created].sort());
    // The first and last id of each slice, as the server lists them.
    const edges = [0, 499, 500, 999, 1000, 1199].map((index) => listed[index]);
    // Seven customers are stored and six of them are visible; an id lost at a slice boundary would
    // raise the count above 1.
    for (const id of [...edges, 'gone']) await customer(id);
    // What the pruning's own tables hold while it deletes.
    await db.exec(
      'CREATE TEMP TABLE seen (visible INTEGER, hidden INTEGER); ' +
        'CREATE TEMP TRIGGER watch BEFORE DELETE ON customer BEGIN ' +
        'INSERT INTO seen SELECT (SELECT count(*) FROM visible), (SELECT group_concat(id) FROM hidden); END',
    );

    expect(await pruneHidden(db, api, NOW)).toBe(1);

    expect(await ids('SELECT id FROM customer ORDER BY id')).toEqual([...edges].sort());
    // The trigger fires once per deleted customer, so a single row also confirms a single
    // deletion. The 1200 is made of slices of 500, 500 and 200.
    expect(await rowsOf(db, 'SELECT * FROM seen')).toEqual([{ visible: 1200, hidden: 'gone' }]);
    // Both are dropped once the pruning is over.
    expect(await ids("SELECT name FROM sqlite_temp_master WHERE type = 'table' ORDER BY name")).toEqual(['seen']);
  });
});
