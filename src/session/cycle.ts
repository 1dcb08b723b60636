// The sync cycle: push, pull, prune, photo prefetch, one cycle at a time, and what starts it.
// Plain TypeScript: everything comes in through `CycleHost`.
import type { Api } from '@/api/client';
import { ApiError, isRemoteWipe, OfflineError } from '@/api/errors';
import type { Db } from '@/platform/db';
import type { PhotoCache, PlatformServices } from '@/platform/services';
import { getMeta, META } from '@/store/meta';
import { SyncError } from '@/sync/errors';
import { pruneHidden } from '@/sync/prune';
import { pullAll, type ProgressReport } from '@/sync/pull';
import { pushAll } from '@/sync/push';

export const SYNC_INTERVAL_MS = 300000;
export const PHOTO_WIDTHS = [96, 400] as const;
export const PHOTO_DOWNLOADS_AT_ONCE = 4;
export const WIPE_NOTICE =
  'Votre administrateur a fait effacer cet appareil : tout ce qu’il gardait a été supprimé. Vous pouvez vous reconnecter.';
const KEEP_AWAKE_TAG = 'sync';

export type SyncProgress = ProgressReport;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call, so that fake timers installed after loading are the ones used.
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The fields of the session record that a cycle writes. */
export interface CycleReport {
  online?: boolean;
  syncing?: boolean;
  syncMessage?: string | null;
  syncProgress?: SyncProgress | null;
  lastSync?: string | null;
  notice?: string | null;
  pushed?: number;
}

/** The signed-in session a cycle works for. */
export interface CycleSession {
  token: string;
  api: Api;
}

export interface CycleHost {
  db: Db;
  services: PlatformServices;
  photos: PhotoPrefetch;
  /** The session when a token and `me` are both set; null otherwise. */
  session(): CycleSession | null;
  report(fields: CycleReport): void;
  touched(): Promise<void>;
  wipe(): Promise<void>;
  /**
   * Forgets the session whose token is given (stored token, held token, `me`), unless another
   * sign-in has replaced it meanwhile.
   */
  dropSession(token: string, fields?: CycleReport): Promise<void>;
  now(): number;
}

const numbers = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

export function progressText(report: SyncProgress): string {
  const done = `${report.label} : ${numbers.format(report.done)}`;
  return report.total ? `${done} / ${numbers.format(report.total)}` : done;
}

/** What the sync pill says of a failure whose own text is not meant for the user. */
export const SYNC_FAILED = 'La synchronisation a échoué. Elle reprendra à la prochaine tentative.';

function messageOf(error: unknown): string {
  // The server's refusals and the sync engine's findings are worded for the user; the text of
  // anything else (a JavaScript or database error, in English) is not.
  if (error instanceof ApiError || error instanceof SyncError) return error.message;
  return SYNC_FAILED;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Background work: nothing to report to anyone.
  }
}

function endsCycle(error: unknown): boolean {
  return error instanceof OfflineError || isRemoteWipe(error) || (error instanceof ApiError && error.status === 401);
}

export interface SyncCycle {
  /** Runs one cycle; returns at once when one runs already or nobody is signed in. */
  run(): Promise<void>;
  isRunning(): boolean;
}

