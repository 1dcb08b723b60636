// The outbox: what the device made and the server has yet to hold, one entry per upload. Every
// statement on the table is here. An entry is written in the transaction of what it uploads,
// the push takes the waiting ones in order, and each kind carries one payload type below.
import type { Db } from '../platform/db';

export interface OrderPayloadLine {
  /** Also the id of the local `order_line` row and of the server's line. */
  id: string;
  productId: string;
  deliveryId: string;
  /** A whole number from 1 to 99999. */
  quantity: number;
}

export type LoyaltyChoicePayload =
  | { id: string; operationId: string; choice: 'points' }
  | { id: string; operationId: string; choice: 'cadeau'; giftId: string };

/** Who receives the order document; `mailPart` of the cart decides which members are present. */
export interface MailMembers {
  recipients?: string[];
  cc?: string[];
  copyTo?: string;
}

export interface OrderPayload extends MailMembers {
  customerId: string;
  lines: OrderPayloadLine[];
  /** E-mail the document to the customer without naming recipients. */
  sendMail?: true;
  extraPoints?: number;
  loyaltyChoices?: LoyaltyChoicePayload[];
  /** Trimmed, never blank. */
  note?: string;
  /** Texts of the e-mails the server refused for good at an earlier push, kept for the order's `error`. */
  mailFailures?: string[];
}

export interface DeliveryPayload {
  customerId: string;
  /** YYYY-MM-DD */
  date: string;
}

/** The payload of each kind of upload; `refId` is the id of the local row it uploads. */
export interface UploadPayloads {
  /** A validated order: its document, lines, loyalty choices and e-mails. */
  order: OrderPayload;
  /** A delivery date added on the device. */
  delivery: DeliveryPayload;
}

export type UploadKind = keyof UploadPayloads;

export const OUTBOX_ORDER = 'order' satisfies UploadKind;
export const OUTBOX_DELIVERY = 'delivery' satisfies UploadKind;

/** An upload as it is written: one member of this union per kind. */
export type Upload = { [K in UploadKind]: { kind: K; refId: string; payload: UploadPayloads[K] } }[UploadKind];

/**
 * An entry as it was stored. Its kind and payload are only what the table holds: an entry
 * written by an older or newer build may carry a kind or a payload this build cannot read.
 */
export interface StoredUpload {
  seq: number;
  kind: string;
  refId: string;
  /** The JSON text as written. */
  payload: string;
}

/** Ids of the rows that wait in the outbox, as a subquery of the statements that must leave them alone. */
export const QUEUED_REF_IDS = 'SELECT ref_id FROM outbox';

export async function addUpload(db: Db, upload: Upload): Promise<void> {
  await db.run('INSERT INTO outbox (kind, ref_id, payload) VALUES (?, ?, ?)', [
    upload.kind,
    upload.refId,
    JSON.stringify(upload.payload),
  ]);
}

/** The entries the next push sends, oldest first; refused ones stay aside until retried. */
export async function waitingUploads(db: Db): Promise<StoredUpload[]> {
  const rows = await db.all<{ seq: number; kind: string; ref_id: string; payload: string }>(
    'SELECT seq, kind, ref_id, payload FROM outbox WHERE attempts = 0 ORDER BY seq',
  );
  return rows.map((row) => ({ seq: row.seq, kind: row.kind, refId: row.ref_id, payload: row.payload }));
}

/** Writes the entry's payload anew, so that a push carried out again skips what already went. */
export async function rewriteUpload(db: Db, upload: Upload): Promise<void> {
  await db.run('UPDATE outbox SET payload = ? WHERE kind = ? AND ref_id = ?', [
    JSON.stringify(upload.payload),
    upload.kind,
    upload.refId,
  ]);
}

/** The server holds everything the entry uploads. */
export async function confirmUpload(db: Db, seq: number): Promise<void> {
  await db.run('DELETE FROM outbox WHERE seq = ?', [seq]);
}

/** The server refused the entry: it stays, out of the pushes, until it is retried or dropped. */
export async function refuseUpload(db: Db, seq: number): Promise<void> {
  await db.run('UPDATE outbox SET attempts = attempts + 1 WHERE seq = ?', [seq]);
}

/** A try of the entry failed: counted, and why, in the user's words, kept for the sync centre. */
export async function noteFailedTry(db: Db, seq: number, reason: string): Promise<void> {
  await db.run('UPDATE outbox SET tries = tries + 1, last_error = ? WHERE seq = ?', [reason, seq]);
}

/** The entry will never be sent. */
export async function dropUpload(db: Db, seq: number): Promise<void> {
  await db.run('DELETE FROM outbox WHERE seq = ?', [seq]);
}

/** The refused entries of this row are taken again by the next push. */
export async function retryUploadsOf(db: Db, refId: string): Promise<void> {
  await db.run('UPDATE outbox SET attempts = 0 WHERE ref_id = ?', [refId]);
}

/** The row leaves the device: none of its entries will be sent. */
export async function dropUploadsOf(db: Db, refId: string): Promise<void> {
  await db.run('DELETE FROM outbox WHERE ref_id = ?', [refId]);
}

export async function isQueued(db: Db, refId: string): Promise<boolean> {
  return (await db.first('SELECT 1 FROM outbox WHERE ref_id = ?', [refId])) !== null;
}

/** Which of these ids have an entry, in one statement: the caller keeps the list within the engine's bound. */
export async function queuedAmong(db: Db, refIds: readonly string[]): Promise<string[]> {
  if (refIds.length === 0) return [];
  const rows = await db.all<{ ref_id: string }>(
    `SELECT ref_id FROM outbox WHERE ref_id IN (${refIds.map(() => '?').join(', ')})`,
    [...refIds],
  );
  return rows.map((row) => row.ref_id);
}

export async function countUploads(db: Db): Promise<number> {
  return (await db.first<{ n: number }>('SELECT count(*) AS n FROM outbox'))?.n ?? 0;
}

/** Entries of anything but an order under review (such an order is counted as an order). */
export async function countUploadsOutsideReview(db: Db): Promise<number> {
  const row = await db.first<{ n: number }>(
    "SELECT count(*) AS n FROM outbox WHERE ref_id NOT IN (SELECT id FROM orders WHERE state = 'review')",
  );
  return row?.n ?? 0;
}
