// Everything the sync centre shows of the device, read in one go: how the last cycle ended, the
// rows of each synced object, the outbox with what each entry uploads, the refused orders and
// the size of the database.
import { CATALOGUE, tableOf } from './catalogue';
import type { Db } from '../platform/db';
import { readCycleOutcome, type CycleOutcome } from '../store/cycleOutcome';
import { getMeta, META } from '../store/meta';
import { retryOrder } from '../store/orderReview';
import { retryUploadsOf } from '../store/outbox';
import { databaseBytes, outboxEntries, rowCounts, type OutboxEntryRow } from '../store/syncCentre';

export interface ObjectRows {
  /** The server object's name. */
  object: string;
  /** Its French name, as the pull's progress says it. */
  label: string;
  rows: number;
}

export interface SyncCentreData {
  /** When the last pull went through (ISO), or null. */
  lastSync: string | null;
  lastCycle: CycleOutcome | null;
  objects: ObjectRows[];
  entries: OutboxEntryRow[];
  /** The entries of orders the server refused, the ones that wait for the user. */
  review: OutboxEntryRow[];
  databaseBytes: number | null;
}

export async function readSyncCentre(db: Db): Promise<SyncCentreData> {
  const counts = await rowCounts(db, CATALOGUE.map(tableOf));
  const entries = await outboxEntries(db);
  return {
    lastSync: await getMeta(db, META.lastSync),
    lastCycle: await readCycleOutcome(db),
    objects: CATALOGUE.map((entry) => ({ object: entry.object, label: entry.label, rows: counts.get(tableOf(entry)) ?? 0 })),
    entries,
    review: entries.filter((entry) => entry.orderState === 'review'),
    databaseBytes: await databaseBytes(db),
  };
}

/**
 * "Renvoyer maintenant": a refused order waits again and its entry is taken by the next push; an
 * entry that already waits is left as it is. The caller then starts a cycle.
 */
export async function resendEntry(db: Db, entry: Pick<OutboxEntryRow, 'refId' | 'orderState' | 'refusals'>): Promise<void> {
  if (entry.orderState === 'review') await retryOrder(db, entry.refId);
  else if (entry.refusals > 0) await retryUploadsOf(db, entry.refId);
}
