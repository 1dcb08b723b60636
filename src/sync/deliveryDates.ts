// Delivery dates created on the device: the row and its upload are written together, and a date
// that the server refuses leaves a note with its reason for the customer's sheet, since the push
// deletes the date itself.
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';
import { randomBytes } from '../platform/random';
import { today } from '../store/keys';
import { getMeta, setMeta } from '../store/meta';
import { addUpload, OUTBOX_DELIVERY } from '../store/outbox';
import { uuidv7, type RandomBytes } from '../store/uuidv7';

interface NewDelivery {
  customerId: string;
  /** YYYY-MM-DD */
  day: string;
}

export interface RefusedDelivery {
  id: string;
  /** The refused day, YYYY-MM-DD, or "" when the entry did not say. */
  date: string;
  reason: string;
}

/** Thrown before anything is written: the date cannot be added. */
export class DeliveryDateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryDateError';
  }
}

const refusedKey = (customerId: string): string => `delivery-refused:${customerId}`;

/** A calendar day written YYYY-MM-DD (no 31 April, no 29 February outside leap years). */
function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

/**
 * Stores a new delivery date and its upload in one transaction, under a new UUID version 7 that
 * also becomes the server record's id, and gives that id. Refuses, without writing anything, a
 * day that is not a later calendar day or that the customer already has.
 */
export async function addDelivery(
  db: Db,
  delivery: NewDelivery,
  now: Date = new Date(),
  random: RandomBytes = randomBytes,
): Promise<string> {
  const { customerId, day } = delivery;
  if (!customerId) throw new DeliveryDateError('Client inconnu : la date n’a pas été ajoutée.');
  if (!isCalendarDay(day)) throw new DeliveryDateError(`Date invalide : ${day}.`);
  if (day <= today(now)) throw new DeliveryDateError('Choisissez un jour après aujourd’hui.');
  const id = uuidv7(random, () => now.getTime());
  await db.transaction(async (tx) => {
    const taken = await tx.first('SELECT 1 AS n FROM delivery WHERE customer_id = ? AND date = ?', [customerId, day]);
    if (taken) throw new DeliveryDateError('Cette date est déjà prévue pour ce client.');
    await tx.run('INSERT INTO delivery (id, customer_id, date, added_here) VALUES (?, ?, ?, 1)', [id, customerId, day]);
    await addUpload(tx, { kind: OUTBOX_DELIVERY, refId: id, payload: { customerId, date: day } });
  });
  return id;
}

function readList(stored: string | null): RefusedDelivery[] {
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return [];
    return list.filter(isObject).map((item) => ({
      id: typeof item.id === 'string' ? item.id : '',
      date: typeof item.date === 'string' ? item.date : '',
      reason: typeof item.reason === 'string' ? item.reason : '',
    }));
  } catch {
    return [];
  }
}

/**
 * Notes, inside the push's own transaction, that the server refused the delivery date of this
 * outbox entry. An entry whose payload cannot be read names no customer, so nothing is noted.
 */
export async function noteRefusedDelivery(tx: Db, refId: string, payload: string, reason: string): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return;
  }
  if (!isObject(parsed) || typeof parsed.customerId !== 'string' || parsed.customerId === '') return;
  const key = refusedKey(parsed.customerId);
  const list = readList(await getMeta(tx, key)).filter((item) => item.id !== refId);
  list.push({ id: refId, date: typeof parsed.date === 'string' ? parsed.date : '', reason });
  await setMeta(tx, key, JSON.stringify(list));
}

/** The customer's dates refused by the server since the representative last dismissed them. */
export async function refusedDeliveries(db: Db, customerId: string): Promise<RefusedDelivery[]> {
  return readList(await getMeta(db, refusedKey(customerId)));
}

export function dismissRefusedDeliveries(db: Db, customerId: string): Promise<void> {
  return setMeta(db, refusedKey(customerId), null);
}
