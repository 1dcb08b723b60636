// The loyalty computation's input made from the cart of the order screens. Pure; the screens
// memoise each piece by its own inputs so a keystroke rebuilds only the lines.
import type { LoyaltyChoice, LoyaltyInput, LoyaltyLine, LoyaltyOperation } from './compute';
import { splitCartKey } from '../store/drafts';

export interface EquivalentProduct {
  id: string;
  equivalence?: number | null;
}

export interface DatedDelivery {
  id: string;
  date: string;
}

export type ProductsArg<P extends EquivalentProduct> = ReadonlyMap<string, P> | readonly P[];

/** A list of product rows indexed by id; a map is taken as it is. */
export function productsById<P extends EquivalentProduct>(products: ProductsArg<P>): ReadonlyMap<string, P> {
  if (!Array.isArray(products)) return products as ReadonlyMap<string, P>;
  const map = new Map<string, P>();
  for (const product of products as readonly P[]) map.set(product.id, product);
  return map;
}

/** Delivery id → date. */
export function deliveryDates(deliveries: readonly DatedDelivery[]): ReadonlyMap<string, string> {
  return new Map(deliveries.map((d) => [d.id, d.date]));
}

/** One line per cart entry whose delivery is still open; the others do not count. */
export function cartLines(quantities: ReadonlyMap<string, number>, dates: ReadonlyMap<string, string>): LoyaltyLine[] {
  const lines: LoyaltyLine[] = [];
  for (const [key, quantity] of quantities) {
    const { productId, deliveryId } = splitCartKey(key);
    const deliveryDate = dates.get(deliveryId);
    if (deliveryDate === undefined) continue;
    lines.push({ productId, quantity, deliveryDate });
  }
  return lines;
}

/** The cart's stored choices: "points", or the id of the chosen gift. */
export function choicesOf(stored: ReadonlyMap<string, string>): Map<string, LoyaltyChoice> {
  const choices = new Map<string, LoyaltyChoice>();
  for (const [operationId, value] of stored) {
    choices.set(operationId, value === 'points' ? { kind: 'points' } : { kind: 'gift', giftId: value });
  }
  return choices;
}

/** A product's equivalence factor; nothing for a product the catalogue does not hold. */
export function equivalenceOf(products: ReadonlyMap<string, EquivalentProduct>): (productId: string) => number | null | undefined {
  return (productId) => products.get(productId)?.equivalence;
}

interface CartLoyalty {
  quantities: ReadonlyMap<string, number>;
  loyaltyChoices: ReadonlyMap<string, string>;
  extraPoints: number;
}

/** The whole input at once; the screens build the same pieces one by one, each memoised. */
export function orderLoyaltyInput<P extends EquivalentProduct>(
  operations: readonly LoyaltyOperation[],
  cart: CartLoyalty,
  products: ProductsArg<P>,
  deliveries: readonly DatedDelivery[],
): LoyaltyInput {
  return {
    operations,
    lines: cartLines(cart.quantities, deliveryDates(deliveries)),
    equivalence: equivalenceOf(productsById(products)),
    choices: choicesOf(cart.loyaltyChoices),
    extraPoints: cart.extraPoints,
  };
}
