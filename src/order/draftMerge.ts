// Merging a customer's stored draft with what was entered while it was being read.
import type { CartState } from './cartRecord';
import type { StoredDraft } from './draft';

/** The keys set (or removed) since the customer was opened, before the draft was read. */
interface SetWhileLoading {
  cells: ReadonlySet<string>;
  choices: ReadonlySet<string>;
}

/**
 * The stored entries in stored order, each one set since opening taking its new value in place
 * (or going, when it was removed), then the entries that exist only since opening.
 */
function overStored<T>(stored: ReadonlyMap<string, T>, current: ReadonlyMap<string, T>, setSince: ReadonlySet<string>) {
  const merged = new Map<string, T>();
  for (const [key, value] of stored) {
    const kept = setSince.has(key) ? current.get(key) : value;
    if (kept !== undefined) merged.set(key, kept);
  }
  for (const [key, value] of current) {
    if (!stored.has(key)) merged.set(key, value);
  }
  return merged;
}

export function mergeDraft(
  stored: StoredDraft,
  current: CartState,
  setSince: SetWhileLoading,
): Pick<CartState, 'quantities' | 'loyaltyChoices' | 'note' | 'extraPoints'> {
  return {
    quantities: overStored(stored.quantities, current.quantities, setSince.cells),
    loyaltyChoices: overStored(stored.choices, current.loyaltyChoices, setSince.choices),
    note: current.note !== '' ? current.note : stored.note,
    extraPoints: current.extraPoints !== 0 ? current.extraPoints : stored.extra,
  };
}
