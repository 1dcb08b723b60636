// The providers a screen piece finds above it in the app: the database, a session (its API
// client given by the test) and the cart, over one real database.
import { randomBytes } from 'node:crypto';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import type { Api } from '@/api/client';
import type { Identity } from '@/api/types';
import { DbProvider } from '@/app/DatabaseGate';
import { OrderProvider } from '@/app/OrderProvider';
import { SessionProvider } from '@/app/SessionProvider';
import type { Db } from '@/platform/db';
import type { SecureStore } from '@/platform/secureStore';
import type { PlatformServices } from '@/platform/services';

export const REP_IDENTITY: Identity = { user: { id: 'u-rep', name: 'Camille Rep', email: 'camille@tolvex.fr' } };

// Under the phone preset the secure store module is the keychain's; this stand-in keeps nothing.
const secret: SecureStore = { get: async () => null, set: async () => undefined, remove: async () => undefined };

export interface ProvidersOptions {
  db: Db;
  services: PlatformServices;
  /** The client every request of the session goes through. */
  api?: Api;
}

export function providers({ db, services, api }: ProvidersOptions) {
  return function Providers({ children }: { children?: ReactNode }) {
    return (
      <DbProvider db={db}>
        <SessionProvider
          db={db}
          secret={secret}
          services={services}
          defaultServer="http://127.0.0.1:9"
          createApi={api ? () => api : undefined}
        >
          <OrderProvider
            db={db}
            me={REP_IDENTITY}
            touched={() => undefined}
            sync={() => undefined}
            randomBytes={(n) => new Uint8Array(randomBytes(n))}
          >
            {children}
          </OrderProvider>
        </SessionProvider>
      </DbProvider>
    );
  };
}

/**
 * Renders `piece` under the providers as the one screen of expo-router's test router: in the app
 * every piece sits in a screen, and the screens' reads wait until their screen is in view.
 */
export function renderInView(piece: ReactElement, options: ProvidersOptions) {
  const Providers = providers(options);
  const rendered = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      index: () => piece,
    },
    { initialUrl: '/' },
  );
  // The test router turns fake timers on; the database and the back office run on real ones.
  jest.useRealTimers();
  return rendered;
}

/**
 * The phone preset replaces `fetch` with the native module's, which has no network under Jest;
 * Expo keeps Node's own as `originalfetch`. Component tests that talk to the back office put it
 * back for their file and restore the preset's afterwards.
 */
export function withNodeFetch(): void {
  const scope = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
  let preset: PropertyDescriptor | undefined;
  beforeAll(() => {
    preset = Object.getOwnPropertyDescriptor(scope, 'fetch');
    if (scope.originalfetch) Object.defineProperty(scope, 'fetch', { value: scope.originalfetch, configurable: true, writable: true });
  });
  afterAll(() => {
    if (preset) Object.defineProperty(scope, 'fetch', preset);
  });
}
