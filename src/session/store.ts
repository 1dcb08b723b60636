// The session: who is signed in against which server, the device's holder, and the state of
// the sync cycle. This is the state shell that holds them together; sign-in, the holder switch,
// the cycle and its triggers are parts of their own. Plain TypeScript built from injected
// dependencies; React reads it through SessionProvider.
import { createApi, type Api, type ApiOptions } from '@/api/client';
import { isRemoteWipe } from '@/api/errors';
import type { Identity } from '@/api/types';
import type { Db } from '@/platform/db';
import type { SecureStore } from '@/platform/secureStore';
import type { PlatformServices } from '@/platform/services';
import { globalTimers, type Timers } from '@/platform/timers';
import { getMeta, META, setMeta } from '@/store/meta';
import { countUploads } from '@/store/outbox';
import { readPeople } from '@/store/people';
import { scrubFile, wipeAll } from '@/store/schema';
import type { People } from '@/text/display';
import { createSyncCycle, type CycleReport, type SyncProgress } from './cycle';
import { createHolderSwitch, parseMe } from './holder';
import { createPhotoPrefetch } from './photoPrefetch';
import { attempt, quietly } from './quietly';
import { createSignIn, SESSION_KEY } from './signIn';
import { createSyncTriggers } from './triggers';

function samePeople(a: People, b: People): boolean {
  if (a.size !== b.size) return false;
  for (const [id, person] of a) {
    const other = b.get(id);
    if (!other || other.name !== person.name || other.code !== person.code) return false;
  }
  return true;
}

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
  /** The e-mail of the last sign-in on this device, kept through sign-outs, gone with a wipe. */
  lastEmail: string | null;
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

  // Kept to the session: the token in use.
  let token: string | null = null;
  let armedFor: string | null = null;
  let paused = false;
  const listeners = new Set<() => void>();

  const photos = createPhotoPrefetch(services.photos);
  const holder = createHolderSwitch({
    db,
    timers,
    photos,
    cycleRunning: () => cycle.isRunning(),
    state: () => state,
    set,
    signOut,
  });
  const signing = createSignIn({ db, secret, holder, makeApi, state: () => state, set, connect });

  const actions: SessionActions = {
    signIn: signing.signIn,
    verifyMfa: signing.verifyMfa,
    chooseCompany: signing.chooseCompany,
    confirmSwitch: holder.confirmSwitch,
    cancelSwitch: holder.cancelSwitch,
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
    lastEmail: null,
    pending: 0,
    pushed: 0,
    version: 0,
    people: new Map(),
    choices: [],
    ...actions,
  };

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
      // The same people read again stay the same object: every list that names them would
      // otherwise redraw each of its rows after each change of the data.
      if (people !== null && !samePeople(people, state.people)) fields.people = people;
      set(fields);
    })();
  }

  async function restore(): Promise<void> {
    const storedToken = await attempt(() => secret.get(SESSION_KEY));
    const storedServer = await attempt(() => getMeta(db, META.server));
    const storedMe = await attempt(() => getMeta(db, META.me));
    const lastSync = await attempt(() => getMeta(db, META.lastSync));
    const lastEmail = await attempt(() => getMeta(db, META.lastEmail));
    const me = storedToken && storedMe ? parseMe(storedMe) : null;
    const server = storedServer || state.server;
    // Signed in only from ready on, so that the first cycle starts after the restore.
    connect(server, null, { lastSync, lastEmail });
    await touched();
    if (me && storedToken) connect(server, storedToken, { me, ready: true });
    else set({ ready: true });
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
