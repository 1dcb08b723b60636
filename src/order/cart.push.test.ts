// A validated order against the development back office: offline, a restart, a cut-off upload.
import { createServer } from 'node:net';
import { createApi } from '@/api/client';
import type { Identity } from '@/api/types';
import type { NodeDb } from '@/platform/nodeDb';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import type { ProductRow } from '@/store/products';
import { pullAll } from '@/sync/pull';
import { pushAll } from '@/sync/push';
import { cartOver, draftOf, openMigrated, rows } from '@/test-support/cart';
import { tempDir } from '@/test-support/common';
import { startBackOffice, type BackOffice } from '../../server';

let backOffice: BackOffice;
let identity: Identity;
let deadServer: string;

/** An address on which nothing listens: what the app sees without network. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system choose a free port. Closing the server once the number is known leaves
  // an address that nothing answers, so a later connection fails quickly instead of waiting for a
  // timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  backOffice = await startBackOffice({ port: 0, faults: true, quiet: true });
  // The login below passes only an e-mail and a password, so the account must have no `totp`. It
  // must also have exactly one company, which leaves no choice of company open.
  const account = backOffice.accounts.find((candidate) => !candidate.totp && candidate.companies.length === 1);
  if (!account) throw new Error('the demo data has no plain account');
  identity = await createApi(backOffice.url, null).login(account.email, account.password);
  deadServer = await closedAddress();
});

afterAll(async () => {
  await backOffice.close();
});

// The back office is shared by the tests of this file, so a fault left in place would also hit the
// requests of the next test.
afterEach(() => backOffice.faults.clear());

/**
 * A function rather than a constant, because `backOffice` and `identity` are only filled in
 * `beforeAll`, after this line has run.
 */
const online = () => createApi(backOffice.url, identity.sessionToken ?? null);
const user = () => ({ id: identity.user.id, email: identity.user.email });

interface Scene {
  customer: { id: string; name: string };
  deliveries: DeliveryRow[];
  products: ProductRow[];
}

/** Pulls the representative's data, then picks a customer with open delivery dates. */
async function pulled(db: NodeDb): Promise<Scene> {
  await pullAll(db, online());
  const candidates = await db.all<{ id: string; name: string }>('SELECT id, name FROM customer ORDER BY name');
  for (const customer of candidates) {
    const deliveries = await openDeliveries(db, customer.id);
    // Two dates are needed because `validateOffline` spreads its three lines over the first two
    // deliveries. A customer with one date would leave `second` undefined there.
    if (deliveries.length >= 2) {
      const products = await db.all<ProductRow>('SELECT * FROM product ORDER BY id LIMIT 3');
      return { customer, deliveries, products };
    }
  }
  throw new Error('no customer with two open delivery dates');
}

/**
 * Reads the server's own records instead of asking through the client. The lookup relies on the
 * order keeping the id it was given on the device: it is the document's `id` and the `document`
 * value of its lines.
 */
function serverOrder(orderId: string) {
  return {
    documents: backOffice.records('document_vente').filter((record) => record.id === orderId),
    lines: backOffice.records('ligne_document').filter((record) => record.values.document === orderId),
  };
}

const localLines = async (db: NodeDb, orderId: string) =>
  (await rows(db, 'SELECT id FROM order_line WHERE order_id = ?', [orderId])).length;
const outboxSize = async (db: NodeDb) => (await rows(db, 'SELECT seq FROM outbox')).length;

/** Validates three lines while the cycle's push cannot reach the server; returns the order id. */
async function validateOffline(db: NodeDb, scene: Scene): Promise<string> {
  const pushes: Promise<unknown>[] = [];
  const { cart } = cartOver(db, {
    user,
    sync: () => {
      const push = pushAll(db, createApi(deadServer, identity.sessionToken ?? null));
      // Both outcomes become plain values, 'sent' or the error's name, so waiting on `pushes`
      // never throws. The untouched `push` goes back to the cart, which therefore meets the
      // rejection itself.
      pushes.push(push.then(() => 'sent', (error: Error) => error.name));
      return push;
    },
  });
  const [first, second] = scene.deliveries;
  await cart.open(scene.customer.id);
  cart.setQuantity(scene.products[0].id, first.id, 3);
  cart.setQuantity(scene.products[1].id, second.id, 12);
  cart.setQuantity(scene.products[2].id, first.id, 1);
  cart.setNote('Livrer par l’arrière');
  await cart.validate(scene.customer.name, scene.products, scene.deliveries);
  // The single element proves two things: validation asked for one sync, and that sync failed for
  // lack of network. Validation itself still resolved, so a failed upload does not undo the order.
  expect(await Promise.all(pushes)).toEqual(['OfflineError']);
  await cart.flush();

  const [entry] = await rows(db, 'SELECT ref_id FROM outbox');
  const orderId = String(entry.ref_id);
  // The failed push must leave the order 'pending' and its outbox entry in place, since that entry
  // is what the next push sends.
  expect(await rows(db, 'SELECT state FROM orders WHERE id = ?', [orderId])).toEqual([{ state: 'pending' }]);
  expect(await localLines(db, orderId)).toBe(3);
  expect(await outboxSize(db)).toBe(1);
  return orderId;
}

