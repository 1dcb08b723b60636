// Uploads a validated order: its document, lines and loyalty choices under our ids, then the
// validation, then its e-mails. A refused order goes to review and keeps its entry for a resend.
import { ORDER_UNCONFIRMED, SyncError } from './errors';
import { failedText, mailRequests, notSentText, type MailRequest } from './mail';
import { readOrderPayload } from './payload';
import { createOnce, isRecordOf, type PushApi, type UploadHandler } from './upload';
import { finite, numberOrNull, text, valuesOf } from './values';
import { ApiError, failureOf } from '../api/errors';
import type {
  LoyaltyChoiceValues,
  OrderDocumentValues,
  OrderLineValues,
  RecordValues,
  ServerRecord,
  ValidateValues,
} from '../api/types';
import type { Db } from '../platform/db';
import { orderSearch } from '../store/keys';
import { OUTBOX_ORDER, refuseUpload, rewriteUpload, type OrderPayload } from '../store/outbox';

const DOCUMENT = 'document_vente';
const LINE = 'ligne_document';
const CHOICE = 'fidelite_commande';

export const orderUpload: UploadHandler<typeof OUTBOX_ORDER> = {
  read: readOrderPayload,
  send: (api, db, refId, payload) => sendOrder(api, db, refId, payload),
  async refuse(tx, entry, reason) {
    await refuseUpload(tx, entry.seq);
    await tx.run("UPDATE orders SET state = 'review', error = ? WHERE id = ?", [reason, entry.refId]);
  },
};

function documentValues(payload: OrderPayload): OrderDocumentValues {
  const values: OrderDocumentValues = { type: 'commande', client: payload.customerId };
  if (payload.extraPoints !== undefined && payload.extraPoints !== 0) {
    values.points_supplementaires = payload.extraPoints;
  }
  const note = payload.note?.trim();
  if (note) values.note = note;
  return values;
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
    const values: OrderLineValues = {
      document: orderId,
      produit: line.productId,
      quantite: line.quantity,
      livraison: line.deliveryId,
    };
    await createPart(api, LINE, line.id, values);
  }
  for (const choice of payload.loyaltyChoices ?? []) {
    const values: LoyaltyChoiceValues = { document: orderId, operation: choice.operationId, choix: choice.choice };
    if (choice.choice === 'cadeau') values.cadeau = choice.giftId;
    await createPart(api, CHOICE, choice.id, values);
  }
  const validation: ValidateValues = { statut: 'valide' };
  const validated = await api.update(DOCUMENT, orderId, validation);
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
      const kind = failureOf(error);
      // Out of reach: the whole entry is carried out again later, from the start.
      if (kind === 'offline' || kind === 'wipe') throw error;
      failure = failedText(request.wording, error instanceof ApiError ? error.message : String(error));
      // Failed because of the session or the server, not of the request itself: it goes again
      // at a later push, and the push stops, as for any other request.
      if (kind === 'session' || kind === 'server') {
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
  await rewriteUpload(db, { kind: OUTBOX_ORDER, refId: orderId, payload: rest });
  return rest;
}
