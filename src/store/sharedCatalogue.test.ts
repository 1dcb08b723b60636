// The shared catalogue against a real pull: one read per change of the products, whatever else
// moves the session's change counter, and never the list of another session or of wiped data.
import { PRODUCT_ORDER } from './products';
import { wipeAll } from './schema';
import { createSharedCatalogue, readCatalogue, SHARED_LOYALTY, type CatalogueData } from './sharedCatalogue';
import { startBackOffice, type BackOffice } from '../../server/index';
import type { NodeDb } from '../platform/nodeDb';
import { pullAll } from '../sync/pull';
import { freshDb } from '../test-support/store';
import { signIn } from '../test-support/sync';

/**
 * One server serves all the tests, so a row renamed by one test stays renamed for those after it.
 * The database is new for each test.
 */
let office: BackOffice;
let db: NodeDb;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
});

afterAll(async () => {
  await office.close();
});

beforeEach(async () => {
  db = await freshDb();
  await pullAll(db, await signIn(office));
});

afterEach(() => db.close());

/** A shared catalogue over the real read, counting the reads. */
function counted() {
  // A read is recorded only once it has succeeded, so the length counts completed reads.
  const reads: CatalogueData[] = [];
  const shared = createSharedCatalogue(async (from) => {
    const data = await readCatalogue(from);
    reads.push(data);
    return data;
  });
  return { shared, reads };
}

describe('the shared catalogue', () => {
  test('screens at one state of the data share one read, and the list comes in catalogue order', async () => {
    const { shared, reads } = counted();
    // Both reads start before either has finished, so the second has to join the one under way.
    // Awaiting them in turn would test only the kept result.
    const [a, b] = await Promise.all([shared.read(db, 'rep', 1), shared.read(db, 'rep', 1)]);
    expect(a).toBe(b);
    expect(reads).toHaveLength(1);
    expect(a.products.map((p) => p.id)).toEqual(
      (await db.all<{ id: string }>(`SELECT id FROM product ORDER BY ${PRODUCT_ORDER}`)).map((p) => p.id),
    );
    expect(a.families.length).toBeGreaterThan(0);
    expect(a.brands.length).toBeGreaterThan(0);
    expect(shared.peek(db, 'rep', 1)).toBe(a);
    // Unlike `read`, `peek` answers at once and gives nothing for a counter it has not been read
    // at, even though the products are the same.
    expect(shared.peek(db, 'rep', 2)).toBeNull();
  });

  test('a new change counter with the products unchanged (a sync that brought nothing) reads nothing again', async () => {
    const { shared, reads } = counted();
    const first = await shared.read(db, 'rep', 1);
    await pullAll(db, await signIn(office));
    // The counter is passed by hand, here moved from 1 to 2. `toBe` compares identity, so an equal
    // list read afresh would fail.
    expect(await shared.read(db, 'rep', 2)).toBe(first);
    expect(reads).toHaveLength(1);
  });

  test('a pulled change of a product, a wipe, another session and another database each read again', async () => {
    const { shared, reads } = counted();
    const first = await shared.read(db, 'rep', 1);
    const changed = first.products[0];
    // The rename happens on the server alone; the database holds the old label until the pull that
    // follows.
    office.touch('produit', changed.id, { libelle: 'Article renommé' });
    await pullAll(db, await signIn(office));
    const pulled = await shared.read(db, 'rep', 2);
    expect(pulled.products.find((p) => p.id === changed.id)?.label).toBe('Article renommé');

    // Database and counter are those of the previous read, so only the session's name can cause
    // the new one. The rows may well be equal, hence a check on identity.
    expect(await shared.read(db, 'other', 2)).not.toBe(pulled);

    await wipeAll(db);
    expect((await shared.read(db, 'other', 3)).products).toEqual([]);

    const second = await freshDb();
    try {
      await pullAll(second, await signIn(office));
      // Session and counter repeat the read made after the wipe, so only the database handle
      // differs. A list kept without regard to it would come back empty. The rename changed no row
      // count, so the first length still holds.
      expect((await shared.read(second, 'other', 3)).products.length).toBe(first.products.length);
    } finally {
      // The `afterEach` hook closes only `db`, so this one is closed here, even when an
      // expectation fails.
      second.close();
    }
    // One read each for the first list, the pulled change, the other session, the wiped data and
    // the second database.
    expect(reads).toHaveLength(5);
  });

  test('a failed read is not kept: the next screen reads again', async () => {
    let fail = true;
    const shared = createSharedCatalogue(async (from) => {
      if (fail) throw new Error('lecture impossible');
      return readCatalogue(from);
    });
    await expect(shared.read(db, 'rep', 1)).rejects.toThrow('lecture impossible');
    fail = false;
    // The session and counter are the same as in the failed read: a kept rejection would be thrown
    // again here.
    expect((await shared.read(db, 'rep', 1)).products.length).toBeGreaterThan(0);
  });

  test('the catalogue order is served by an index, not by a sort of every product', async () => {
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT * FROM product ORDER BY ${PRODUCT_ORDER}`);
    // The whole plan is compared: a sort would add a step of its own to the list, and so fail the
    // test.
    expect(plan.map((step) => step.detail)).toEqual(['SCAN product USING INDEX product_in_order']);
  });
});

describe('the shared loyalty rows', () => {
  test('a sync that brought nothing reads nothing again; a pulled change of an operation, and another session, read again', async () => {
    const first = await SHARED_LOYALTY.read(db, 'rep', 1);
    expect(first.operations.length).toBeGreaterThan(0);
    await pullAll(db, await signIn(office));
    // Reads are not counted here, since SHARED_LOYALTY comes with its own read; getting the same
    // object back shows that the rows were kept.
    expect(await SHARED_LOYALTY.read(db, 'rep', 2)).toBe(first);

    const changed = first.operations[0];
    office.touch('operation_fidelite', changed.id, { libelle: 'Opération renommée' });
    await pullAll(db, await signIn(office));
    const pulled = await SHARED_LOYALTY.read(db, 'rep', 3);
    expect(pulled.operations.find((row) => row.id === changed.id)?.label).toBe('Opération renommée');
    expect(await SHARED_LOYALTY.read(db, 'other', 3)).not.toBe(pulled);
  });
});
