// One cell of the order, a product at one delivery date, and the quantities a cell may hold.

export const MAX_QUANTITY = 99999;

export function cartKey(productId: string, deliveryId: string): string {
  return `${productId}|${deliveryId}`;
}

export function splitCartKey(key: string): { productId: string; deliveryId: string } {
  const bar = key.indexOf('|');
  if (bar < 0) return { productId: key, deliveryId: '' };
  return { productId: key.slice(0, bar), deliveryId: key.slice(bar + 1) };
}

/** A typed or proposed quantity as the cart keeps it: rounded half up, capped; 0 means no entry. */
export function wholeQuantity(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(MAX_QUANTITY, Math.round(value));
}
