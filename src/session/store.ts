// The session: who is signed in against which server, the device's holder, and the state of
// the sync cycle. Plain TypeScript built from injected dependencies; React reads it through
// SessionProvider.
import { createApi, type Api, type ApiOptions } from '@/api/client';
import { isRemoteWipe } from '@/api/errors';
import type { Company, Identity } from '@/api/types';
import type { Db } from '@/platform/db';
import { isObject } from '@/platform/json';
import type { SecureStore } from '@/platform/secureStore';
import type { PlatformServices } from '@/platform/services';
import type { People } from '@/store/display';
import { getMeta, META, setMeta } from '@/store/meta';
import { countUploads, countUploadsOutsideReview } from '@/store/outbox';
import { listDrafts, readPeople } from '@/store/queries';
import { scrubFile, wipeAll, wipeTables } from '@/store/schema';
import {
  createPhotoPrefetch,
  createSyncCycle,
  createSyncTriggers,
  globalTimers,
  type CycleReport,
  type SyncProgress,
  type Timers,
} from './cycle';

export const SESSION_KEY = 'tolvex.session';
export const CYCLE_WAIT_MS = 200;

export type SignInResult = 'ok' | 'mfa' | 'company' | 'blocked';

export interface Blocked {
  /** Outbox entries plus orders under review that a switch would delete. */
  count: number;
  /** Drafts with at least one quantity that a switch would delete. */
  drafts: number;
  /** The present holder's company name. */
  from: string | null;
  /** The company name of the identity that signed in; "" without company. */
  to: string;
}

export interface CompanyChoice {
  id: string;
  name: string;
}

export interface SessionData {
  ready: boolean;
  me: Identity | null;
  server: string;
  api: Api;
  online: boolean;
  syncing: boolean;
  syncMessage: string | null;
  syncProgress: SyncProgress | null;
  blocked: Blocked | null;
  notice: string | null;
  lastSync: string | null;
  pending: number;
  /** Moves after each push that sent or refused an outbox entry: server counts are stale then. */
  pushed: number;
  version: number;
  people: People;
  choices: CompanyChoice[];
}

export interface SessionActions {
  signIn(address: string, email: string, password: string): Promise<SignInResult>;
  verifyMfa(code: string): Promise<Exclude<SignInResult, 'mfa'>>;
  chooseCompany(companyId: string): Promise<'ok' | 'blocked'>;
  confirmSwitch(): Promise<void>;
  cancelSwitch(): Promise<void>;
  signOut(): Promise<void>;
  /** Asks for a sync cycle; resolves when it ends (at once when one is running). */
  sync(): Promise<void>;
  /** Moves `version` at once, then recounts `pending` and re-reads `people`. */
  touched(): Promise<void>;
}

export type Session = SessionData & SessionActions;

export interface SessionDeps {
  db: Db;
  secret: SecureStore;
  services: PlatformServices;
  defaultServer: string;
  createApi?: (server: string, token: string | null, options?: ApiOptions) => Api;
  timers?: Timers;
  now?: () => number;
}

export interface SessionStore {
  getState(): Session;
  subscribe(listener: () => void): () => void;
  /** Settles once the restore step has ended; it never rejects. */
  restored: Promise<void>;
  /** Empties the database, scrubs its file of what was deleted, and empties the photo cache. */
  wipe(): Promise<void>;
  /** Stops the timer and the monitors until `resume`; a running cycle ends on its own. */
  pause(): void;
  resume(): void;
}

const HOLDER_DATA = 'SELECT 1 FROM customer UNION ALL SELECT 1 FROM product LIMIT 1';

/** Meta "me" as the restore step accepts it: an object whose user has a text id. */
export function parseMe(text: string): Identity | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.user) || typeof value.user.id !== 'string') return null;
  return { user: value.user, company: value.company, mfa: value.mfa } as Identity;
}

function companyOf(identity: Identity): Company | null {
  return isObject(identity.company) ? identity.company : null;
}

/** The record every screen sees carries no token. */
function withoutToken(identity: Identity): Identity {
  const copy = { ...identity };
  delete copy.sessionToken;
  return copy;
}

export function holderKey(identity: Identity): string {
  return `${identity.user.id}|${companyOf(identity)?.id ?? ''}`;
}

