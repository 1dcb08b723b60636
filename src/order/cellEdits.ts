// Setting cells of the cart and their doubt marks, as one change of the record.
import type { CartState } from './cartRecord';

export interface CellValue {
  key: string;
  /** Already whole and capped; 0 removes the entry. */
  quantity: number;
}

/**
 * The fields that change when `cells` are set in order, the marks of `unmark` go and those of
 * `mark` come; null when nothing changes. Unchanged fields keep their identity.
 */
export function editCells(
  cart: Pick<CartState, 'quantities' | 'doubtful'>,
  cells: readonly CellValue[],
  unmark: readonly string[],
  mark: readonly string[],
): Partial<Pick<CartState, 'quantities' | 'doubtful'>> | null {
  let quantities: Map<string, number> | null = null;
  for (const { key, quantity } of cells) {
    const source = quantities ?? cart.quantities;
    if (quantity === 0 ? !source.has(key) : source.get(key) === quantity) continue;
    quantities ??= new Map(cart.quantities);
    if (quantity === 0) quantities.delete(key);
    else quantities.set(key, quantity);
  }

  let doubtful: Set<string> | null = null;
  for (const key of unmark) {
    if (!(doubtful ?? cart.doubtful).has(key)) continue;
    doubtful ??= new Set(cart.doubtful);
    doubtful.delete(key);
  }
  for (const key of mark) {
    if ((doubtful ?? cart.doubtful).has(key)) continue;
    doubtful ??= new Set(cart.doubtful);
    doubtful.add(key);
  }

  if (!quantities && !doubtful) return null;
  return { ...(quantities && { quantities }), ...(doubtful && { doubtful }) };
}
