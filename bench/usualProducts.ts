// The customer's usual products, read when the order screen opens: one customer with 100 orders
// of 20 lines over a year, among the benchmark scale's orders and lines of other customers.
// Beside it, the naive form (the customer's orders, then one statement per order for its lines,
// counted in JavaScript). Prints figures; asserts nothing about time.
import { fmt, timeAsync } from './scale';
import { BENCH_SCALE } from '../server/seed/seedTypes';
import type { NodeDb } from '../src/platform/nodeDb';
import { usualProducts, usualSince, type UsualProduct } from '../src/store/usualProducts';

const CUSTOMER = 'bench-usual';
const ORDERS = 100;
const LINES = 20;
const TARGET_MS = 20;
const DAY_MS = 86400000;

/** Fills `orders` and `order_line` up to the benchmark scale, 100 of the orders being the customer's. */
async function seedOrders(db: NodeDb, customerIds: readonly string[]): Promise<void> {
  const now = Date.now();
  await db.transaction(async (tx) => {
    let line = 0;
    const addOrder = async (id: string, customerId: string, at: number, lines: number, first: number) => {
      await tx.run("INSERT INTO orders (id, customer_id, customer_name, state, created_at) VALUES (?, ?, 'Client', 'sent', ?)", [
        id,
        customerId,
        new Date(at).toISOString(),
      ]);
      for (let i = 0; i < lines; i++) {
        line += 1;
        await tx.run("INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES (?, ?, ?, 'Article', NULL, ?, 1)", [
          `bench-line-${line}`,
          id,
          `bench-product-${(first + i * 7) % BENCH_SCALE.products}`,
          1 + ((line * 13) % 24),
        ]);
      }
    };
    // The customer's orders: one about every 3.6 days over a year, each 20 of some 50 products.
    for (let n = 0; n < ORDERS; n++) {
      await addOrder(`bench-usual-${n}`, CUSTOMER, now - n * 3.65 * DAY_MS, LINES, (n % 30) * 7);
    }
    const others = BENCH_SCALE.orders - ORDERS;
    const perOrder = Math.round((BENCH_SCALE.lines - ORDERS * LINES) / others);
    for (let n = 0; n < others; n++) {
      await addOrder(`bench-other-${n}`, customerIds[n % customerIds.length], now - (n % 365) * DAY_MS, perOrder, n);
    }
  });
}

/** The obvious form: every order of the customer since the start, then its lines one order at a time. */
async function naiveUsual(db: NodeDb, customerId: string): Promise<UsualProduct[]> {
  const orders = await db.all<{ id: string; created_at: string }>(
    'SELECT id, created_at FROM orders WHERE customer_id = ? AND created_at >= ? ORDER BY created_at DESC',
    [customerId, usualSince(new Date())],
  );
  const byProduct = new Map<string, UsualProduct>();
  for (const order of orders) {
    const lines = await db.all<{ product_id: string | null; quantity: number }>('SELECT product_id, quantity FROM order_line WHERE order_id = ?', [order.id]);
    const inOrder = new Map<string, number>();
    for (const l of lines) if (l.product_id !== null) inOrder.set(l.product_id, (inOrder.get(l.product_id) ?? 0) + l.quantity);
    for (const [productId, quantity] of inOrder) {
      const held = byProduct.get(productId);
      if (held) held.times += 1;
      else byProduct.set(productId, { productId, times: 1, lastQuantity: quantity, lastAt: order.created_at });
    }
  }
  return [...byProduct.values()].sort((a, b) => b.times - a.times || (a.lastAt < b.lastAt ? 1 : a.lastAt > b.lastAt ? -1 : 0) || (a.productId < b.productId ? -1 : 1));
}

export async function benchUsualProducts(db: NodeDb, runs: number): Promise<void> {
  const customers = (await db.all<{ id: string }>('SELECT id FROM customer LIMIT 5000')).map((row) => row.id);
  await db.run('DELETE FROM order_line');
  await db.run('DELETE FROM orders');
  await seedOrders(db, customers);
  const orders = (await db.first<{ n: number }>('SELECT count(*) AS n FROM orders'))?.n ?? 0;
  const lines = (await db.first<{ n: number }>('SELECT count(*) AS n FROM order_line'))?.n ?? 0;

  const ours = await timeAsync(() => usualProducts(db, CUSTOMER), runs);
  const naive = await timeAsync(() => naiveUsual(db, CUSTOMER), runs);
  const same = (rows: UsualProduct[]) => JSON.stringify(rows.map((r) => [r.productId, r.times, r.lastQuantity, r.lastAt]));
  if (same(ours.result) !== same(naive.result)) throw new Error('usual products: the two forms differ');
  console.log(`Usual products of a customer with ${ORDERS} orders of ${LINES} lines (${orders} orders, ${lines} lines on the device)`);
  console.log(`                                                    median   worst   naive median  products  target`);
  console.log(
    `  one indexed statement                             ${fmt(ours.median)} ${fmt(ours.max)}   ${fmt(naive.median)}   ${String(ours.result.length).padStart(8)}  ≤ ${TARGET_MS} ms ${ours.max <= TARGET_MS ? 'met' : 'MISSED'}\n`,
  );
}
