// The sync cycle: push, pull, prune, photo prefetch, one cycle at a time. What starts it is in
// triggers.ts. Plain TypeScript: everything comes in through `CycleHost`.
import type { Api } from '@/api/client';
import { ApiError, failureOf, OFFLINE_MESSAGE } from '@/api/errors';
import type { Db } from '@/platform/db';
import type { PlatformServices } from '@/platform/services';
import { recordCycleOutcome, type CycleOutcome } from '@/store/cycleOutcome';
import { getMeta, META } from '@/store/meta';
import { SyncError } from '@/sync/errors';
import { pruneHidden } from '@/sync/prune';
import { pullAll, type ProgressReport } from '@/sync/pull';
import { pushAll } from '@/sync/push';
import { progressText } from '@/text/progress';
import { prefetchProductPhotos, type PhotoPrefetch } from './photoPrefetch';
import { quietly } from './quietly';

export const WIPE_NOTICE =
  'Votre administrateur a fait effacer cet appareil : tout ce qu’il gardait a été supprimé. Vous pouvez vous reconnecter.';
const KEEP_AWAKE_TAG = 'sync';

export type SyncProgress = ProgressReport;

/** The fields of the session record that a cycle writes. */
export interface CycleReport {
  online?: boolean;
  syncing?: boolean;
  syncMessage?: string | null;
  syncProgress?: SyncProgress | null;
  lastSync?: string | null;
  lastEmail?: string | null;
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

/** What the sync pill says of a failure whose own text is not meant for the user. */
export const SYNC_FAILED = 'La synchronisation a échoué. Elle reprendra à la prochaine tentative.';

function messageOf(error: unknown): string {
  // The server's refusals and the sync engine's findings are worded for the user; the text of
  // anything else (a JavaScript or database error, in English) is not.
  if (error instanceof ApiError || error instanceof SyncError) return error.message;
  return SYNC_FAILED;
}

/** Pruning is skipped on any other failure; these end the whole cycle. */
function endsCycle(error: unknown): boolean {
  const kind = failureOf(error);
  return kind === 'offline' || kind === 'wipe' || kind === 'session';
}

export interface SyncCycle {
  /** Runs one cycle; returns at once when one runs already or nobody is signed in. */
  run(): Promise<void>;
  isRunning(): boolean;
}

export function createSyncCycle(host: CycleHost): SyncCycle {
  let running = false;
  let pushes = 0;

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
    await quietly(() => prefetchProductPhotos(host.db, api, host.photos));
    host.report({ lastSync: await getMeta(host.db, META.lastSync) });
    host.report({ syncMessage: null });
    await remember('ok', null);
  }

  /** Kept for the sync centre; a cycle that cannot write it has still ended as it did. */
  async function remember(end: CycleOutcome['end'], message: string | null): Promise<void> {
    await quietly(() => recordCycleOutcome(host.db, { at: new Date(host.now()).toISOString(), end, message }));
  }

  async function failed(error: unknown, session: CycleSession): Promise<void> {
    const kind = failureOf(error);
    if (kind === 'offline') {
      host.report({ online: false, syncMessage: null });
      await remember('offline', OFFLINE_MESSAGE);
    } else if (kind === 'wipe') {
      // The device's data goes whoever signs in next; a wipe that fails still signs out.
      await quietly(() => host.wipe());
      host.report({ lastSync: null, lastEmail: null, notice: WIPE_NOTICE, syncMessage: null });
      await host.dropSession(session.token);
    } else if (kind === 'session') {
      await host.dropSession(session.token, { syncMessage: messageOf(error) });
    } else {
      host.report({ syncMessage: messageOf(error) });
      await remember('failed', messageOf(error));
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
