// The reads of the customer, order, contact and product sheets.
import { contactById } from './contacts';
import { customerFieldDefinitions } from './customers';
import { setMeta, META } from './meta';
import { customerOrders, customerYear, orderLines } from './orders';
import { freshDb } from '../test-support/store';

/**
 * Only the id, the customer, the amount and the creation time vary; each order is written as
 * already sent, with one fixed customer name.
 */
const insertOrder = (db: Awaited<ReturnType<typeof freshDb>>, id: string, customer: string, amount: number, createdAt: string) =>
  db.run(
    "INSERT INTO orders (id, customer_id, customer_name, amount, state, created_at) VALUES (?, ?, 'Épicerie', ?, 'sent', ?)",
    [id, customer, amount, createdAt],
  );

describe('the sheets read', () => {
  // The 19.5 expected for c1 is o2 plus o3, 12.5 + 7: o1 is dated in 2025 and o4 belongs to c2, so
  // its 100 must not leak in.
  test('the year’s amount counts the orders since the first of January; the last order is the latest of any year', async () => {
    const db = await freshDb();
    await insertOrder(db, 'o1', 'c1', 10, '2025-12-31T23:30:00.000Z');
    await insertOrder(db, 'o2', 'c1', 12.5, '2026-01-01T08:00:00.000Z');
    await insertOrder(db, 'o3', 'c1', 7, '2026-03-02T08:00:00.000Z');
    await insertOrder(db, 'o4', 'c2', 100, '2026-04-02T08:00:00.000Z');
    // Months count from zero, so 5 is June; the date is passed in so that the result does not
    // depend on the day the test runs.
    const now = new Date(2026, 5, 1);
    expect(await customerYear(db, 'c1', now)).toEqual({ amount: 19.5, last: '2026-03-02T08:00:00.000Z' });
    // A customer without orders gets the number 0, not null, while the last date is null.
    expect(await customerYear(db, 'c3', now)).toEqual({ amount: 0, last: null });
    // The only order of c5 is from the year before, which separates the two results: it adds
    // nothing to the amount but is still the last order.
    await insertOrder(db, 'o5', 'c5', 40, '2025-11-20T10:00:00.000Z');
    expect(await customerYear(db, 'c5', now)).toEqual({ amount: 0, last: '2025-11-20T10:00:00.000Z' });
    db.close();
  });

  test('a customer’s orders are the 50 newest', async () => {
    const db = await freshDb();
    // Sixty orders one day apart. Date.UTC carries a day past the end of the month into the next
    // one, so i = 59 gives 1 March 2026.
    for (let i = 0; i < 60; i++) {
      await insertOrder(db, `o${i}`, 'c1', 1, new Date(Date.UTC(2026, 0, 1 + i)).toISOString());
    }
    const orders = await customerOrders(db, 'c1');
    expect(orders).toHaveLength(50);
    // Newest first: position 0 is o59 and position 49 is o10 (59 - 49), so o0 to o9 are the ten
    // left out.
    expect(orders[0].id).toBe('o59');
    expect(orders[49].id).toBe('o10');
    db.close();
  });

  test('order lines come without date first, then by date and label', async () => {
    const db = await freshDb();
    // The insertion order differs from the expected one, so an unsorted read would fail. l1 and l4
    // share a date, and there the label decides: Amandes before Biscuits.
    const lines = [
      ['l1', '2026-06-12', 'Biscuits'],
      ['l2', null, 'Thé'],
      ['l3', '2026-06-10', 'Café'],
      ['l4', '2026-06-12', 'Amandes'],
    ];
    for (const [id, date, label] of lines) {
      await db.run("INSERT INTO order_line (id, order_id, label, date, quantity, price) VALUES (?, 'o1', ?, ?, 1, 1)", [
        id,
        label,
        date,
      ]);
    }
    expect((await orderLines(db, 'o1')).map((line) => line.id)).toEqual(['l2', 'l3', 'l4', 'l1']);
    db.close();
  });

  test('a contact carries its customer’s name, or null when that customer is not on the device', async () => {
    const db = await freshDb();
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie Martin', 'epicerie martin')");
    // k2 points to a customer that has no row; the contact must still be found, with its
    // customer_id kept and the name null.
    await db.run("INSERT INTO contact (id, customer_id, name, search) VALUES ('k1', 'c1', 'Anne', 'anne'), ('k2', 'gone', 'Paul', 'paul')");
    expect(await contactById(db, 'k1')).toMatchObject({ name: 'Anne', customer_name: 'Épicerie Martin' });
    expect(await contactById(db, 'k2')).toMatchObject({ name: 'Paul', customer_id: 'gone', customer_name: null });
    expect(await contactById(db, 'k3')).toBeNull();
    db.close();
  });

  // Stored text that cannot be read as a list gives an empty list instead of an error. The last
  // case keeps the 3 beside the object: the elements are not filtered by their shape.
  test.each([
    ['absent', null, []],
    ['not JSON', '[{', []],
    ['not a list', '{"apiName":"x"}', []],
    ['a list', '[{"apiName":"x"},3]', [{ apiName: 'x' }, 3]],
  ])('field definitions stored %s', async (_case, stored, expected) => {
    const db = await freshDb();
    await setMeta(db, META.customerFields, stored);
    expect(await customerFieldDefinitions(db)).toEqual(expected);
    db.close();
  });
});
