// What a server value is worth on the device. Nothing here throws, whatever the server sent.
import type { ServerRecord } from '../api/types';
import { isObject } from '../platform/json';

export type Values = Record<string, unknown>;

/** A text with at least one character, or null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A finite number, or the fallback. */
export function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A number, or null. Infinities and NaN count as no number: the column cannot hold them usefully. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A non-empty text cut to the day part (YYYY-MM-DD) of a date or timestamp. */
export function day(value: unknown): string | null {
  const found = text(value);
  return found === null ? null : found.slice(0, 10);
}

/** The record's id when it is usable as a row key; a record without one cannot be stored. */
export function idOf(record: unknown): string | null {
  return isObject(record) ? text(record.id) : null;
}

export function isActive(record: ServerRecord): boolean {
  return isObject(record) && record.status === 'ACTIVE';
}

/** The record's field values; an empty object when the server sent none. */
export function valuesOf(record: ServerRecord): Values {
  return isObject(record) && isObject(record.values) ? record.values : {};
}

/** A member of the record itself (ownerId, createdBy, ...), as a text or null. */
export function recordText(record: ServerRecord, member: keyof ServerRecord): string | null {
  return isObject(record) ? text(record[member]) : null;
}
