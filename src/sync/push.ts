// Sends the outbox: each waiting entry, in order, through the handler of its kind. Every create
// tolerates a record that already exists, so an upload cut off anywhere is simply carried out
// again from the start by the next push.
import { SyncError } from './errors';
import { PayloadError } from './payload';
import { deliveryUpload } from './pushDelivery';
import { orderUpload } from './pushOrder';
import type { PushApi, UploadHandler } from './upload';
import { ApiError, failureOf, OfflineError } from '../api/errors';
import type { Db } from '../platform/db';
import { confirmUpload, dropUpload, noteFailedTry, waitingUploads, type StoredUpload, type UploadKind } from '../store/outbox';

interface PushResult {
  sent: number;
  refused: number;
}

/** One handler per kind of upload: a kind without one cannot be written to the outbox. */
const HANDLERS: { [K in UploadKind]: UploadHandler<K> } = {
  order: orderUpload,
  delivery: deliveryUpload,
};

function handlerOf(kind: string): UploadHandler<UploadKind> | null {
  return Object.prototype.hasOwnProperty.call(HANDLERS, kind) ? HANDLERS[kind as UploadKind] : null;
}

/** What refuses an entry of a kind this build does not know (written by another build): it goes. */
const UNKNOWN_KIND = {
  refuse: (tx: Db, entry: StoredUpload) => dropUpload(tx, entry.seq),
};

/**
 * Errors that end the push: the server is out of reach, refuses the session, fails itself, or
 * answers without confirming what it was sent.
 */
function stopsPush(error: unknown): boolean {
  if (error instanceof SyncError) return true;
  const kind = failureOf(error);
  return kind === 'offline' || kind === 'wipe' || kind === 'session' || kind === 'server';
}

/** Why an entry was refused, as the order will show it. */
function refusalReason(error: unknown): string {
  if (error instanceof ApiError) {
    const issues = error.issues
      .map((issue) => issue.message)
      .filter((message) => typeof message === 'string' && message !== '')
      .join(' ');
    return issues !== '' ? issues : error.message;
  }
  return String(error);
}

/** What a failed try of an entry is recorded as: the text of an error of this app's own, else a French line. */
export const LOCAL_SEND_FAILURE = 'L’appareil n’a pas pu préparer l’envoi.';

function tryFailure(error: unknown): string {
  if (error instanceof ApiError) return refusalReason(error);
  if (error instanceof OfflineError || error instanceof SyncError || error instanceof PayloadError) return error.message;
  return LOCAL_SEND_FAILURE;
}

/** Records the failed try without letting a failure of that write hide the one being recorded. */
async function noteTry(db: Db, seq: number, error: unknown): Promise<void> {
  try {
    await noteFailedTry(db, seq, tryFailure(error));
  } catch {
    // The try is simply not counted.
  }
}

export async function pushAll(db: Db, api: PushApi): Promise<PushResult> {
  // Read once: whatever is written to the outbox meanwhile waits for the next push.
  const entries = await waitingUploads(db);
  const result: PushResult = { sent: 0, refused: 0 };
  for (const entry of entries) {
    const handler = handlerOf(entry.kind);
    let whole: boolean;
    try {
      if (handler === null) throw new PayloadError(`Envoi d’un type inconnu : ${entry.kind}`);
      whole = await handler.send(api, db, entry.refId, handler.read(JSON.parse(entry.payload) as unknown));
    } catch (error) {
      if (stopsPush(error)) {
        await noteTry(db, entry.seq, error);
        throw error;
      }
      const reason = refusalReason(error);
      await db.transaction(async (tx) => {
        await noteFailedTry(tx, entry.seq, tryFailure(error));
        await (handler ?? UNKNOWN_KIND).refuse(tx, entry, reason);
      });
      result.refused++;
      continue;
    }
    // An order whose e-mails could not go yet keeps its entry: the next push sends them.
    if (whole) await confirmUpload(db, entry.seq);
    result.sent++;
  }
  return result;
}
