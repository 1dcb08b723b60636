/*
 * Gives the sales code one way to look up usable records and to read untyped values. Refusals come
 * back as null or a fallback instead of an error, so each caller words its own.
 */
import { objectNamed } from '../catalogue/objects';
import { Context } from '../context';
import { ACTIVE, StoredRecord, Viewer } from '../store/recordStore';

/** The active record of that object that the viewer may read, or null. */
export function liveRecord(ctx: Context, viewer: Viewer, object: string, id: unknown): StoredRecord | null {
  if (typeof id !== 'string' || id === '') return null;
  const def = objectNamed(object);
  const found = ctx.records.get(id);
  if (!def || !found || !ctx.records.readable(def, found, viewer)) return null;
  return found.record.status === ACTIVE ? found : null;
}

export const isValidated = (document: StoredRecord): boolean => document.record.values.statut === 'valide';

/**
 * An empty string counts as absent, but a string of spaces is kept.
 */
export const textValue = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Numeric text is not converted: "12" gives the fallback, as do NaN and the infinities.
 */
export const numberValue = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
