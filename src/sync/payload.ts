// The JSON of the outbox entries: the order payload as validation builds it, and the checks the
// push runs on each stored payload before sending anything.
import { isObject } from '../platform/json';
import type { DeliveryPayload, LoyaltyChoicePayload, MailMembers, OrderPayload, OrderPayloadLine } from '../store/outbox';

interface OrderPayloadParts {
  customerId: string;
  lines: OrderPayloadLine[];
  mail: MailMembers;
  extraPoints: number;
  loyaltyChoices: LoyaltyChoicePayload[];
  /** The note as typed. */
  note: string;
}

/**
 * The payload of a validated order, members in their stored order; members that would be empty
 * (no extra points, no choice, a blank note, no recipient) are left out.
 */
export function buildOrderPayload(parts: OrderPayloadParts): OrderPayload {
  const payload: OrderPayload = {
    customerId: parts.customerId,
    lines: parts.lines.map(({ id, productId, deliveryId, quantity }) => ({ id, productId, deliveryId, quantity })),
  };
  const { recipients, cc, copyTo } = parts.mail;
  if (recipients && recipients.length > 0) {
    payload.recipients = [...recipients];
    if (cc && cc.length > 0) payload.cc = [...cc];
  } else if (copyTo) {
    payload.copyTo = copyTo;
  }
  if (parts.extraPoints > 0) payload.extraPoints = parts.extraPoints;
  if (parts.loyaltyChoices.length > 0) payload.loyaltyChoices = parts.loyaltyChoices.map((c) => ({ ...c }));
  const note = parts.note.trim();
  if (note !== '') payload.note = note;
  return payload;
}

/** A stored payload that cannot be sent as it stands. The text is what the order shows. */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PayloadError';
  }

  // The refusal reason of an entry is the error's text form: keep it the bare French text.
  toString(): string {
    return this.message;
  }
}

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function texts(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(text);
}

function orderLine(value: unknown): OrderPayloadLine {
  if (
    isObject(value) &&
    text(value.id) &&
    text(value.productId) &&
    text(value.deliveryId) &&
    typeof value.quantity === 'number' &&
    Number.isFinite(value.quantity)
  ) {
    return { id: value.id, productId: value.productId, deliveryId: value.deliveryId, quantity: value.quantity };
  }
  throw new PayloadError('Commande illisible : une ligne est incomplète.');
}

function loyaltyChoice(value: unknown): LoyaltyChoicePayload {
  if (isObject(value) && text(value.id) && text(value.operationId)) {
    if (value.choice === 'points') return { id: value.id, operationId: value.operationId, choice: 'points' };
    if (value.choice === 'cadeau' && text(value.giftId)) {
      return { id: value.id, operationId: value.operationId, choice: 'cadeau', giftId: value.giftId };
    }
  }
  throw new PayloadError('Commande illisible : un choix de fidélité est incomplet.');
}

/**
 * Checks a parsed "order" payload. What the document needs (customer, at least one whole line,
 * well-formed choices) must be there, or nothing at all is sent; e-mail members of the wrong
 * type are dropped, since the order itself can still go.
 */
export function readOrderPayload(value: unknown): OrderPayload {
  if (!isObject(value) || !text(value.customerId)) {
    throw new PayloadError('Commande illisible : le client manque.');
  }
  if (!Array.isArray(value.lines) || value.lines.length === 0) {
    throw new PayloadError('Commande illisible : aucune ligne.');
  }
  const payload: OrderPayload = { customerId: value.customerId, lines: value.lines.map(orderLine) };
  const recipients = texts(value.recipients);
  if (recipients) payload.recipients = recipients;
  const cc = texts(value.cc);
  if (cc) payload.cc = cc;
  if (text(value.copyTo)) payload.copyTo = value.copyTo;
  if (value.sendMail === true) payload.sendMail = true;
  if (typeof value.extraPoints === 'number' && Number.isFinite(value.extraPoints)) {
    payload.extraPoints = value.extraPoints;
  }
  if (value.loyaltyChoices !== undefined) {
    if (!Array.isArray(value.loyaltyChoices)) {
      throw new PayloadError('Commande illisible : les choix de fidélité sont illisibles.');
    }
    payload.loyaltyChoices = value.loyaltyChoices.map(loyaltyChoice);
  }
  if (typeof value.note === 'string') payload.note = value.note;
  const mailFailures = texts(value.mailFailures);
  if (mailFailures && mailFailures.length > 0) payload.mailFailures = mailFailures;
  return payload;
}

/** Checks a parsed "delivery" payload. */
export function readDeliveryPayload(value: unknown): DeliveryPayload {
  if (isObject(value) && text(value.customerId) && text(value.date)) {
    return { customerId: value.customerId, date: value.date };
  }
  throw new PayloadError('Date de livraison illisible.');
}
