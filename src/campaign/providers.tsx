// The campaign's app with its providers mounted as the shell mounts them: SessionProvider over
// the database, and a cart (OrderProvider) per signed-in holder, with the React test renderer.
// A kill unmounts the whole tree; a start renders it again over the same database.
import { render } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import type { Fetch } from '@/api/client';
import { DbProvider } from '@/app/DatabaseGate';
import { OrderProvider, useCartOperations } from '@/app/OrderProvider';
import { SessionProvider, useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import type { CartOperations } from '@/order/cart';
import type { SecureStore } from '@/platform/secureStore';
import { holderKey } from '@/session/holder';
import type { SessionStore } from '@/session/store';
import { memorySecret } from '@/test-support/screens';
import { campaignApi, Host, monitors, type App, type AppHost, type DeviceOptions } from './device';

const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function providerHost(fetch: Fetch): (options: DeviceOptions) => AppHost {
  return (options) => new MountedApp(options, fetch);
}

class MountedApp extends Host {
  readonly secret: SecureStore;

  constructor(
    private readonly options: DeviceOptions,
    private readonly fetch: Fetch,
  ) {
    super();
    // Under the phone's module resolution the platform's secure store is the keychain.
    this.secret = options.secret ?? memorySecret();
  }

  async start(): Promise<App> {
    const { db, clock, plan, server, randomBytes, beforeCartSync } = this.options;
    const scope = clock.scope();
    let alive = true;
    const services = monitors();
    const refs: { store: SessionStore | null; cart: CartOperations | null } = { store: null, cart: null };

    function CartCapture() {
      const operations = useCartOperations();
      useEffect(() => {
        refs.cart = operations;
        return () => {
          if (refs.cart === operations) refs.cart = null;
        };
      }, [operations]);
      return null;
    }

    // What the app's gate does: the cart exists while someone is signed in, one per holder.
    function Shell() {
      refs.store = useSessionStore();
      const ready = useSessionSelector((s) => s.ready);
      const me = useSessionSelector((s) => s.me);
      const touched = useSessionSelector((s) => s.touched);
      const sync = useSessionSelector((s) => s.sync);
      const syncAfterCapture = useCallback(async () => {
        await beforeCartSync?.();
        return sync();
      }, [sync]);
      if (!ready || !me) return null;
      return (
        <OrderProvider key={holderKey(me)} db={db} me={me} touched={touched} sync={syncAfterCapture} randomBytes={randomBytes} timers={scope} now={clock.now}>
          <CartCapture />
        </OrderProvider>
      );
    }

    const view = render(
      <DbProvider db={db}>
        <SessionProvider
          db={db}
          secret={this.secret}
          services={services}
          defaultServer={server}
          createApi={campaignApi(plan, () => alive, this.fetch)}
          timers={scope}
          now={clock.now}
        >
          <Shell />
        </SessionProvider>
      </DbProvider>,
    );
    while (!refs.store) await frame();
    const store = refs.store;
    await store.restored;
    const app = this.running({ store, cart: () => refs.cart, services, alive: () => alive }, () => {
      alive = false;
      scope.end();
      view.unmount();
    });
    await this.settled();
    return app;
  }

  async settled(): Promise<void> {
    // Renders follow the stores' changes on the renderer's own schedule.
    await frame();
    await frame();
  }
}
