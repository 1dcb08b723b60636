// From one pulled record to one local row, in the column order of its catalogue entry.
// null means "no row": the local row with that id, if any, goes.
import { NO_VALUE as NO_LABEL } from '@/text/dash';
import { day, finite, idOf, numberOrNull, recordText, text, valuesOf } from './values';
import type { ServerRecord } from '../api/types';
import type { SqlValue } from '../platform/db';
import { isObject } from '../platform/json';
import { customerSortKey, fold, sortKey } from '../store/keys';

export type Row = SqlValue[];
export type RowMapping = (record: ServerRecord) => Row | null;

/** A value worth searching for: a non-empty text, or a number in its decimal form. */
function searchWord(value: unknown, keepZero: boolean): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && (keepZero || value !== 0)) {
    return String(value);
  }
  return null;
}

function searchText(words: (string | null)[]): string {
  return fold(words.filter((word): word is string => word !== null).join(' '));
}

/**
 * A record's mapping, or no row when the mapping cannot read it: one bad record must not fail
 * its page, and with it every later pull.
 */
export function rowOf(mapping: RowMapping, record: ServerRecord): Row | null {
  try {
    return mapping(record);
  } catch {
    return null;
  }
}

/**
 * The values as JSON text. A value that cannot be written (nested too deep for the engine) is
 * left out as if absent, and the customer keeps every other value.
 */
function valuesText(values: Record<string, unknown>): string {
  try {
    return JSON.stringify(values);
  } catch {
    const readable: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(values)) {
      try {
        JSON.stringify(value);
        readable[name] = value;
      } catch {
        // Absent.
      }
    }
    return JSON.stringify(readable);
  }
}

export const customerRow: RowMapping = (record) => {
  const id = idOf(record);
  if (id === null) return null;
  const values = valuesOf(record);
  const name = text(values.raison_sociale) ?? NO_LABEL;
  const search = searchText([
    name,
    ...[values.code_client, values.ville, values.telephone].map((value) => searchWord(value, false)),
  ]);
  return [
    id,
    text(values.code_client),
    name,
    text(values.ville),
    text(values.adresse),
    text(values.telephone),
    text(values.email),
    recordText(record, 'ownerId'),
    search,
    valuesText(values),
    customerSortKey(name),
  ];
};

export const contactRow: RowMapping = (record) => {
  const id = idOf(record);
  if (id === null) return null;
  const values = valuesOf(record);
  const parts = [text(values.prenom), text(values.nom)].filter((part) => part !== null);
  const name = parts.length > 0 ? parts.join(' ') : NO_LABEL;
  const search = searchText([
    name,
    ...[values.email, values.telephone].map((value) => searchWord(value, true)),
  ]);
  return [
    id,
    text(values.organisation),
    name,
    text(values.fonction),
    text(values.telephone),
    text(values.email),
    search,
  ];
};

export const deliveryRow: RowMapping = (record) => {
  const id = idOf(record);
  const values = valuesOf(record);
  const customerId = text(values.client);
  const date = day(values.date);
  if (id === null || customerId === null || date === null) return null;
  return [id, customerId, date];
};

export const brandRow: RowMapping = (record) => {
  const id = idOf(record);
  if (id === null) return null;
  return [id, text(valuesOf(record).libelle) ?? NO_LABEL];
};

export const familyRow: RowMapping = (record) => {
  const id = idOf(record);
  if (id === null) return null;
  const values = valuesOf(record);
  return [id, text(values.libelle) ?? NO_LABEL, text(values.parent)];
};

/** The first photo's file id: a text as it stands, or the `id` of an object written as text. */
export function photoId(photos: unknown): string | null {
  if (!Array.isArray(photos) || photos.length === 0) return null;
  const first: unknown = photos[0];
  if (typeof first === 'string') return first;
  if (isObject(first) && 'id' in first) {
    const inner = first.id;
    if (typeof inner === 'string') return inner;
    if (typeof inner === 'number' && Number.isFinite(inner)) return String(inner);
  }
  return null;
}

/** Case size: a whole number, halves rounded up, at least 1. */
export function packOf(value: unknown): number {
  return Math.max(1, Math.round(finite(value, 1)));
}

export const productRow: RowMapping = (record) => {
  const id = idOf(record);
  const values = valuesOf(record);
  if (id === null || values.actif === false) return null;
  const ref = text(values.reference);
  const label = text(values.libelle) ?? NO_LABEL;
  return [
    id,
    ref,
    label,
    finite(values.prix_ht, 0),
    packOf(values.colisage),
    text(values.marque),
    text(values.famille),
    photoId(values.photos),
    fold(`${label} ${ref ?? ''}`),
    text(values.variante),
    numberOrNull(values.prix_detail),
    numberOrNull(values.equivalence),
    sortKey(text(values.ordre)),
  ];
};

export const loyaltyOperationRow: RowMapping = (record) => {
  const id = idOf(record);
  const values = valuesOf(record);
  if (id === null || values.active === false) return null;
  return [
    id,
    text(values.code) ?? '',
    text(values.libelle) ?? NO_LABEL,
    text(values.offre),
    text(values.type) ?? 'assortiment',
    day(values.debut),
    day(values.fin),
    numberOrNull(values.priorite),
    numberOrNull(values.seuil),
    finite(values.points, 0),
    text(values.pas_cumulable_avec),
    text(values.packs_retires_du_volume),
  ];
};

export const loyaltyProductRow: RowMapping = (record) => {
  const id = idOf(record);
  const values = valuesOf(record);
  const operationId = text(values.operation);
  const productId = text(values.produit);
  if (id === null || operationId === null || productId === null) return null;
  return [id, operationId, productId];
};

export const loyaltyGiftRow: RowMapping = (record) => {
  const id = idOf(record);
  const values = valuesOf(record);
  const operationId = text(values.operation);
  if (id === null || operationId === null) return null;
  return [
    id,
    operationId,
    text(values.produit),
    finite(values.quantite, 1),
    text(values.libelle),
  ];
};
