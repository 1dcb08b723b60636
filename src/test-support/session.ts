// Fixtures of the session tests: platform services driven by the test, a session over a real
// database and secure store, and waits on the session's state that need no timer.
import { memorySecureStore } from '@/platform/secureStore';
import type { PhotoCache, PlatformServices } from '@/platform/services';
import { SESSION_KEY } from '@/session/signIn';
import { createSession, type Session, type SessionDeps, type SessionStore } from '@/session/store';
import { freshDb } from './store';
import type { BackOffice, DemoAccount } from '../../server';

/**
 * Jest's modern fake timers, leaving alone what real sockets and the in-process back office
 * need to make progress.
 */
export function useSessionFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets pending I/O callbacks and promise jobs run, without moving any timer. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export interface FakeServices extends PlatformServices {
  /** Reports a connectivity change to every listener. */
  connect(connected: boolean | null): void;
  /** Reports an application state change to every listener. */
  changeAppState(state: string): void;
  listening(): { connectivity: number; appState: number };
  keepAwakeLog: { activations: number; active: number; mostActive: number };
  /** The next keep-awake activation, and so the next cycle, waits until `release` is called. */
  holdNextCycle(): { release(): void };
  /** Lets every held cycle go on. */
  releaseHeld(): void;
  photoLog: PhotoLog;
}

export interface PhotoDownload {
  uri: string;
  headers: Record<string, string>;
  status: number;
}

export interface PhotoLog {
  cached: Set<string>;
  /** Every download asked for, with the headers it carried and the status it got. */
  fetched: PhotoDownload[];
  clears: number;
  record(download: PhotoDownload): void;
  /** Resolves once `count` downloads have been recorded: the prefetch reports to nobody else. */
  reached(count: number): Promise<void>;
}

function createPhotoLog(): PhotoLog {
  const waiting: { count: number; resolve(): void }[] = [];
  const log: PhotoLog = {
    cached: new Set(),
    fetched: [],
    clears: 0,
    record(download) {
      log.fetched.push(download);
      for (const waiter of [...waiting]) {
        if (log.fetched.length < waiter.count) continue;
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    reached(count) {
      if (log.fetched.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
  };
  return log;
}

export type PhotoMode =
  /** Downloads are recorded and succeed at once, without a request. */
  | 'record'
  /** Downloads go to the server, so that it checks the session header. */
  | 'download'
  /** Downloads never end. */
  | 'hang';

export function testPhotoCache(log: PhotoLog, mode: PhotoMode): PhotoCache {
  return {
    has: async (uri) => log.cached.has(uri),
    async fetch(uri, headers) {
      if (mode === 'hang') {
        log.record({ uri, headers, status: 0 });
        return new Promise<void>(() => undefined);
      }
      let status = 200;
      if (mode === 'download') {
        const response = await fetch(uri, { headers });
        await response.arrayBuffer();
        status = response.status;
      }
      log.record({ uri, headers, status });
      if (status !== 200) throw new Error(`status ${status}`);
      log.cached.add(uri);
    },
    async clear() {
      log.cached.clear();
      log.clears++;
    },
  };
}

export function fakeServices(photoMode: PhotoMode = 'record'): FakeServices {
  const connectivity = new Set<(connected: boolean | null) => void>();
  const appState = new Set<(state: string) => void>();
  const keepAwakeLog = { activations: 0, active: 0, mostActive: 0 };
  const photoLog = createPhotoLog();
  let hold: Deferred | null = null;
  const held: Deferred[] = [];

  return {
    connectivity: {
      subscribe(listener) {
        connectivity.add(listener);
        return () => connectivity.delete(listener);
      },
    },
    appState: {
      subscribe(listener) {
        appState.add(listener);
        return () => appState.delete(listener);
      },
    },
    keepAwake: {
      async activate() {
        keepAwakeLog.activations++;
        keepAwakeLog.active++;
        keepAwakeLog.mostActive = Math.max(keepAwakeLog.mostActive, keepAwakeLog.active);
        const waiting = hold;
        hold = null;
        if (waiting) await waiting.promise;
      },
      async deactivate() {
        keepAwakeLog.active--;
      },
    },
    photos: testPhotoCache(photoLog, photoMode),
    connect: (connected) => [...connectivity].forEach((listener) => listener(connected)),
    changeAppState: (state) => [...appState].forEach((listener) => listener(state)),
    listening: () => ({ connectivity: connectivity.size, appState: appState.size }),
    keepAwakeLog,
    holdNextCycle() {
      const next = deferred();
      hold = next;
      held.push(next);
      return { release: next.resolve };
    },
    releaseHeld() {
      hold = null;
      for (const next of held.splice(0)) next.resolve();
    },
    photoLog,
  };
}

export type TestSecureStore = ReturnType<typeof memorySecureStore>;

export interface TestSession {
  store: SessionStore;
  state(): Session;
  db: SessionDeps['db'];
  secret: TestSecureStore;
  services: FakeServices;
}

export interface TestSessionOptions extends Partial<Omit<SessionDeps, 'secret' | 'services'>> {
  secret?: TestSecureStore;
  services?: FakeServices;
}

/** A session over a fresh database (or the given one), restored before it is handed out. */
export async function openSession(options: TestSessionOptions = {}): Promise<TestSession> {
  const db = options.db ?? (await freshDb());
  const secret = options.secret ?? memorySecureStore();
  const services = options.services ?? fakeServices();
  const store = createSession({
    defaultServer: 'http://127.0.0.1:9',
    ...options,
    db,
    secret,
    services,
  });
  await store.restored;
  return { store, state: store.getState, db, secret, services };
}

/** Resolves as soon as the session's state satisfies `test`, checked at every change. */
export function until(store: SessionStore, test: (state: Session) => boolean): Promise<Session> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.getState();
      if (!test(state)) return false;
      stop();
      resolve(state);
      return true;
    };
    const stop = store.subscribe(() => void check());
    check();
  });
}

