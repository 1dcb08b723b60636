// The "Habituels" view of the order screen: the catalogue's products that the customer usually
// orders, the most often ordered first, each with what its latest order held of it.
import { TEXTS } from './orderTexts';
import { today } from '../store/keys';
import type { UsualProduct } from '../store/usualProducts';
import { dayOf } from '../text/format';

/** The products among `rows` that the customer usually orders, in the order of `usual`. */
export function usualRows<P extends { id: string }>(rows: readonly P[], usual: readonly UsualProduct[]): P[] {
  const rank = new Map(usual.map((product, i) => [product.productId, i]));
  return rows.filter((row) => rank.has(row.id)).sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
}

/** Product id → "12 le 05/12": the quantity of its latest order and that order's local day. */
export function usualHints(usual: readonly UsualProduct[]): Map<string, string> {
  return new Map(usual.map((product) => [product.productId, TEXTS.usualHint(product.lastQuantity, dayOf(today(new Date(product.lastAt))).short)]));
}
