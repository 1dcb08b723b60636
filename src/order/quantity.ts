// The quantities a cell of the order may hold.

const MAX_QUANTITY = 99999;

/** A typed or proposed quantity as the cart keeps it: rounded half up, capped; 0 means no entry. */
export function wholeQuantity(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(MAX_QUANTITY, Math.round(value));
}