/**
 * Resolves when the cycle under way, or else the next one to start, has run its end steps
 * (the last is `touched`, whose recount is left to finish too).
 */
export async function cycleEnd(store: SessionStore): Promise<Session> {
  await until(store, (state) => state.syncing);
  const ended = await until(store, (state) => !state.syncing);
  await until(store, (state) => state.version > ended.version);
  await settle();
  return store.getState();
}

/** The demo accounts by what the sign-in tests need of them. */
export function demoAccounts(office: BackOffice): { plain: DemoAccount; mfa: DemoAccount; multi: DemoAccount } {
  const find = (test: (account: DemoAccount) => boolean) => {
    const found = office.accounts.find(test);
    if (!found) throw new Error('missing demo account');
    return found;
  };
  return {
    plain: find((a) => !a.totp && a.companies.length === 1),
    mfa: find((a) => a.totp && a.companies.length === 1),
    multi: find((a) => !a.totp && a.companies.length > 1),
  };
}

/**
 * Signs in through every step the account needs (second factor with a real code, its first
 * company) and waits for the first cycle to end.
 */
export async function signInFully(session: TestSession, office: BackOffice, account: DemoAccount): Promise<Session> {
  const ended = cycleEnd(session.store);
  let result: string = await session.state().signIn(office.url, account.email, account.password);
  if (result === 'mfa') result = await session.state().verifyMfa(office.totp(account.email));
  if (result === 'company') result = await session.state().chooseCompany(account.companies[0].id);
  if (result !== 'ok') throw new Error(`sign-in gave ${result}`);
  return ended;
}

/** Stops the session's triggers and lets a cycle under way finish. */
export async function closeSession(session: TestSession): Promise<void> {
  session.store.pause();
  session.services.releaseHeld();
  await until(session.store, (state) => !state.syncing);
  await settle();
}

/** The token the session keeps in secure storage. */
export function storedToken(session: TestSession): string | undefined {
  return session.secret.entries()[SESSION_KEY];
}
