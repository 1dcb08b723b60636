// One customer's draft in the meta table: its four keys, reading it back, and the texts written.
import type { Db } from '@/platform/db';
import { isObject } from '@/platform/json';
import { draftAtKey, draftKey, draftLoyaltyKey, draftNoteKey, getMeta } from '@/store/meta';
import { wholeQuantity } from './quantity';

export function draftKeys(customerId: string) {
  return {
    quantities: draftKey(customerId),
    at: draftAtKey(customerId),
    loyalty: draftLoyaltyKey(customerId),
    note: draftNoteKey(customerId),
  };
}

export interface StoredDraft {
  quantities: Map<string, number>;
  extra: number;
  choices: Map<string, string>;
  note: string;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    // Only this app writes drafts; an unreadable one counts as empty.
    return null;
  }
}

/** A JSON object written member by member, so that the members keep the map's order. */
function jsonObject(entries: Iterable<[string, string | number]>): string {
  return `{${Array.from(entries, ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

export async function readDraft(db: Db, customerId: string): Promise<StoredDraft> {
  const keys = draftKeys(customerId);
  const quantitiesText = await getMeta(db, keys.quantities);
  const loyaltyText = await getMeta(db, keys.loyalty);
  const note = (await getMeta(db, keys.note)) ?? '';

  const quantities = new Map<string, number>();
  for (const [key, value] of Object.entries(parseObject(quantitiesText) ?? {})) {
    const quantity = typeof value === 'number' ? wholeQuantity(value) : 0;
    if (quantity > 0) quantities.set(key, quantity);
  }

  const loyalty = parseObject(loyaltyText);
  const extra = typeof loyalty?.extra === 'number' && loyalty.extra > 0 && Number.isFinite(loyalty.extra) ? loyalty.extra : 0;
  const choices = new Map<string, string>();
  const storedChoices = loyalty?.choices;
  if (typeof storedChoices === 'object' && storedChoices !== null && !Array.isArray(storedChoices)) {
    for (const [operationId, choice] of Object.entries(storedChoices)) {
      if (typeof choice === 'string' && choice !== '') choices.set(operationId, choice);
    }
  }
  return { quantities, extra, choices, note };
}

/** "draft:{customerId}": the quantities in cart order; null (no key) for an empty cart. */
export function quantitiesText(quantities: ReadonlyMap<string, number>): string | null {
  return quantities.size === 0 ? null : jsonObject(quantities);
}

/** "draft-loyalty:{customerId}": null (no key) when there are no extra points and no choice. */
export function loyaltyText(extraPoints: number, choices: ReadonlyMap<string, string>): string | null {
  if (extraPoints === 0 && choices.size === 0) return null;
  return `{"extra":${JSON.stringify(extraPoints)},"choices":${jsonObject(choices)}}`;
}

/** "draft-note:{customerId}": the note as typed; null (no key) when it is blank. */
export function noteText(note: string): string | null {
  return note.trim() === '' ? null : note;
}

/** Deletes the four keys in one statement; inside a transaction, `db` is its handle. */
export async function deleteDraft(db: Db, customerId: string): Promise<void> {
  const keys = draftKeys(customerId);
  await db.run('DELETE FROM meta WHERE key IN (?, ?, ?, ?)', [keys.quantities, keys.at, keys.loyalty, keys.note]);
}
