// The recap's validation over a real cart and database: one order however often the button is
// pressed, the screens closed once, and a failure that keeps everything for the next try.
import type { NodeDb } from '@/platform/nodeDb';
import { cartOver, openMigrated, orderTables, seedShop, SMALL_SHOP } from '@/test-support/cart';
import { createValidation, type ValidationState } from './validation';

const SHOP = SMALL_SHOP;

let db: NodeDb;

beforeEach(async () => {
  db = await openMigrated();
  await seedShop(db, SHOP);
});

afterEach(() => db.close());

/**
 * One product at one delivery, so a stored order counts exactly one order, one line and one outbox
 * row.
 */
async function filledCart() {
  const { cart } = cartOver(db);
  await cart.open('c1');
  cart.setQuantity('p1', 'd1', 3);
  return cart;
}

describe('the recap’s validation', () => {
  test('pressed twice before the first ended: one order, the screens closed once', async () => {
    const cart = await filledCart();
    let closed = 0;
    const validation = createValidation(() => (closed += 1));
    const seen: ValidationState[] = [];
    validation.subscribe(() => seen.push(validation.getState()));
    const write = () => cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);

    // The second call starts while the first is still waiting on its write. The running flag is
    // set before that wait, so the second returns at once, without writing or changing the state;
    // hence only two states are seen.
    await Promise.all([validation.validate(write), validation.validate(write)]);

    expect(await orderTables(db)).toEqual({ orders: 1, lines: 1, outbox: 1 });
    expect(closed).toBe(1);
    expect(seen).toEqual([
      { saving: true, failed: false },
      { saving: false, failed: false },
    ]);
  });

  test('a failure says so and closes nothing; the next press stores the order', async () => {
    const cart = await filledCart();
    let closed = 0;
    const validation = createValidation(() => (closed += 1));
    const write = () => cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    // The trigger makes the real outbox insert fail inside the database, so the failure goes
    // through the cart's own write path.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disque plein'); END");

    await validation.validate(write);
    expect(validation.getState()).toEqual({ saving: false, failed: true });
    // Zero orders and lines, not just an empty outbox, show that a failed insert leaves no partial
    // order behind.
    expect(await orderTables(db)).toEqual({ orders: 0, lines: 0, outbox: 0 });
    expect(closed).toBe(0);

    await db.exec('DROP TRIGGER refuse');
    // The same cart is validated again without being refilled, so this passes only if the failure
    // kept its quantities and released the running flag.
    await validation.validate(write);
    expect(validation.getState()).toEqual({ saving: false, failed: false });
    expect(await orderTables(db)).toEqual({ orders: 1, lines: 1, outbox: 1 });
    expect(closed).toBe(1);
  });
});
