/*
 * Builds a company's loyalty operations from its stored records, in the form the points
 * computation takes. Products and gifts are records of their own, so they are grouped by operation
 * first and then joined to it by id.
 */
import { finite, LoyaltyOperation, namesList } from './loyaltyPoints';
import { ACTIVE, RecordStore, Values } from '../store/recordStore';

/**
 * Empty text counts as missing, so a blank field and an absent one both become null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Keeps the day of a longer timestamp: "2030-05-03T10:00" gives "2030-05-03".
 */
const day = (value: unknown): string | null => text(value)?.slice(0, 10) ?? null;

/**
 * Any type other than 'volume', a missing one included, is read as an assortment.
 */
export function operationFromValues(id: string, values: Values, productIds: string[], giftIds: string[]): LoyaltyOperation {
  return {
    id,
    code: text(values.code) ?? '',
    offer: text(values.offre),
    kind: values.type === 'volume' ? 'volume' : 'assortment',
    start: day(values.debut),
    end: day(values.fin),
    priority: finite(values.priorite),
    threshold: finite(values.seuil),
    points: finite(values.points),
    productIds,
    giftIds,
    excludes: namesList(values.pas_cumulable_avec),
    deducts: namesList(values.packs_retires_du_volume),
  };
}

/** The company's live loyalty operations with their products and gifts. */
export function loyaltyOperationsOf(records: RecordStore, companyId: string): LoyaltyOperation[] {
  // Groups in one pass, so the records are not scanned again for each operation. Product rows
  // yield the product they point to, gift rows their own id.
  const byParent = (object: string) => {
    const map = new Map<string, string[]>();
    for (const { record } of records.all(object, companyId)) {
      const operation = text(record.values.operation);
      if (record.status !== ACTIVE || !operation) continue;
      const list = map.get(operation) ?? [];
      list.push(object === 'produit_operation' ? String(record.values.produit) : record.id);
      map.set(operation, list);
    }
    return map;
  };
  const products = byParent('produit_operation');
  const gifts = byParent('cadeau_operation');
  // Only an explicit false switches an operation off; one without the field stays in.
  return records
    .all('operation_fidelite', companyId)
    .filter(({ record }) => record.status === ACTIVE && record.values.active !== false)
    .map(({ record }) =>
      operationFromValues(record.id, record.values, products.get(record.id) ?? [], gifts.get(record.id) ?? []),
    );
}