export function createSyncCycle(host: CycleHost): SyncCycle {
  let running = false;
  let pushes = 0;

  async function prefetchPhotos(api: Api): Promise<void> {
    const rows = await host.db.all<{ photo_id: string }>(
      'SELECT photo_id FROM product WHERE photo_id IS NOT NULL',
    );
    if (rows.length === 0) return;
    const uris: string[] = [];
    let headers: Record<string, string> | null = null;
    for (const width of PHOTO_WIDTHS) {
      for (const row of rows) {
        const source = api.photo(row.photo_id, width);
        if (!source) continue;
        headers ??= source.headers;
        uris.push(source.uri);
      }
    }
    if (headers) host.photos.start(uris, headers);
  }

  async function steps({ api }: CycleSession): Promise<void> {
    const pushed = await pushAll(host.db, api);
    if (pushed.sent + pushed.refused > 0) host.report({ pushed: ++pushes });
    await pullAll(host.db, api, (report: SyncProgress) =>
      host.report({ syncProgress: report, syncMessage: progressText(report) }),
    );
    try {
      await pruneHidden(host.db, api, host.now());
    } catch (error) {
      if (endsCycle(error)) throw error;
    }
    host.report({ online: true });
    await quietly(() => prefetchPhotos(api));
    host.report({ lastSync: await getMeta(host.db, META.lastSync) });
    host.report({ syncMessage: null });
  }

  async function failed(error: unknown, session: CycleSession): Promise<void> {
    if (error instanceof OfflineError) {
      host.report({ online: false, syncMessage: null });
    } else if (isRemoteWipe(error)) {
      // The device's data goes whoever signs in next; a wipe that fails still signs out.
      await quietly(() => host.wipe());
      host.report({ lastSync: null, notice: WIPE_NOTICE, syncMessage: null });
      await host.dropSession(session.token);
    } else if (error instanceof ApiError && error.status === 401) {
      await host.dropSession(session.token, { syncMessage: error.message });
    } else {
      host.report({ syncMessage: messageOf(error) });
    }
  }

  async function run(): Promise<void> {
    const session = host.session();
    if (running || !session) return;
    running = true;
    host.report({ syncing: true });
    try {
      await quietly(() => host.services.keepAwake.activate(KEEP_AWAKE_TAG));
      try {
        await steps(session);
      } catch (error) {
        await failed(error, session);
      }
    } finally {
      running = false;
      host.report({ syncing: false, syncProgress: null });
      await quietly(() => host.services.keepAwake.deactivate(KEEP_AWAKE_TAG));
      await host.touched();
    }
  }

  return { run, isRunning: () => running };
}

export interface PhotoPrefetch {
  /** Starts a run over these addresses unless one is running; true when it started. */
  start(uris: readonly string[], headers: Record<string, string>): boolean;
  /** Resolves when no run is in progress. */
  idle(): Promise<void>;
  /** The run in progress takes no further photo, and the cache is emptied. */
  clear(): Promise<void>;
}

/**
 * Downloads what the cache lacks, a few at a time, one run at a time. Nobody waits for a run:
 * every failure is dropped, and the next cycle tries the missing photos again.
 */
export function createPhotoPrefetch(cache: PhotoCache, atOnce = PHOTO_DOWNLOADS_AT_ONCE): PhotoPrefetch {
  let current: Promise<void> | null = null;
  let generation = 0;

  function start(uris: readonly string[], headers: Record<string, string>): boolean {
    if (current) return false;
    const mine = generation;
    const queue = [...new Set(uris)];
    let next = 0;
    const worker = async () => {
      while (next < queue.length && mine === generation) {
        const uri = queue[next++];
        await quietly(async () => {
          if (!(await cache.has(uri))) await cache.fetch(uri, headers);
        });
      }
    };
    const workers = Array.from({ length: Math.min(atOnce, queue.length) }, worker);
    current = Promise.all(workers).then(() => {
      current = null;
    });
    return true;
  }

  async function clear(): Promise<void> {
    generation++;
    const draining = current;
    await quietly(() => cache.clear());
    // A download that was under way when the cache was emptied may land afterwards.
    if (draining) void draining.then(() => quietly(() => cache.clear()));
  }

  return { start, idle: () => current ?? Promise.resolve(), clear };
}

export interface TriggerDeps {
  services: PlatformServices;
  timers: Timers;
  run(): void;
  setOnline(online: boolean): void;
}

export interface SyncTriggers {
  /** Runs a cycle now, then on the timer, on return to the foreground and on reconnection. */
  arm(): void;
  disarm(): void;
}

export function createSyncTriggers({ services, timers, run, setOnline }: TriggerDeps): SyncTriggers {
  let stop: (() => void) | null = null;

  function disarm(): void {
    stop?.();
    stop = null;
  }

  function arm(): void {
    disarm();
    run();
    const timer = timers.setInterval(run, SYNC_INTERVAL_MS);
    const stopAppState = services.appState.subscribe((state) => {
      if (state === 'active') run();
    });
    let wasConnected = true;
    const stopConnectivity = services.connectivity.subscribe((report) => {
      const connected = report !== false;
      setOnline(connected);
      if (connected && !wasConnected) run();
      wasConnected = connected;
    });
    stop = () => {
      timers.clearInterval(timer);
      stopAppState();
      stopConnectivity();
    };
  }

  return { arm, disarm };
}
