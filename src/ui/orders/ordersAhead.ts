// The orders tab's first page and the drafts, read by a screen that is about to show the tab (the
// recap once its order is stored) while it still stands: the tab then draws once, with its rows,
// instead of empty first and again when its own reads answer, in the slowest moment of the tap.
// What was read holds only for the data as it was then (the database, who is signed in, the
// session's `version`, the cart's `saved`); each part is handed over once, and any later change makes the tab read.
import type { Db } from '@/platform/db';
import { listDrafts, type DraftSummary } from '@/store/drafts';
import { listOrders, type OrderRow } from '@/store/orders';
import { createKept } from '../keptRead';
import { PAGE_SIZE } from './ordersTexts';

/** The data a read answered for. */
export interface AheadStamp {
  db: Db;
  /** Who is signed in. */
  session: string;
  version: number;
  saved: number;
}

interface Parts {
  orders: OrderRow[];
  drafts: DraftSummary[];
}

const ahead = createKept<AheadStamp, Partial<Parts>>();

/** Reads the first page under no filter and every draft; a failure leaves the tab to read them. */
export async function readOrdersAhead(stamp: AheadStamp): Promise<void> {
  ahead.clear();
  try {
    const [orders, drafts] = await Promise.all([listOrders(stamp.db, {}, PAGE_SIZE), listDrafts(stamp.db)]);
    ahead.note(stamp, { orders, drafts });
  } catch {
    ahead.clear();
  }
}

/** What was read ahead for this data, left in place (a render may run more than once). */
export function peekAhead<K extends keyof Parts>(part: K, stamp: AheadStamp): Parts[K] | null {
  return ahead.peek(stamp)?.[part] ?? null;
}

/** The same, handed over for good: the next read of that part goes to the database. */
export function takeAhead<K extends keyof Parts>(part: K, stamp: AheadStamp): Parts[K] | null {
  const parts = ahead.peek(stamp);
  const value = parts?.[part] ?? null;
  if (parts) delete parts[part];
  // Asked at another state of the data, or nothing left to hand over: nothing is kept.
  if (!parts || value === null || Object.keys(parts).length === 0) ahead.clear();
  return value;
}
