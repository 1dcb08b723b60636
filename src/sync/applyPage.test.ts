/*
 * Feeds pages of server records to applyPage and compares the local tables with what should
 * remain. The catalogue entry passed with a page decides where the records land, so the same call
 * covers plain tables, orders and order lines. Rows put in beforehand stand for what the device
 * already holds, which shows what a page overwrites, deletes or leaves alone.
 */
import { catalogueEntry } from './catalogue';
import { applyPage } from './pull';
import type { NodeDb } from '../platform/nodeDb';
import { freshDb } from '../test-support/store';
import { gone, malformed, queuedOrder, record, rowsOf } from '../test-support/sync';

let db: NodeDb;
// A new database for each test lets ids such as x1 and p1 be used again without rows left from
// another case.
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/**
 * Sorting by id keeps the comparison independent of the order in which applyPage writes.
 */
const products = async () => rowsOf(db, 'SELECT id, label, pack, price FROM product ORDER BY id');

describe('applyPage on a table', () => {
  test('one page of bad records: each normalised or dropped, the page never fails', async () => {
    await db.run("INSERT INTO product (id, label, search) VALUES ('p-old', 'Ancien', 'ancien')");
    // p1 has its pack of 2.5 rounded to 3 and its text price turned into 0. p2 gets the dash for
    // an empty label, 1 for a pack of -3 and 0 for an infinite price. p-old is inactive, so its
    // existing row goes. The record without an id and the null are dropped, but p3 has an id and
    // is stored with defaults although its values are not an object.
    await applyPage(db, catalogueEntry('produit'), [
      record('p1', { libelle: 'Café', colisage: 2.5, prix_ht: 'gratuit' }),
      record('p2', { libelle: '', colisage: -3, prix_ht: Infinity, photos: [{ id: 42 }] }),
      record('p-old', { actif: false }),
      malformed({ status: 'ACTIVE', values: { libelle: 'Sans id' } }),
      malformed({ id: 'p3', status: 'ACTIVE', values: 'pas un objet' }),
      malformed(null),
    ]);
    expect(await products()).toEqual([
      { id: 'p1', label: 'Café', pack: 3, price: 0 },
      { id: 'p2', label: '—', pack: 1, price: 0 },
      { id: 'p3', label: '—', pack: 1, price: 0 },
    ]);
  });

  test('an id twice in a page: the later record decides', async () => {
    await db.run("INSERT INTO product (id, label, search) VALUES ('a', 'A', 'a'), ('b', 'B', 'b')");
    // Here a is updated then removed and ends absent, b is removed then sent again and stays as
    // B2, and c keeps its second label. The case of b matters because batchStatements puts deletes
    // after upserts: an id left in both lists would end up deleted.
    await applyPage(db, catalogueEntry('produit'), [
      record('a', { libelle: 'A2' }),
      gone('b'),
      gone('a'),
      record('b', { libelle: 'B2' }),
      record('c', { libelle: 'C1' }),
      record('c', { libelle: 'C2' }),
    ]);
    expect(await products()).toEqual([
      { id: 'b', label: 'B2', pack: 1, price: 0 },
      { id: 'c', label: 'C2', pack: 1, price: 0 },
    ]);
  });

  // The first two cases are active records that have lost a link their row needs. They must remove
  // the stored row, not merely be skipped, or the old version would stay on the device.
  test.each([
    ['a delivery without customer', 'date_livraison', 'delivery', { client: 'c1', date: '2024-06-03' }, record('x1', { date: '2024-06-03' })],
    ['a gift without operation', 'cadeau_operation', 'loyalty_gift', { operation: 'o1' }, record('x1', { produit: 'p1' })],
    ['an inactive record', 'marque', 'brand', { libelle: 'M' }, gone('x1')],
  ])('%s deletes the local row', async (_case, object, table, values, later) => {
    const entry = catalogueEntry(object);
    await applyPage(db, entry, [record('x1', values)]);
    // Proves the row was there, so the empty result below can only come from the second page.
    expect(await rowsOf(db, `SELECT id FROM ${table}`)).toEqual([{ id: 'x1' }]);
    await applyPage(db, entry, [later]);
    expect(await rowsOf(db, `SELECT id FROM ${table}`)).toEqual([]);
  });

  test('a pulled delivery date keeps the mark of a date added on the device', async () => {
    await db.run("INSERT INTO delivery (id, customer_id, date, added_here) VALUES ('d1', 'c1', '2024-06-03', 1)");
    await applyPage(db, catalogueEntry('date_livraison'), [record('d1', { client: 'c1', date: '2024-06-04' })]);
    // added_here is not among the delivery entry's columns, so the upsert leaves it at 1.
    // Replacing the whole row would lose it.
    expect(await rowsOf(db, 'SELECT * FROM delivery')).toEqual([{ id: 'd1', customer_id: 'c1', date: '2024-06-04', added_here: 1 }]);
  });
});

describe('applyPage on orders and lines', () => {
  test('orders of the outbox stay as they are, the others are stored; lines are stored for both', async () => {
    await queuedOrder(db, 'o-queued');
    // o-new comes twice, first with an unreadable total, and the later record wins with C-3 and 9.
    await applyPage(db, catalogueEntry('document_vente'), [
      record('o-queued', { type: 'commande', client: 'c1', numero: 'C-1' }),
      record('o-new', { type: 'commande', client: 'c1', numero: 'C-2', total_ht: 'beaucoup' }),
      record('o-new', { type: 'commande', client: 'c1', numero: 'C-3', total_ht: 9 }),
    ]);
    // l1 belongs to the queued order and is still stored, l2 is removed later in the same page,
    // and l3 names no document and is dropped.
    await applyPage(db, catalogueEntry('ligne_document'), [
      record('l1', { document: 'o-queued', quantite: 1 }),
      record('l2', { document: 'o-new', quantite: 2 }),
      gone('l2'),
      record('l3', { quantite: 3 }),
    ]);
    // The null number and pending state show that the pulled C-1 did not touch the order still
    // waiting to be sent.
    expect(await rowsOf(db, 'SELECT id, number, state, amount FROM orders ORDER BY id')).toEqual([
      { id: 'o-new', number: 'C-3', state: 'sent', amount: 9 },
      { id: 'o-queued', number: null, state: 'pending', amount: 12.5 },
    ]);
    expect(await rowsOf(db, 'SELECT id, order_id FROM order_line')).toEqual([{ id: 'l1', order_id: 'o-queued' }]);
  });
});