describe('an order validated on the device', () => {
  it('offline, then a restart, then online: exactly one order on the server', async () => {
    const dir = tempDir();
    try {
      let db = await openMigrated(dir.file('tolvex.db'));
      const scene = await pulled(db);
      const orderId = await validateOffline(db, scene);
      db.close();

      // Opening the same file again stands for the restart: nothing held in memory by the first
      // cart survives, so what follows rests on the stored rows alone.
      db = await openMigrated(dir.file('tolvex.db'));
      const { cart } = cartOver(db, { user });
      await cart.open(scene.customer.id);
      expect(cart.getState().quantities.size).toBe(0);
      expect(await draftOf(db, scene.customer.id)).toEqual({});
      expect(serverOrder(orderId).documents).toHaveLength(0);

      expect(await pushAll(db, online())).toEqual({ sent: 1, refused: 0 });
      // The second push finds an empty outbox and reports 0 sent. Without the removal of the
      // entry, the order would be uploaded again here.
      expect(await pushAll(db, online())).toEqual({ sent: 0, refused: 0 });

      const onServer = serverOrder(orderId);
      expect(onServer.documents).toHaveLength(1);
      expect(onServer.documents[0].values).toMatchObject({ client: scene.customer.id, note: 'Livrer par l’arrière' });
      // The comparison is numeric because the default sort compares text and would give 1, 12, 3.
      // Sorting also keeps the test independent of the order in which the server returns the
      // lines.
      expect(onServer.lines.map((line) => line.values.quantite).sort((a, b) => Number(a) - Number(b))).toEqual([1, 3, 12]);
      const [local] = await rows(db, 'SELECT state, number FROM orders WHERE id = ?', [orderId]);
      expect(local.state).toBe('sent');
      expect(local.number).toEqual(expect.any(String));
      expect(await outboxSize(db)).toBe(0);
      db.close();
    } finally {
      dir.dispose();
    }
  });

  it('an upload cut off half-way and repeated after a restart still makes one order', async () => {
    const dir = tempDir();
    try {
      let db = await openMigrated(dir.file('tolvex.db'));
      const scene = await pulled(db);
      const orderId = await validateOffline(db, scene);

      // the document and its first line get through, then the connection drops
      backOffice.faults.add({ method: 'POST', pathPrefix: '/records/ligne_document', skip: 1, action: 'drop' });
      await expect(pushAll(db, online())).rejects.toMatchObject({ name: 'OfflineError' });
      // Arrays must have the same length to match, so this means exactly one document and one line
      // of the three: the fault skipped one line request and dropped the next.
      expect(serverOrder(orderId)).toMatchObject({ documents: [expect.anything()], lines: [expect.anything()] });
      db.close();

      db = await openMigrated(dir.file('tolvex.db'));
      // The repeated push starts from the entry that the failed one left in the outbox. What had
      // already arrived must not be doubled: the server ends with 1 document and 3 lines, not 2
      // and 4.
      expect(await pushAll(db, online())).toEqual({ sent: 1, refused: 0 });
      expect(serverOrder(orderId).documents).toHaveLength(1);
      expect(serverOrder(orderId).lines).toHaveLength(3);
      expect(await rows(db, 'SELECT state FROM orders WHERE id = ?', [orderId])).toEqual([{ state: 'sent' }]);
      expect(await localLines(db, orderId)).toBe(3);
      expect(await outboxSize(db)).toBe(0);
      db.close();
    } finally {
      dir.dispose();
    }
  });
});
