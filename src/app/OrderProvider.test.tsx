/*
 * Runs the cart provider over a real migrated database, seeded anew for each test, and reads the
 * stored rows back with SQL. The session is replaced by two callbacks that append to an array, so
 * a test can check both which signals the cart gave and their order.
 */
import { randomBytes } from 'node:crypto';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Identity } from '@/api/types';
import type { NodeDb } from '@/platform/nodeDb';
import { openMigrated, rows, seedShop, SMALL_SHOP } from '@/test-support/cart';
import { OrderProvider, useOrder, useSignalHold } from './OrderProvider';

const ME: Identity = { user: { id: 'u-rep', name: 'Camille Rep', email: 'camille@tolvex.fr' } };
const SHOP = SMALL_SHOP;

let db: NodeDb;

beforeEach(async () => {
  db = await openMigrated();
  await seedShop(db, SHOP);
});

afterEach(() => db.close());

/** The provider over the test's database, noting each call the cart makes to the session. */
function recording(calls: string[]) {
  // Call this once per test, outside the render: a new component type on a later render would
  // remount the provider and start an empty cart.
  return function Recording({ children }: { children: ReactNode }) {
    return (
      <OrderProvider
        db={db}
        me={ME}
        touched={() => calls.push('touched')}
        sync={() => calls.push('sync')}
        randomBytes={(n) => new Uint8Array(randomBytes(n))}
      >
        {children}
      </OrderProvider>
    );
  };
}

describe('useOrder', () => {
  it('fails outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useOrder())).toThrow('useOrder outside OrderProvider');
  });

  it('shows every change of the cart and validates with the signed-in identity', async () => {
    const calls: string[] = [];
    const wrapper = recording(calls);
    const { result } = renderHook(() => useOrder(), { wrapper });
    // Kept from the first render to show below that a state change leaves the operation's identity
    // alone.
    const { setQuantity } = result.current;

    await act(() => result.current.open('c1'));
    act(() => result.current.setQuantity('p1', 'd1', 4));
    expect(result.current.customerId).toBe('c1');
    expect(result.current.quantity('p1', 'd1')).toBe(4);
    expect(result.current.setQuantity).toBe(setQuantity);

    await act(() => result.current.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries));
    expect(result.current.quantities.size).toBe(0);
    expect(await rows(db, 'SELECT created_by, amount FROM orders')).toEqual([{ created_by: 'u-rep', amount: 8 }]);
    const [entry] = await rows(db, 'SELECT payload FROM outbox');
    // The copy address comes from the signed-in identity, since validate is given no address.
    expect(JSON.parse(String(entry.payload)).copyTo).toBe('camille@tolvex.fr');
    expect(calls).toEqual(['touched', 'sync']);
  });

  it('holds what a validation tells the session until every hold is released, then tells it once, in order', async () => {
    const calls: string[] = [];
    const wrapper = recording(calls);
    const { result } = renderHook(() => ({ cart: useOrder(), hold: useSignalHold() }), { wrapper });
    await act(() => result.current.cart.open('c1'));
    act(() => result.current.cart.setQuantity('p1', 'd1', 4));

    const first = result.current.hold();
    const second = result.current.hold();
    await act(() => result.current.cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries));
    // The order is stored; the session hears of it once the holds are gone.
    expect(await rows(db, 'SELECT state FROM orders')).toEqual([{ state: 'pending' }]);
    // Two holds are open, so both signals are only marked as waiting.
    expect(calls).toEqual([]);
    first();
    // Releasing the same hold again must not count: the holds go from 2 to 1 and stay there,
    // otherwise the second hold would be cancelled too.
    first();
    expect(calls).toEqual([]);
    second();
    // The last release takes the count to 0 and calls both callbacks synchronously, so nothing
    // needs awaiting here.
    expect(calls).toEqual(['touched', 'sync']);
    second();
    expect(calls).toEqual(['touched', 'sync']);

    // Released with nothing told meanwhile, a hold tells nothing of its own.
    result.current.hold()();
    // The waiting marks were cleared when the signals went out, so going from 0 to 1 and back
    // repeats nothing.
    expect(calls).toEqual(['touched', 'sync']);
  });
});
