// One device of the campaign: a database and a secure store that outlive the app, and the app
// itself (session and cart) built over them as the app shell builds them, with its own timers
// and API clients, so that the campaign can kill it at any moment and start it again.
import { createApi, type Api, type Fetch } from '@/api/client';
import type { Identity } from '@/api/types';
import { createCart, type CartOperations, type CartStore } from '@/order/cart';
import type { Db } from '@/platform/db';
import { memorySecureStore, type SecureStore } from '@/platform/secureStore';
import type { PlatformServices } from '@/platform/services';
import { holderKey } from '@/session/holder';
import { createSession, type Session, type SessionStore } from '@/session/store';
import type { Scope, VirtualClock } from './clock';
import { wired, type Fate, type Request } from './wire';

/** What the campaign does with each request of the app, and hears of its outcome. */
export interface RequestPlan {
  before(request: Request): Fate;
  after(request: Request, error: unknown): void;
}

/**
 * Short time-outs: a hung request costs the run this much real time. Long enough for a sign-in,
 * whose password check takes its time on a busy machine.
 */
export const CAMPAIGN_TIMEOUTS = { standard: 1500, bulk: 6000, assist: 1500 };

export interface Monitors extends PlatformServices {
  appStateTo(state: string): void;
  connectivityTo(connected: boolean | null): void;
}

export function monitors(): Monitors {
  const appState = new Set<(state: string) => void>();
  const connectivity = new Set<(connected: boolean | null) => void>();
  return {
    appState: {
      subscribe(listener) {
        appState.add(listener);
        return () => appState.delete(listener);
      },
    },
    connectivity: {
      subscribe(listener) {
        connectivity.add(listener);
        return () => connectivity.delete(listener);
      },
    },
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    photos: { has: async () => true, fetch: async () => undefined, clear: async () => undefined },
    appStateTo: (state) => [...appState].forEach((listener) => listener(state)),
    connectivityTo: (connected) => [...connectivity].forEach((listener) => listener(connected)),
  };
}

/** One start of the app, until it is killed. */
export interface App {
  store: SessionStore;
  session(): Session;
  /** The cart's operations, while someone is signed in (the shell holds the cart only then). */
  cart(): CartOperations | null;
  services: Monitors;
  alive(): boolean;
}

/** Where the app runs: its core built by hand, or its providers mounted as the shell mounts them. */
export interface AppHost {
  readonly secret: SecureStore;
  readonly app: App;
  start(): Promise<App>;
  /** The process dies: no timer fires, no answer arrives, nothing in memory survives. */
  kill(): void;
  restart(): Promise<App>;
  /** Lets what the app does in answer to a change (a render) happen before the campaign looks. */
  settled(): Promise<void>;
}

/** The API client factory of one start of the app: its requests go through the campaign's plan. */
export function campaignApi(plan: RequestPlan, alive: () => boolean, fetch?: Fetch): (server: string, token: string | null) => Api {
  return (server, token) =>
    wired(createApi(server, token, { timeouts: CAMPAIGN_TIMEOUTS, fetch }), {
      alive,
      before: (request) => plan.before(request),
      after: (request, error) => plan.after(request, error),
    });
}

export interface DeviceOptions {
  db: Db;
  clock: VirtualClock;
  server: string;
  plan: RequestPlan;
  randomBytes(count: number): Uint8Array;
  secret?: SecureStore;
  /** Runs when a validation asks for a cycle, before the cycle starts. */
  beforeCartSync?(): Promise<void>;
}

/** One running app at a time: `start` makes it, `kill` ends it. */
export abstract class Host implements AppHost {
  protected current: { app: App; kill(): void } | null = null;

  abstract readonly secret: SecureStore;
  abstract start(): Promise<App>;
  abstract settled(): Promise<void>;

  get app(): App {
    if (!this.current) throw new Error('the app is not running');
    return this.current.app;
  }

  /** The app that now runs, and how it dies. */
  protected running(parts: Omit<App, 'session'>, kill: () => void): App {
    const app: App = { ...parts, session: () => parts.store.getState() };
    this.current = { app, kill };
    return app;
  }

  kill(): void {
    this.current?.kill();
    this.current = null;
  }

  async restart(): Promise<App> {
    this.kill();
    return this.start();
  }
}

export class Device extends Host {
  readonly db: Db;
  readonly secret: SecureStore;

  constructor(private readonly options: DeviceOptions) {
    super();
    this.db = options.db;
    this.secret = options.secret ?? memorySecureStore();
  }

  /** Starts the app and waits for its session to be restored. */
  async start(): Promise<App> {
    const { clock, plan, db } = this.options;
    const scope = clock.scope();
    let alive = true;
    const services = monitors();
    const api = campaignApi(plan, () => alive);
    const store = createSession({
      db,
      secret: this.secret,
      services,
      defaultServer: this.options.server,
      createApi: api,
      timers: scope,
      now: clock.now,
    });

    // The shell's gate: a cart per signed-in holder, dropped at sign-out or on a change of holder.
    let cart: { key: string; store: CartStore } | null = null;
    const follow = () => {
      if (!alive) return;
      const me: Identity | null = store.getState().me;
      const key = me ? holderKey(me) : null;
      if (cart && cart.key === key) return;
      cart?.store.dispose();
      cart = null;
      if (me && key) cart = { key, store: this.cartFor(store, scope) };
    };
    const unsubscribe = store.subscribe(follow);

    const app = this.running({ store, cart: () => cart?.store ?? null, services, alive: () => alive }, () => {
      alive = false;
      unsubscribe();
      scope.end();
      store.pause();
      cart?.store.dispose();
    });
    await store.restored;
    follow();
    return app;
  }

  private cartFor(store: SessionStore, scope: Scope): CartStore {
    const { clock, randomBytes, db } = this.options;
    return createCart({
      db,
      randomBytes,
      touched: () => store.getState().touched(),
      sync: async () => {
        await this.options.beforeCartSync?.();
        return store.getState().sync();
      },
      user: () => {
        const user = store.getState().me?.user;
        return user ? { id: user.id || null, email: user.email || null } : null;
      },
      now: clock.now,
      timers: scope,
    });
  }

  async settled(): Promise<void> {
    // Nothing renders: every change has happened by the time the store has told it.
  }
}
