// The sync centre's reads and its resend, against the development back office and real SQLite;
// the diagnostic it copies, from a signed-in session whose secrets are known.
import { readSyncCentre, resendEntry } from './centre';
import { addressWithoutCredentials, diagnosticText } from './diagnostic';
import { pushAll } from './push';
import { createApi } from '../api/client';
import { getMeta, setMeta } from '../store/meta';
import { pushWorldPerFile, queueDelivery, queueOrder } from '../test-support/push';
import { closeSession, cycleEnd, demoAccounts, openSession, signInFully, storedToken, useSessionFakeTimers } from '../test-support/session';

const fixture = pushWorldPerFile();

const unreachable = () => createApi('http://127.0.0.1:9', fixture.world().token);

describe('the outbox as the sync centre shows it', () => {
  let world: ReturnType<typeof fixture.world>;
  let db: ReturnType<typeof fixture.db>;
  beforeEach(() => {
    world = fixture.world();
    db = fixture.db();
  });

  test('each entry in push order, with its customer, state, tries and the last failure in French', async () => {
    const refused = await queueOrder(db, world.shop, { firstLine: { productId: 'produit-inconnu' } });
    await pushAll(db, world.api);
    const waiting = await queueOrder(db, world.shop);
    const date = await queueDelivery(db, world.shop.customerId, '2031-03-04');
    await expect(pushAll(db, unreachable())).rejects.toThrow('Serveur injoignable.');

    const { entries, review } = await readSyncCentre(db);

    const customerName = world.shop.customerName;
    expect(entries).toEqual([
      expect.objectContaining({ refId: refused.orderId, kind: 'order', customerName, orderState: 'review', tries: 1, refusals: 1, lastError: 'Produit inconnu : produit-inconnu.' }),
      // The push stopped on this one: tried once, still waiting.
      expect.objectContaining({ refId: waiting.orderId, kind: 'order', customerName, orderState: 'pending', tries: 1, refusals: 0, lastError: 'Serveur injoignable.' }),
      // Never reached.
      expect.objectContaining({ refId: date, kind: 'delivery', customerName, orderState: null, deliveryDate: '2031-03-04', tries: 0, lastError: null }),
    ]);
    expect(review.map((entry) => entry.refId)).toEqual([refused.orderId]);
  });

  test('"Renvoyer maintenant" puts a refused order back in the push, which sends it; a waiting entry stays as it is', async () => {
    world.office.faults.add({ method: 'PATCH', pathPrefix: '/records/document_vente/', times: 1, action: { status: 422 } });
    const queued = await queueOrder(db, world.shop);
    await pushAll(db, world.api);
    await queueDelivery(db, world.shop.customerId, '2031-03-06');
    let { entries } = await readSyncCentre(db);
    expect(entries.map((entry) => [entry.kind, entry.orderState, entry.refusals, entry.tries])).toEqual([
      ['order', 'review', 1, 1],
      ['delivery', null, 0, 0],
    ]);

    for (const entry of entries) await resendEntry(db, entry);

    ({ entries } = await readSyncCentre(db));
    expect(entries.map((entry) => [entry.kind, entry.orderState, entry.refusals, entry.tries, entry.lastError])).toEqual([
      ['order', 'pending', 0, 1, 'Erreur 422'],
      ['delivery', null, 0, 0, null],
    ]);
    expect(await pushAll(db, world.api)).toEqual({ sent: 2, refused: 0 });
    expect(await db.first('SELECT state FROM orders WHERE id = ?', [queued.orderId])).toEqual({ state: 'sent' });
  });

  test('rows per synced object and the size of the database file', async () => {
    await db.exec(
      "INSERT INTO customer (id, name, search) VALUES ('c1', 'A', 'a'), ('c2', 'B', 'b'); INSERT INTO product (id, label, search) VALUES ('p1', 'P', 'p');",
    );
    const { objects, databaseBytes, lastSync, lastCycle } = await readSyncCentre(db);
    const rows = Object.fromEntries(objects.map((object) => [object.object, object.rows]));
    expect(rows).toMatchObject({ organisation: 2, produit: 1, contact: 0, document_vente: 0, ligne_document: 0 });
    expect(objects.find((object) => object.object === 'organisation')?.label).toBe('Clients');
    const pages = await db.first<{ n: number }>('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()');
    expect(databaseBytes).toBe(pages?.n);
    expect([lastSync, lastCycle]).toEqual([null, null]);
  });

  test('a damaged outcome of the last cycle reads as none', async () => {
    for (const stored of ['{', '{"at":"2030-01-01T00:00:00.000Z","end":"exploded"}', '[]']) {
      await setMeta(db, 'last_cycle', stored);
      expect((await readSyncCentre(db)).lastCycle).toBeNull();
    }
  });
});

describe('a signed-in session', () => {
  beforeEach(useSessionFakeTimers);
  afterEach(() => jest.useRealTimers());

  test('keeps how each cycle ended, and its diagnostic carries no token, key or password', async () => {
    const world = fixture.world();
    const account = demoAccounts(world.office).plain;
    const dbKey = 'ab'.repeat(32);
    const session = await openSession({ defaultServer: world.office.url });
    try {
      await session.secret.set('tolvex.dbkey', dbKey);
      await signInFully(session, world.office, account);
      const token = storedToken(session);
      expect(token).toEqual(expect.any(String));
      expect((await readSyncCentre(session.db)).lastCycle).toMatchObject({ end: 'ok', message: null });

      world.office.faults.add({ pathPrefix: '/sync/pull', action: 'drop' });
      const ended = cycleEnd(session.store);
      void session.state().sync();
      await ended;
      const data = await readSyncCentre(session.db);
      expect(data.lastCycle).toMatchObject({ end: 'offline', message: 'Serveur injoignable.' });
      expect(data.lastSync).toBe(await getMeta(session.db, 'last_sync'));

      const state = session.state();
      const server = state.server.replace('://', `://${account.email}:${account.password}@`);
      // As the sign-in's answer carries it: a text that wrote out the identity would leak it.
      const me = state.me && { ...state.me, sessionToken: token };
      const text = diagnosticText(data, { appVersion: 'Version 1.4.0', server, online: state.online, me, now: '2030-01-02T03:04:05.000Z' });

      const customers = (await session.db.first<{ n: number }>('SELECT count(*) AS n FROM customer'))?.n;
      expect(customers).toBeGreaterThan(0);
      expect(text).toContain(`Serveur : ${world.office.url}\n`);
      expect(text).toContain('Application : Version 1.4.0');
      expect(text).toContain(`  organisation : ${customers}\n`);
      expect(text).toContain('Dernier cycle : offline le ');
      expect(text).toContain(`Utilisateur : ${account.userId}`);
      for (const secret of [token as string, dbKey, account.password, account.email]) expect(text).not.toContain(secret);
    } finally {
      await closeSession(session);
    }
  });
});

test.each([
  ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ['https://rep:s3cret@127.0.0.1:3000/api', 'https://127.0.0.1:3000/api'],
  ['http://token@127.0.0.1', 'http://127.0.0.1'],
  ['127.0.0.1:3000', '127.0.0.1:3000'],
  ['http://127.0.0.1/a@b', 'http://127.0.0.1/a@b'],
])('the server address %s is written %s', (address, written) => {
  expect(addressWithoutCredentials(address)).toBe(written);
});
