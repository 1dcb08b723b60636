import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';
import type { Identity } from '@/api/types';
import { createCart, type CartOperations, type CartRecord, type CartState, type CartStore } from '@/order/cart';
import type { Db } from '@/platform/db';
import { randomBytes as platformRandomBytes } from '@/platform/random';
import type { Timers } from '@/platform/timers';
import type { RandomBytes } from '@/store/uuidv7';

const OrderContext = createContext<CartStore | null>(null);
const HoldContext = createContext<(() => () => void) | null>(null);

export interface OrderProviderProps {
  db: Db;
  /** The signed-in identity; the shell mounts the provider only while there is one. */
  me: Identity | null;
  touched(): unknown;
  sync(): unknown;
  randomBytes?: RandomBytes;
  /** The draft saves' timers and the clock; the global ones unless a test drives time itself. */
  timers?: Timers;
  now?: () => number;
  children?: ReactNode;
}

type SessionSide = Pick<OrderProviderProps, 'me' | 'touched' | 'sync'>;

/** What the cart asks of the session, kept current across renders. */
class SessionLink {
  constructor(private side: SessionSide) {}

  update(side: SessionSide): void {
    this.side = side;
  }

  private holds = 0;
  private waiting = { touched: false, sync: false };

  touched = () => (this.holds > 0 ? void (this.waiting.touched = true) : this.side.touched());

  sync = () => (this.holds > 0 ? void (this.waiting.sync = true) : this.side.sync());

  /**
   * Until the returned release, what the cart tells the session waits (the change of data that
   * has screens read again, the cycle that pushes): the screen a tap is about to show comes
   * first, drawn from what its opener read. Released, the signals given meanwhile go, in order.
   */
  holdSignals = (): (() => void) => {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0) return;
      const { touched, sync } = this.waiting;
      this.waiting = { touched: false, sync: false };
      if (touched) void Promise.resolve(this.side.touched()).catch(() => undefined);
      if (sync) void Promise.resolve(this.side.sync()).catch(() => undefined);
    };
  };

  user = () => {
    const user = this.side.me?.user;
    return user ? { id: user.id || null, email: user.email || null } : null;
  };
}

/** Holds the cart while someone is signed in; the drafts outlive it in the database. */
export function OrderProvider({ db, me, touched, sync, randomBytes = platformRandomBytes, timers, now, children }: OrderProviderProps) {
  const [link] = useState(() => new SessionLink({ me, touched, sync }));
  useEffect(() => link.update({ me, touched, sync }), [link, me, touched, sync]);

  const [store] = useState(() =>
    createCart({ db, randomBytes, touched: link.touched, sync: link.sync, user: link.user, timers, now }),
  );
  useEffect(() => () => store.dispose(), [store]);
  // Leaving the app (another tab, the home button) may be the last moment it runs: the cells
  // typed in the last 400 ms are written now instead of after the wait.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') store.flush().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [store]);

  return (
    <OrderContext.Provider value={store}>
      <HoldContext.Provider value={link.holdSignals}>{children}</HoldContext.Provider>
    </OrderContext.Provider>
  );
}

export function useOrder(): CartRecord {
  const store = useContext(OrderContext);
  if (!store) throw new Error('useOrder outside OrderProvider');
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => ({ ...state, ...store.operations }), [state, store]);
}

/**
 * One value of the cart: the component re-renders only when that value changes (Object.is), so
 * a list that follows `saved` does not redraw on every keystroke of the order entry.
 */
export function useOrderSelector<T>(select: (cart: CartState) => T): T {
  const store = useContext(OrderContext);
  if (!store) throw new Error('useOrder outside OrderProvider');
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The cart's operations alone: the same functions for the life of the cart, and no re-render. */
export function useCartOperations(): CartOperations {
  const store = useContext(OrderContext);
  if (!store) throw new Error('useOrder outside OrderProvider');
  return store.operations;
}

/** The store itself, for a flow that reads and fills the cart over several steps (ordering again). */
export function useCartStore(): CartStore {
  const store = useContext(OrderContext);
  if (!store) throw new Error('useOrder outside OrderProvider');
  return store;
}

/** Writes a pending quantity save at once; the order screen calls it when it is left. */
export function useCartFlush(): () => Promise<void> {
  const store = useContext(OrderContext);
  if (!store) throw new Error('useOrder outside OrderProvider');
  return store.flush;
}

/** Holds what the cart tells the session until the returned release (see `SessionLink.holdSignals`). */
export function useSignalHold(): () => () => void {
  const hold = useContext(HoldContext);
  if (!hold) throw new Error('useSignalHold outside OrderProvider');
  return hold;
}
