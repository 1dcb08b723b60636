// Sends the outbox: orders validated on the device and delivery dates added on the device.
// Every create tolerates a record that already exists, so an upload cut off anywhere is simply
// carried out again from the start by the next push.
import type { Api } from '../api/client';
import { ApiError, isRemoteWipe, OfflineError } from '../api/errors';
import type { RecordValues, ServerRecord } from '../api/types';
import type { Db } from '../platform/db';
import { orderSearch } from '../store/keys';
import { noteRefusedDelivery } from './deliveryDates';
import { DELIVERY_UNCONFIRMED, ORDER_UNCONFIRMED, SyncError } from './errors';
import { failedText, mailRequests, notSentText, type MailRequest } from './mail';
import {
  OUTBOX_DELIVERY,
  OUTBOX_ORDER,
  PayloadError,
  readDeliveryPayload,
  readOrderPayload,
  type OrderPayload,
} from './payload';
import { finite, isObject, numberOrNull, text, valuesOf } from './values';

export type PushApi = Pick<Api, 'create' | 'get' | 'update' | 'sendDocument'>;

export interface PushResult {
  sent: number;
  refused: number;
}

interface OutboxRow {
  seq: number;
  kind: string;
  ref_id: string;
  payload: string;
  attempts: number;
}

const DOCUMENT = 'document_vente';
const LINE = 'ligne_document';
const CHOICE = 'fidelite_commande';
const DELIVERY = 'date_livraison';
const ALREADY_EXISTS = 'RECORD_ALREADY_EXISTS';

/** Creates a record under our id; when it is already there (an earlier upload got that far), reads it. */
export async function createOnce(
  api: PushApi,
  object: string,
  id: string,
  values: RecordValues,
): Promise<ServerRecord> {
  try {
    return await api.create(object, id, values);
  } catch (error) {
    if (error instanceof ApiError && error.code === ALREADY_EXISTS) return api.get(object, id);
    throw error;
  }
}

/**
 * Errors that end the push: the server is out of reach, refuses the session, fails itself, or
 * answers without confirming what it was sent.
 */
export function stopsPush(error: unknown): boolean {
  if (error instanceof OfflineError || error instanceof SyncError || isRemoteWipe(error)) return true;
  return error instanceof ApiError && (error.status === 401 || error.status >= 500);
}

/** Why an entry was refused, as the order will show it. */
export function refusalReason(error: unknown): string {
  if (error instanceof ApiError) {
    const issues = error.issues
      .map((issue) => issue.message)
      .filter((message) => typeof message === 'string' && message !== '')
      .join(' ');
    return issues !== '' ? issues : error.message;
  }
  return String(error);
}

export async function pushAll(db: Db, api: PushApi): Promise<PushResult> {
  // Read once: whatever is written to the outbox meanwhile waits for the next push.
  const entries = await db.all<OutboxRow>('SELECT * FROM outbox WHERE attempts = 0 ORDER BY seq');
  const result: PushResult = { sent: 0, refused: 0 };
  for (const entry of entries) {
    let whole: boolean;
    try {
      whole = await sendOne(api, db, entry.kind, entry.ref_id, parse(entry.payload));
    } catch (error) {
      if (stopsPush(error)) throw error;
      await refuse(db, entry, refusalReason(error));
      result.refused++;
      continue;
    }
    // An order whose e-mails could not go yet keeps its entry: the next push sends them.
    if (whole) await db.run('DELETE FROM outbox WHERE seq = ?', [entry.seq]);
    result.sent++;
  }
  return result;
}

function parse(payload: string): unknown {
  return JSON.parse(payload) as unknown;
}

async function refuse(db: Db, entry: OutboxRow, reason: string): Promise<void> {
  // Together, so that an order can never be left `pending` behind an entry that is no longer sent.
  await db.transaction(async (tx) => {
    if (entry.kind === OUTBOX_ORDER) {
      await tx.run('UPDATE outbox SET attempts = attempts + 1 WHERE seq = ?', [entry.seq]);
      await tx.run("UPDATE orders SET state = 'review', error = ? WHERE id = ?", [reason, entry.ref_id]);
    } else {
      await tx.run('DELETE FROM outbox WHERE seq = ?', [entry.seq]);
      await tx.run('DELETE FROM delivery WHERE id = ?', [entry.ref_id]);
      if (entry.kind === OUTBOX_DELIVERY) await noteRefusedDelivery(tx, entry.ref_id, entry.payload, reason);
    }
  });
}

/**
 * Carries out one outbox entry. Resolves with true once the server holds everything it uploads,
 * with false when the order went through but some of its e-mails must wait for a later push.
 */
export async function sendOne(api: PushApi, db: Db, kind: string, refId: string, payload: unknown): Promise<boolean> {
  if (kind === OUTBOX_ORDER) return sendOrder(api, db, refId, readOrderPayload(payload));
  if (kind === OUTBOX_DELIVERY) {
    const delivery = readDeliveryPayload(payload);
    const created = await createOnce(api, DELIVERY, refId, { client: delivery.customerId, date: delivery.date });
    if (!isRecordOf(created, refId)) throw new SyncError(DELIVERY_UNCONFIRMED);
    return true;
  }
  throw new PayloadError(`Envoi d’un type inconnu : ${kind}`);
}

