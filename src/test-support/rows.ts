// Rows as the screens and the loyalty computation get them from the store, with every column a
// test does not care about left empty.
import type { LoyaltyOperation } from '../loyalty/compute';
import type { ProductRow } from '../store/products';

export function productRow(id: string, more: Partial<ProductRow> = {}): ProductRow {
  return {
    id,
    ref: null,
    label: id,
    price: 1,
    pack: 1,
    brand_id: null,
    family_id: null,
    photo_id: null,
    search: '',
    variant: null,
    unit_price: null,
    equivalence: null,
    sort_key: null,
    ...more,
  };
}

/** An assortment operation for all dates, worth nothing, on no product. */
export function loyaltyOperation(code: string, fields: Partial<LoyaltyOperation> = {}): LoyaltyOperation {
  return {
    id: `id-${code}`,
    code,
    label: `Opération ${code}`,
    offer: null,
    kind: 'assortment',
    start: null,
    end: null,
    priority: null,
    threshold: null,
    points: 0,
    productIds: [],
    gifts: [],
    excludes: [],
    deducts: [],
    ...fields,
  };
}
