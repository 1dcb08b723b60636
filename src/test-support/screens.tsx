// Fixtures of the screen tests: the app's providers over a real database and a real session
// (restored as signed in, or signed in against the back office), inside expo-router's test
// router so that screens know when they are in view.
import { randomBytes } from 'node:crypto';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { createApi, type Api } from '@/api/client';
import type { Identity } from '@/api/types';
import { DbProvider } from '@/app/DatabaseGate';
import { OrderProvider } from '@/app/OrderProvider';
import { SessionProvider, useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import type { NodeDb } from '@/platform/nodeDb';
import type { SecureStore } from '@/platform/secureStore';
import { holderKey } from '@/session/holder';
import { SESSION_KEY } from '@/session/signIn';
import type { SessionStore } from '@/session/store';
import { META, setMeta } from '@/store/meta';
import type { Person } from '@/text/display';
import { Login } from '@/ui/login/Login';
import { fakeServices, type FakeServices } from './session';

/**
 * Secure storage in memory. Component tests run under the phone's module resolution, where the
 * platform's own secure store is the keychain.
 */
export function memorySecret(initial: Record<string, string> = {}): SecureStore {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

// Component tests run with a stand-in for fetch: the back office is reached through Node's HTTP.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as typeof fetch;

/** The API client of the session, over real HTTP. */
export function liveApi(server: string, token: string | null): Api {
  return createApi(server, token, { fetch: nodeFetch });
}

/** An address where nothing answers: the first cycle ends at once, offline. */
export const NOWHERE = 'http://127.0.0.1:9';

export const REP: Identity = {
  user: { id: 'u-rep', name: 'Camille Rivière', email: 'camille@exemple.fr' },
  company: { id: 'co1', name: 'Comptoir Test' },
};

/** The company's people as the device holds them: `REP`, a colleague with a code, one without. */
export const TEAM: Person[] = [
  { id: REP.user.id, name: REP.user.name, code: 'CR' },
  { id: 'u-ab', name: 'Alain Blanc', code: 'AB' },
  { id: 'u-nc', name: 'Nadia Chef', code: null },
];

export interface ScreenWorld {
  db: NodeDb;
  services: FakeServices;
  secret: SecureStore;
  /** The address the session starts with. */
  server: string;
  /** The session store, once the providers have rendered. */
  store(): SessionStore;
  /** Called by the providers with the store. */
  capture(store: SessionStore): void;
}

/** Leaves on the device what an earlier sign-in of `me` leaves, so that the session restores signed in. */
export async function restoredAs(db: NodeDb, me: Identity = REP): Promise<SecureStore> {
  await setMeta(db, META.me, JSON.stringify({ user: me.user, company: me.company, mfa: me.mfa }));
  await setMeta(db, META.holder, holderKey(me));
  return memorySecret({ [SESSION_KEY]: 'jeton-de-test' });
}

export function screenWorld(
  db: NodeDb,
  options: { secret?: SecureStore; server?: string; services?: FakeServices } = {},
): ScreenWorld {
  const storeRef: { current: SessionStore | null } = { current: null };
  return {
    db,
    services: options.services ?? fakeServices(),
    secret: options.secret ?? memorySecret(),
    server: options.server ?? NOWHERE,
    capture(store) {
      storeRef.current = store;
    },
    store() {
      if (!storeRef.current) throw new Error('the providers have not rendered yet');
      return storeRef.current;
    },
  };
}

function Capture({ onStore }: { onStore(store: SessionStore): void }) {
  const store = useSessionStore();
  useEffect(() => onStore(store), [onStore, store]);
  return null;
}

/** What the gate does, without the app's stack: login, or the cart around the screens. */
function SignedIn({ db, children }: { db: NodeDb; children: ReactNode }) {
  const me = useSessionSelector((s) => s.me);
  const ready = useSessionSelector((s) => s.ready);
  const touched = useSessionSelector((s) => s.touched);
  const sync = useSessionSelector((s) => s.sync);
  if (!ready) return null;
  if (!me) return <Login />;
  return (
    <OrderProvider db={db} me={me} touched={touched} sync={sync} randomBytes={(n) => new Uint8Array(randomBytes(n))}>
      {children}
    </OrderProvider>
  );
}

/**
 * Renders `routes` (file name → screen) in the test router, under the providers. The first
 * route shown is `initialUrl` ("/" by default).
 */
export function renderScreens(world: ScreenWorld, routes: Record<string, ComponentType>, initialUrl = '/') {
  function Layout() {
    return (
      <DbProvider db={world.db}>
        <SessionProvider db={world.db} secret={world.secret} services={world.services} defaultServer={world.server} createApi={liveApi}>
          <Capture onStore={world.capture} />
          <SignedIn db={world.db}>
            <Slot />
          </SignedIn>
        </SessionProvider>
      </DbProvider>
    );
  }
  const rendered = renderRouter({ _layout: Layout, ...routes }, { initialUrl });
  // The test router turns fake timers on; the database, the back office and the session's
  // timers run on real ones here.
  jest.useRealTimers();
  return rendered;
}

/**
 * The screens under test read a real database and a real back office: their updates come from
 * I/O that no act() can wrap. Call once at the top of a test file; the setting is put back after it.
 */
export function liveScreens(): void {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let before: boolean | undefined;
  beforeAll(() => {
    before = flag.IS_REACT_ACT_ENVIRONMENT;
    flag.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  });
}