function documentValues(payload: OrderPayload): RecordValues {
  const values: RecordValues = { type: 'commande', client: payload.customerId };
  if (payload.extraPoints !== undefined && payload.extraPoints !== 0) {
    values.points_supplementaires = payload.extraPoints;
  }
  const note = payload.note?.trim();
  if (note) values.note = note;
  return values;
}

/** The answer is the record with that id (an empty answer or a proxy's "{}" is not). */
function isRecordOf(answer: unknown, id: string): boolean {
  return isObject(answer) && answer.id === id;
}

/** Only the validated document, numbered by the server, proves that the order went through. */
function confirmsValidation(answer: unknown, orderId: string): answer is ServerRecord {
  if (!isRecordOf(answer, orderId)) return false;
  const values = valuesOf(answer as ServerRecord);
  return values.statut === 'valide' && text(values.numero) !== null;
}

/** Creates the record of an order, and makes sure the answer is that record. */
async function createPart(api: PushApi, object: string, id: string, values: RecordValues): Promise<void> {
  if (!isRecordOf(await createOnce(api, object, id, values), id)) throw new SyncError(ORDER_UNCONFIRMED);
}

async function sendOrder(api: PushApi, db: Db, orderId: string, payload: OrderPayload): Promise<boolean> {
  await createPart(api, DOCUMENT, orderId, documentValues(payload));
  for (const line of payload.lines) {
    await createPart(api, LINE, line.id, {
      document: orderId,
      produit: line.productId,
      quantite: line.quantity,
      livraison: line.deliveryId,
    });
  }
  for (const choice of payload.loyaltyChoices ?? []) {
    const values: RecordValues = { document: orderId, operation: choice.operationId, choix: choice.choice };
    if (choice.choice === 'cadeau') values.cadeau = choice.giftId;
    await createPart(api, CHOICE, choice.id, values);
  }
  const validated = await api.update(DOCUMENT, orderId, { statut: 'valide' });
  // Anything less leaves the order waiting, as a cut upload does: the next push carries the
  // entry out again, and the server accepts a second validation.
  if (!confirmsValidation(validated, orderId)) throw new SyncError(ORDER_UNCONFIRMED);
  await markSent(db, orderId, validated);
  return sendMails(api, db, orderId, payload);
}

async function markSent(db: Db, orderId: string, validated: ServerRecord): Promise<void> {
  const values = valuesOf(validated);
  const number = text(values.numero);
  const points = numberOrNull(values.points_fidelite);
  const row = await db.first<{ customer_name: string }>('SELECT customer_name FROM orders WHERE id = ?', [orderId]);
  // `error` is the e-mails' to write: until they have gone, it keeps what the last push found.
  await db.run(
    "UPDATE orders SET number = ?, amount = ?, total_ttc = ?, points = ?, search = ?, state = 'sent' WHERE id = ?",
    [number, finite(values.total_ht, 0), finite(values.total_ttc, 0), points, orderSearch(number, row?.customer_name ?? ''), orderId],
  );
}

/**
 * An e-mail that failed because of the session or the server, not of the request itself, goes
 * again at a later push; the push stops, as for any other request.
 */
function mailGoesLater(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status >= 500);
}

/**
 * Sends the order's e-mails; true when none is left to send. A sent e-mail, and one the server
 * refuses for good, leave the entry; one that could not go yet stays in it, and the order shows
 * why until it goes.
 */
async function sendMails(api: PushApi, db: Db, orderId: string, payload: OrderPayload): Promise<boolean> {
  const waiting: string[] = [];
  let stop: unknown = null;
  let remaining = payload;
  for (const request of mailRequests(payload)) {
    let failure: string | null = null;
    let final = true;
    try {
      const answer = await api.sendDocument(DOCUMENT, orderId, request.body);
      if (answer?.sent !== true) {
        failure = notSentText(request.wording);
        final = false;
      }
    } catch (error) {
      // Out of reach: the whole entry is carried out again later, from the start.
      if (error instanceof OfflineError || isRemoteWipe(error)) throw error;
      failure = failedText(request.wording, error instanceof ApiError ? error.message : String(error));
      if (mailGoesLater(error)) {
        final = false;
        stop = error;
      }
    }
    if (final) remaining = await forgetMail(db, orderId, remaining, request, failure);
    else if (failure !== null) waiting.push(failure);
    if (stop !== null) break;
  }
  const texts = [...(remaining.mailFailures ?? []), ...waiting];
  await db.run('UPDATE orders SET error = ? WHERE id = ?', [texts.length > 0 ? texts.join(' ') : null, orderId]);
  if (stop !== null) throw stop;
  return waiting.length === 0;
}

/**
 * Removes an e-mail that is done with from the stored entry, so that an upload carried out again
 * does not send the customer the same document twice; the text of one refused for good is kept.
 */
async function forgetMail(
  db: Db,
  orderId: string,
  payload: OrderPayload,
  request: MailRequest,
  failure: string | null,
): Promise<OrderPayload> {
  const rest: OrderPayload = { ...payload };
  for (const member of request.members) delete rest[member];
  if (failure !== null) rest.mailFailures = [...(payload.mailFailures ?? []), failure];
  await db.run('UPDATE outbox SET payload = ? WHERE kind = ? AND ref_id = ?', [JSON.stringify(rest), OUTBOX_ORDER, orderId]);
  return rest;
}
