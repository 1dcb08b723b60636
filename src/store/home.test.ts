/*
 * Runs searchAll over customers, orders, products and contacts stored in a fresh database, and
 * checks what each of its four lists holds. The records share the word "cave" in different fields,
 * so one search reaches all four tables. The cases cover the order within each list, words matched
 * across fields, the cap on each list and a text without words.
 */
import { searchAll } from './home';
import type { NodeDb } from '../platform/nodeDb';
import { contact, customer, insertRow, order, product } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('searchAll', () => {
  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Cave Saint-Éloi'));
    // The older order goes in first, so newest first cannot come from insertion order.
    await insertRow(db, 'orders', order('o-old', '2024-06-01T08:00:00.000Z', { number: 'C-0041', customer_name: 'Cave Saint-Éloi' }));
    await insertRow(db, 'orders', order('o-new', '2024-06-05T08:00:00.000Z', { number: 'C-0042', customer_name: 'Cave Saint-Éloi' }));
    await insertRow(db, 'orders', order('o-other', '2024-06-06T08:00:00.000Z', { number: 'C-0043', customer_name: 'Bar du Port' }));
    // B is inserted before A, and 10 before 2 below, so the expected order has to come from the
    // sorting. The zero-padded number in the sort key puts 2 before 10, which plain text
    // comparison of the labels would not.
    await insertRow(db, 'product', product('p-nokey-b', 'Vin de Cave B'));
    await insertRow(db, 'product', product('p-nokey-a', 'Vin de Cave A'));
    await insertRow(db, 'product', product('p-10', 'Cave réf 10', { sort_key: 'cave ref 000000000010' }));
    await insertRow(db, 'product', product('p-2', 'Cave réf 2', { sort_key: 'cave ref 000000000002' }));
    await insertRow(db, 'contact', contact('k1', 'Élodie Cavelier', { customer_id: 'c1' }));
    // No customer has the id `gone`: the left join keeps the contact and gives it a null customer
    // name.
    await insertRow(db, 'contact', contact('k2', 'Alain Cave', { customer_id: 'gone' }));
  });

  test('finds every kind of record with all words, each list in its own order', async () => {
    const found = await searchAll(db, 'CAVE');
    expect(ids(found.customers)).toEqual(['c1']);
    expect(ids(found.orders)).toEqual(['o-new', 'o-old']);
    // Products with a sort key first, in key order, then the others by label.
    expect(ids(found.products)).toEqual(['p-2', 'p-10', 'p-nokey-a', 'p-nokey-b']);
    // Contacts go by their own name, Alain before Élodie. "cave" also matches inside the longer
    // word Cavelier.
    expect(found.contacts.map((c) => [c.id, c.customer_name])).toEqual([
      ['k2', null],
      ['k1', 'Cave Saint-Éloi'],
    ]);
  });

  test('an order is found by its number and customer together', async () => {
    // Each word may match in a different field: the number holds the first, the customer name the
    // second. o-old has only the second, and so does customer c1, which leaves the customers list
    // empty.
    const found = await searchAll(db, 'c-0042 eloi');
    expect(ids(found.orders)).toEqual(['o-new']);
    expect(found.customers).toEqual([]);
  });

  test('each list is capped', async () => {
    for (let i = 0; i < 12; i++) {
      await insertRow(db, 'customer', customer(`cx${i}`, `Cave ${i}`));
      // Adding 10 gives the days 10 to 21, valid dates that need no padding.
      await insertRow(db, 'orders', order(`ox${i}`, `2024-07-${String(i + 10)}T08:00:00.000Z`, { customer_name: 'Cave' }));
      await insertRow(db, 'product', product(`px${i}`, `Cave ${i}`));
      await insertRow(db, 'contact', contact(`kx${i}`, `Cave ${i}`));
    }
    const found = await searchAll(db, 'cave');
    // At least twelve records of each kind match, more than any cap: 8 for customers, 6 for each
    // other list.
    expect([found.customers.length, found.orders.length, found.products.length, found.contacts.length]).toEqual([8, 6, 6, 6]);
  });

  test('a text without any word finds nothing', async () => {
    // Spaces and tabs yield no words, so searchAll returns its empty lists before running a
    // search.
    expect(await searchAll(db, ' \t ')).toEqual({ customers: [], orders: [], products: [], contacts: [] });
  });
});