function companyName(identity: Identity): string | null {
  const name = companyOf(identity)?.name;
  return typeof name === 'string' ? name : null;
}

/** Surrounding white space and every trailing "/" go. */
export function normaliseServer(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

async function attempt<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  await attempt(work);
}

export function createSession(deps: SessionDeps): SessionStore {
  const { db, secret, services } = deps;
  const factory = deps.createApi ?? createApi;
  // A remote wipe met by any request (a screen's, too) starts a cycle, which meets it again and
  // wipes; one met by the running cycle is that cycle's to handle.
  const watch: ApiOptions = {
    onFailure: (error) => {
      if (isRemoteWipe(error) && !cycle.isRunning()) void cycle.run();
    },
  };
  const makeApi = (server: string, token: string | null) => factory(server, token, watch);
  const timers = deps.timers ?? globalTimers;
  const now = deps.now ?? (() => Date.now());

  // Kept to the session: the token in use and the identity that waits for confirmSwitch.
  let token: string | null = null;
  let pendingSwitch: Identity | null = null;
  let armedFor: string | null = null;
  let paused = false;
  const listeners = new Set<() => void>();

  const actions: SessionActions = {
    signIn,
    verifyMfa,
    chooseCompany,
    confirmSwitch,
    cancelSwitch,
    signOut,
    sync: () => cycle.run(),
    touched,
  };

  let state: Session = {
    ready: false,
    me: null,
    server: deps.defaultServer,
    api: makeApi(deps.defaultServer, null),
    online: true,
    syncing: false,
    syncMessage: null,
    syncProgress: null,
    blocked: null,
    notice: null,
    lastSync: null,
    pending: 0,
    pushed: 0,
    version: 0,
    people: new Map(),
    choices: [],
    ...actions,
  };

  const photos = createPhotoPrefetch(services.photos);
  const cycle = createSyncCycle({
    db,
    services,
    photos,
    session: () => (token && state.me ? { token, api: state.api } : null),
    report: (fields: CycleReport) => set(fields),
    touched,
    wipe,
    dropSession,
    now,
  });
  const triggers = createSyncTriggers({
    services,
    timers,
    run: () => void cycle.run(),
    setOnline: (online) => set({ online }),
  });

  function set(fields: Partial<SessionData>): void {
    state = { ...state, ...fields };
    for (const listener of [...listeners]) listener();
    follow();
  }

  /** Arms the triggers while signed in, and again for every new token. */
  function follow(): void {
    const key = !paused && token && state.me ? token : null;
    if (key === armedFor) return;
    armedFor = key;
    if (key) triggers.arm();
    else triggers.disarm();
  }

  function connect(server: string, nextToken: string | null, fields: Partial<SessionData> = {}): void {
    token = nextToken;
    set({ ...fields, server, api: makeApi(server, nextToken) });
  }

  function touched(): Promise<void> {
    set({ version: state.version + 1 });
    return (async () => {
      const [pending, people] = await Promise.all([
        attempt(() => countUploads(db)),
        attempt(() => readPeople(db)),
      ]);
      // What could not be read keeps its last value.
      const fields: Partial<SessionData> = {};
      if (pending !== null) fields.pending = pending;
      if (people !== null) fields.people = people;
      set(fields);
    })();
  }

  async function restore(): Promise<void> {
    const storedToken = await attempt(() => secret.get(SESSION_KEY));
    const storedServer = await attempt(() => getMeta(db, META.server));
    const storedMe = await attempt(() => getMeta(db, META.me));
    const lastSync = await attempt(() => getMeta(db, META.lastSync));
    const me = storedToken && storedMe ? parseMe(storedMe) : null;
    const server = storedServer || state.server;
    // Signed in only from ready on, so that the first cycle starts after the restore.
    connect(server, null, { lastSync });
    await touched();
    if (me && storedToken) connect(server, storedToken, { me, ready: true });
    else set({ ready: true });
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => timers.setTimeout(resolve, ms));
  }

  async function count(sql: string): Promise<number> {
    return (await db.first<{ n: number }>(sql))?.n ?? 0;
  }

  async function holderChanges(key: string): Promise<boolean> {
    const stored = await getMeta(db, META.holder);
    if (stored !== null) return stored !== key;
    return (await db.first(HOLDER_DATA)) !== null;
  }

  async function adopt(identity: Identity, forced: boolean): Promise<'ok' | 'blocked'> {
    // No holder comparison and no wipe under a running cycle.
    while (cycle.isRunning()) await wait(CYCLE_WAIT_MS);

    const key = holderKey(identity);
    const changes = await holderChanges(key);
    if (changes && !forced) {
      // A refused order keeps its outbox entry for a resend: it counts once, as an order.
      const unsent =
        (await countUploadsOutsideReview(db)) +
        (await count("SELECT count(*) AS n FROM orders WHERE state = 'review'"));
      // Drafts are work too: a switch never drops them without a word.
      const drafts = (await listDrafts(db)).length;
      if (unsent + drafts > 0) {
        pendingSwitch = identity;
        const from = await getMeta(db, META.holderName);
        set({ blocked: { count: unsent, drafts, from, to: companyName(identity) ?? '' } });
        return 'blocked';
      }
    }

    const name = companyName(identity);
    const stored = { user: identity.user, company: identity.company, mfa: identity.mfa };
    // The wipe and the new holder land together or not at all.
    await db.transaction(async (tx) => {
      if (changes) await wipeTables(tx);
      await setMeta(tx, META.server, state.server);
      await setMeta(tx, META.holder, key);
      await setMeta(tx, META.holderName, name);
      await setMeta(tx, META.me, JSON.stringify(stored));
    });
    if (changes) {
      await quietly(() => scrubFile(db));
      await photos.clear();
    }

    pendingSwitch = null;
    set({ blocked: null, notice: null, me: withoutToken(identity) });
    return 'ok';
  }

  async function companyStep(identity: Identity): Promise<'ok' | 'company' | 'blocked'> {
    const companies = Array.isArray(identity.companies) ? identity.companies : [];
    if (companies.length > 1) {
      set({ choices: companies.map(({ id, name }) => ({ id, name })) });
      return 'company';
    }
    return adopt(identity, false);
  }

  async function signIn(address: string, email: string, password: string): Promise<SignInResult> {
    const server = normaliseServer(address);
    const identity = await makeApi(server, null).login(email.trim(), password);
    const sessionToken = identity.sessionToken;
    if (typeof sessionToken !== 'string' || sessionToken === '') {
      throw new Error('Le serveur n’a pas ouvert de session.');
    }
    // A "me" left by an earlier sign-in must never be restored with this token: it only
    // comes back once this sign-in reaches "ok".
    await setMeta(db, META.me, null);
    await secret.set(SESSION_KEY, sessionToken);
    await setMeta(db, META.server, server);
    connect(server, sessionToken, { me: null });
    if (identity.mfa === 'required') return 'mfa';
    return companyStep(identity);
  }

  async function verifyMfa(code: string): Promise<'ok' | 'company' | 'blocked'> {
    const identity = await state.api.verifyMfa(code.replace(/\s+/g, ''));
    return companyStep(identity);
  }

  async function chooseCompany(companyId: string): Promise<'ok' | 'blocked'> {
    return adopt(await state.api.switchCompany(companyId), false);
  }

  async function confirmSwitch(): Promise<void> {
    if (pendingSwitch) await adopt(pendingSwitch, true);
  }

  async function cancelSwitch(): Promise<void> {
    pendingSwitch = null;
    set({ blocked: null });
    await signOut();
  }

  async function signOut(): Promise<void> {
    if (token) await quietly(() => state.api.logout());
    await quietly(() => secret.remove(SESSION_KEY));
    await quietly(() => setMeta(db, META.me, null));
    connect(state.server, null, { me: null });
  }

  async function dropSession(dropped: string, fields: CycleReport = {}): Promise<void> {
    // A sign-in that replaced the token meanwhile keeps its own session.
    if (token !== dropped) return;
    await quietly(() => secret.remove(SESSION_KEY));
    if (token !== dropped) return;
    connect(state.server, null, { ...fields, me: null });
  }

  async function wipe(): Promise<void> {
    await wipeAll(db);
    await quietly(() => scrubFile(db));
    await photos.clear();
  }

  const restored = restore().catch(() => set({ ready: true }));

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restored,
    wipe,
    pause() {
      paused = true;
      follow();
    },
    resume() {
      paused = false;
      follow();
    },
  };
}
