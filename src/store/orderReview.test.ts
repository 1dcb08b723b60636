/*
 * Follows a refused order through its two ways out, sending it again or dropping it, against a
 * test server shared by the tests. Each test starts with an empty device database and gets its
 * refused order from one helper, which queues it, has the server answer 422 and pushes. The checks
 * then look at both sides: the rows on the device and the documents on the server.
 */
import { dropOrder, retryOrder } from './orderReview';
import type { NodeDb } from '../platform/nodeDb';
import { storeOrder } from '../sync/orders';
import { pushAll } from '../sync/push';
import { fetchCustomerOrders } from '../sync/serverOrders';
import { queueOrder, serverOrder, startPushWorld, type PushWorld } from '../test-support/push';
import { freshDb } from '../test-support/store';

let world: PushWorld;
let db: NodeDb;

// Started once for the whole run, with a longer limit of 60 seconds; documents therefore stay on
// the server between tests, and checks look them up by order id.
beforeAll(async () => {
  world = await startPushWorld();
}, 60000);

afterAll(() => world.close());

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => {
  // The server outlives the test, so a fault left unused would refuse an order of the next one.
  world.office.faults.clear();
  db.close();
});

const state = async (id: string) => db.first<{ state: string; error: string | null; number: string | null }>('SELECT state, error, number FROM orders WHERE id = ?', [id]);
const count = async (sql: string, id: string) => (await db.first<{ n: number }>(sql, [id]))?.n;

/** An order that the server refused once: it waits for the user. */
async function refusedOrder() {
  const queued = await queueOrder(db, world.shop);
  // The refusal hits the PATCH on the document, so a record may already exist on the server when
  // the order goes to review.
  world.office.faults.add({ method: 'PATCH', pathPrefix: '/records/document_vente/', action: { status: 422, message: 'Client bloqué.' } });
  expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });
  expect(await state(queued.orderId)).toMatchObject({ state: 'review', error: 'Client bloqué.' });
  return queued;
}

test('an order sent again waits, then the next push has the server number it', async () => {
  const { orderId } = await refusedOrder();
  // Untouched, the refused entry stays out of the push.
  expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 0 });

  await retryOrder(db, orderId);
  // Retrying clears the error and changes the state on the device; the number stays null until a
  // push succeeds.
  expect(await state(orderId)).toEqual({ state: 'pending', error: null, number: null });

  expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
  const sent = await state(orderId);
  expect(sent?.state).toBe('sent');
  expect(sent?.number).toMatch(/^CRD-\d{6}$/);
  // One document after two pushes: sending again must not create a second copy.
  expect(serverOrder(world.office, orderId).documents).toHaveLength(1);
});

test('an abandoned order leaves the device with its lines and its outbox entry, and the server never sees it', async () => {
  const { orderId } = await refusedOrder();
  // Queued after the refusal and never pushed, it shows that dropping removes rows by order id and
  // not the whole outbox.
  const kept = await queueOrder(db, world.shop);

  await dropOrder(db, orderId);

  expect(await state(orderId)).toBeNull();
  expect(await count('SELECT count(*) AS n FROM order_line WHERE order_id = ?', orderId)).toBe(0);
  expect(await count('SELECT count(*) AS n FROM outbox WHERE ref_id = ?', orderId)).toBe(0);
  // The other order is left as it was.
  expect(await count('SELECT count(*) AS n FROM outbox WHERE ref_id = ?', kept.orderId)).toBe(1);
  // Holds whether the server kept an unvalidated copy or has no document at all.
  expect(serverOrder(world.office, orderId).documents.every((record) => record.values.statut !== 'valide')).toBe(true);
});

test('the unvalidated copy the server kept of an abandoned order never comes back as sent', async () => {
  const { orderId } = await refusedOrder();
  // Taken before the drop, to be fed back later as a pull would deliver it.
  const [copy] = serverOrder(world.office, orderId).documents;
  expect(copy).toBeDefined();

  await dropOrder(db, orderId);

  // Through a server query of the customer's orders (a page with its context) and one by one.
  await fetchCustomerOrders(db, world.api, world.shop.customerId, 'representant');
  await storeOrder(db, copy, false, true);
  // Both routes must leave the dropped order out, though the server still returns its copy.
  expect(await state(orderId)).toBeNull();
  expect(await count('SELECT count(*) AS n FROM orders WHERE id = ?', orderId)).toBe(0);
});
