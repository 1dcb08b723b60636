// The device's holder: the user and company whose data the database keeps. Another holder signing
// in empties the database first, and is held back while it keeps unsent work.
import type { Company, Identity } from '@/api/types';
import type { Db } from '@/platform/db';
import { isObject } from '@/platform/json';
import type { Timers } from '@/platform/timers';
import { listDrafts } from '@/store/drafts';
import { getMeta, META, setMeta } from '@/store/meta';
import { countUploadsOutsideReview } from '@/store/outbox';
import { scrubFile, wipeTables } from '@/store/schema';
import type { PhotoPrefetch } from './photoPrefetch';
import { quietly } from './quietly';
import type { Session, SessionData } from './store';

export const CYCLE_WAIT_MS = 200;

const HOLDER_DATA = 'SELECT 1 FROM customer UNION ALL SELECT 1 FROM product LIMIT 1';

export interface HolderHost {
  db: Db;
  timers: Timers;
  photos: PhotoPrefetch;
  cycleRunning(): boolean;
  state(): Session;
  set(fields: Partial<SessionData>): void;
  signOut(): Promise<void>;
}

export interface HolderSwitch {
  /** Makes the identity the signed-in one; 'blocked' while another holder's work would be lost. */
  adopt(identity: Identity, forced: boolean): Promise<'ok' | 'blocked'>;
  confirmSwitch(): Promise<void>;
  cancelSwitch(): Promise<void>;
}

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

function emailOf(identity: Identity): string | null {
  const email = identity.user.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

function companyName(identity: Identity): string | null {
  const name = companyOf(identity)?.name;
  return typeof name === 'string' ? name : null;
}

export function createHolderSwitch(host: HolderHost): HolderSwitch {
  const { db } = host;
  // The identity that waits for confirmSwitch.
  let pendingSwitch: Identity | null = null;

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => host.timers.setTimeout(resolve, ms));
  }

  async function holderChanges(key: string): Promise<boolean> {
    const stored = await getMeta(db, META.holder);
    if (stored !== null) return stored !== key;
    return (await db.first(HOLDER_DATA)) !== null;
  }

  async function underReview(): Promise<number> {
    return (await db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state = 'review'"))?.n ?? 0;
  }

  async function adopt(identity: Identity, forced: boolean): Promise<'ok' | 'blocked'> {
    // No holder comparison and no wipe under a running cycle.
    while (host.cycleRunning()) await wait(CYCLE_WAIT_MS);

    const key = holderKey(identity);
    const changes = await holderChanges(key);
    if (changes && !forced) {
      // A refused order keeps its outbox entry for a resend: it counts once, as an order.
      const unsent = (await countUploadsOutsideReview(db)) + (await underReview());
      // Drafts are work too: a switch never drops them without a word.
      const drafts = (await listDrafts(db)).length;
      if (unsent + drafts > 0) {
        pendingSwitch = identity;
        const from = await getMeta(db, META.holderName);
        host.set({ blocked: { count: unsent, drafts, from, to: companyName(identity) ?? '' } });
        return 'blocked';
      }
    }

    const name = companyName(identity);
    const stored = { user: identity.user, company: identity.company, mfa: identity.mfa };
    // The wipe and the new holder land together or not at all.
    await db.transaction(async (tx) => {
      if (changes) await wipeTables(tx);
      await setMeta(tx, META.server, host.state().server);
      await setMeta(tx, META.holder, key);
      await setMeta(tx, META.holderName, name);
      await setMeta(tx, META.me, JSON.stringify(stored));
      await setMeta(tx, META.lastEmail, emailOf(identity));
    });
    if (changes) {
      await quietly(() => scrubFile(db));
      await host.photos.clear();
    }

    pendingSwitch = null;
    host.set({ blocked: null, notice: null, me: withoutToken(identity), lastEmail: emailOf(identity) });
    return 'ok';
  }

  async function confirmSwitch(): Promise<void> {
    if (pendingSwitch) await adopt(pendingSwitch, true);
  }

  async function cancelSwitch(): Promise<void> {
    pendingSwitch = null;
    host.set({ blocked: null });
    await host.signOut();
  }

  return { adopt, confirmSwitch, cancelSwitch };
}
