/*
 * Checks how stored loyalty rows become the operations the points computation takes. Each test
 * writes rows straight into a fresh database, then reads them back through the one exported call
 * and compares the built records. The first covers product rows without an operation; the second
 * covers ordering, grouping by operation, defaults and the folding of name lists.
 */
import { loyaltyOperations } from './operations';
import type { NodeDb } from '../platform/nodeDb';
import { insertRow } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

describe('loyaltyOperations', () => {
  test('no operation gives an empty list', async () => {
    // The list is built from operation rows alone, so a product row whose operation does not exist
    // adds nothing.
    await insertRow(db, 'loyalty_product', { id: 'lp1', operation_id: 'op1', product_id: 'p1' });
    expect(await loyaltyOperations(db)).toEqual([]);
  });

  test('builds one record per operation by code, with its products, gifts and folded lists', async () => {
    // Inserted before PACK but expected after it, so insertion order cannot pass. The deducts text
    // splits at ";" and the line feed, then loses blanks, accents and capitals: "pack", "ete",
    // "x".
    await insertRow(db, 'loyalty_operation', {
      id: 'op-b',
      code: 'VOL',
      label: 'Volume été',
      offer: 'Été',
      kind: 'volume',
      start_date: '2024-06-01',
      end_date: '2024-06-30',
      priority: 2,
      threshold: 10,
      points: 50,
      excludes: null,
      deducts: ' Pack ;ÉTÉ\nx',
    });
    await insertRow(db, 'loyalty_operation', {
      id: 'op-a',
      code: 'PACK',
      label: 'Pack',
      kind: 'assortiment',
      points: 20,
      excludes: 'Vol, Hiver',
    });
    // Points are left out here and still expected as 0, although operationsOf copies the value
    // unchanged.
    await insertRow(db, 'loyalty_operation', { id: 'op-c', code: 'ZED', label: 'Zed', kind: 'Volume' });
    for (const [id, operation, productId] of [
      ['lp1', 'op-a', 'p1'],
      ['lp2', 'op-a', 'p2'],
      ['lp3', 'op-a', 'p1'],
      ['lp4', 'op-b', 'p3'],
    ]) {
      await insertRow(db, 'loyalty_product', { id, operation_id: operation, product_id: productId });
    }
    // g2 goes in before g1, yet g1 is expected first; operationsOf keeps row order, so the sorting
    // has to happen in loyaltyRows.
    await insertRow(db, 'loyalty_gift', { id: 'g2', operation_id: 'op-a', product_id: null, quantity: 1, label: 'Tablier' });
    await insertRow(db, 'loyalty_gift', { id: 'g1', operation_id: 'op-a', product_id: 'p9', quantity: 2, label: null });

    const [pack, vol, zed] = await loyaltyOperations(db);
    expect(pack).toEqual({
      id: 'op-a',
      code: 'PACK',
      label: 'Pack',
      offer: null,
      kind: 'assortment',
      start: null,
      end: null,
      priority: null,
      threshold: null,
      points: 20,
      productIds: expect.arrayContaining(['p1', 'p2']),
      gifts: [
        { id: 'g1', productId: 'p9', quantity: 2, label: null },
        { id: 'g2', productId: null, quantity: 1, label: 'Tablier' },
      ],
      excludes: ['vol', 'hiver'],
      deducts: [],
    });
    // The same product twice stays twice: the computation takes the distinct ids itself.
    expect(pack.productIds).toHaveLength(3);
    // The offer keeps its accent and capital; only the excludes and deducts lists are folded, and
    // a null list becomes an empty one.
    expect(vol).toMatchObject({
      id: 'op-b',
      offer: 'Été',
      kind: 'volume',
      start: '2024-06-01',
      end: '2024-06-30',
      priority: 2,
      threshold: 10,
      points: 50,
      productIds: ['p3'],
      gifts: [],
      excludes: [],
      deducts: ['pack', 'ete', 'x'],
    });
    // Only the exact text "volume" is a volume operation.
    expect(zed).toMatchObject({ kind: 'assortment', points: 0, productIds: [] });
  });
});
