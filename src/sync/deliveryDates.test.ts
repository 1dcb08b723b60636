import { join } from 'node:path';
import { addDelivery, dismissRefusedDeliveries, noteRefusedDelivery, refusedDeliveries } from './deliveryDates';
import { pushAll } from './push';
import { OfflineError } from '../api/errors';
import { openNodeDb, type NodeDb } from '../platform/nodeDb';
import { openDeliveries } from '../store/deliveries';
import { migrate } from '../store/migrate';
import { tempDir } from '../test-support/common';
import { startPushWorld, type PushWorld } from '../test-support/push';
import { freshDb } from '../test-support/store';

const NOW = new Date(2026, 5, 10, 9, 0);
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const inDays = (days: number, from = new Date()) =>
  new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12).toLocaleDateString('sv-SE');

let world: PushWorld;

beforeAll(async () => {
  world = await startPushWorld();
}, 60000);

afterAll(() => world.close());

// A fault left over from one test would otherwise hit the pushes of the next.
afterEach(() => world.office.faults.clear());

/**
 * Returns functions rather than results, so each call reads the tables as they are at that moment.
 */
const rows = (db: NodeDb) => ({
  deliveries: () => db.all('SELECT id, customer_id, date, added_here FROM delivery ORDER BY date'),
  outbox: () => db.all<{ kind: string; ref_id: string; payload: string; attempts: number }>(
    'SELECT kind, ref_id, payload, attempts FROM outbox ORDER BY seq',
  ),
});

describe('adding a delivery date on the device', () => {
  let db: NodeDb;
  beforeEach(async () => {
    db = await freshDb();
  });
  afterEach(() => db.close());

  test('the date and its upload are written together under the id the writer makes, and the date is listed at once', async () => {
    const id = await addDelivery(db, { customerId: 'c1', day: '2026-06-12' }, NOW);

    expect(id).toMatch(UUID_V7);
    expect(await rows(db).deliveries()).toEqual([{ id, customer_id: 'c1', date: '2026-06-12', added_here: 1 }]);
    const outbox = await rows(db).outbox();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ kind: 'delivery', ref_id: id, attempts: 0 });
    expect(JSON.parse(outbox[0].payload)).toEqual({ customerId: 'c1', date: '2026-06-12' });
    expect(await openDeliveries(db, 'c1', NOW)).toEqual([{ id, date: '2026-06-12', added_here: 1 }]);
  });

  test('each new date gets an id of its own, even within one millisecond', async () => {
    const ids = [
      await addDelivery(db, { customerId: 'c1', day: '2026-06-12' }, NOW),
      await addDelivery(db, { customerId: 'c1', day: '2026-06-13' }, NOW),
      await addDelivery(db, { customerId: 'c2', day: '2026-06-12' }, NOW),
    ];
    expect(new Set(ids).size).toBe(3);
    expect((await rows(db).outbox()).map((entry) => entry.ref_id)).toEqual(ids);
  });

  test.each([
    ['today', '2026-06-10', /après aujourd’hui/],
    ['a past day', '2026-06-01', /après aujourd’hui/],
    ['a day that does not exist', '2026-02-30', /Date invalide/],
    ['a text that is not a day', '12/06/2026', /Date invalide/],
    ['a day the customer already has', '2026-06-20', /déjà prévue/],
  ])('%s is refused and nothing is written', async (_case, day, message) => {
    await db.run("INSERT INTO delivery (id, customer_id, date) VALUES ('d-erp', 'c1', '2026-06-20')");

    await expect(addDelivery(db, { customerId: 'c1', day }, NOW)).rejects.toThrow(message);

    expect(await rows(db).deliveries()).toEqual([{ id: 'd-erp', customer_id: 'c1', date: '2026-06-20', added_here: 0 }]);
    expect(await rows(db).outbox()).toEqual([]);
  });

  test('when the upload cannot be written, the date is not stored either', async () => {
    await db.exec('DROP TABLE outbox');

    await expect(addDelivery(db, { customerId: 'c1', day: '2026-06-12' }, NOW)).rejects.toThrow();

    expect(await rows(db).deliveries()).toEqual([]);
  });
});

describe('a date added offline', () => {
  test('survives a restart and reaches the back office at the next push', async () => {
    const dir = tempDir();
    const file = join(dir.path, 'tolvex.db');
    const { customerId } = world.shop;
    const day = inDays(40);
    let db = openNodeDb(file);
    try {
      await migrate(db);
      const id = await addDelivery(db, { customerId, day });
      world.office.faults.add({ method: 'POST', pathPrefix: '/records/date_livraison', action: 'drop' });
      await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(OfflineError);
      expect(world.office.records('date_livraison').some((r) => r.id === id)).toBe(false);

      db.close();
      db = openNodeDb(file);
      expect(await openDeliveries(db, customerId)).toContainEqual({ id, date: day, added_here: 1 });

      expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
      const created = world.office.records('date_livraison').find((r) => r.id === id);
      expect(created?.values).toMatchObject({ client: customerId, date: day });
      expect(await rows(db).outbox()).toEqual([]);
      expect(await openDeliveries(db, customerId)).toContainEqual({ id, date: day, added_here: 1 });
      expect(await refusedDeliveries(db, customerId)).toEqual([]);
    } finally {
      db.close();
      dir.dispose();
    }
  });
});

describe('a date the server refuses', () => {
  let db: NodeDb;
  beforeEach(async () => {
    db = await freshDb();
  });
  afterEach(() => db.close());

  test('leaves the device, and its reason is kept for the customer until dismissed', async () => {
    const { customerId } = world.shop;
    const day = inDays(41);
    const id = await addDelivery(db, { customerId, day });
    world.office.faults.add({
      method: 'POST',
      pathPrefix: '/records/date_livraison',
      action: { status: 422, code: 'VALIDATION_ERROR', message: 'Refusé', issues: [{ message: 'Tournée complète ce jour-là.' }] },
    });

    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });

    expect(await rows(db).deliveries()).toEqual([]);
    expect(await rows(db).outbox()).toEqual([]);
    expect(await refusedDeliveries(db, customerId)).toEqual([
      { id, date: day, reason: 'Tournée complète ce jour-là.' },
    ]);
    expect(await refusedDeliveries(db, 'another-customer')).toEqual([]);

    await dismissRefusedDeliveries(db, customerId);
    expect(await refusedDeliveries(db, customerId)).toEqual([]);
  });

  test('a second refusal is added to the first; an unreadable entry notes nothing', async () => {
    await noteRefusedDelivery(db, 'd1', JSON.stringify({ customerId: 'c1', date: '2026-07-01' }), 'Non.');
    await noteRefusedDelivery(db, 'd2', JSON.stringify({ customerId: 'c1', date: '2026-07-02' }), 'Toujours non.');
    // The payload is cut off, so neither customer nor date can be read from it; the call must
    // still resolve and leave the notes of c1 as they were.
    await noteRefusedDelivery(db, 'd3', '{"customerId":', 'Illisible');
    // Notes live in meta under a key ending in the customer id. A value that is not JSON has to
    // read as no refusals instead of throwing.
    await db.run("INSERT INTO meta (key, value) VALUES ('delivery-refused:c2', 'pas du JSON')");

    expect(await refusedDeliveries(db, 'c1')).toEqual([
      { id: 'd1', date: '2026-07-01', reason: 'Non.' },
      { id: 'd2', date: '2026-07-02', reason: 'Toujours non.' },
    ]);
    expect(await refusedDeliveries(db, 'c2')).toEqual([]);
  });
});
