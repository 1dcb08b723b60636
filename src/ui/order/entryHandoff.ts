// What a screen that filled a customer's cart hands to the order screen it opens: a sentence for
// the bottom bar and whether to show the cart's products only. Held here, not in the address, so
// a reload or a bookmark of the order screen opens it plainly; shown once.
export interface EntryHandoff {
  flash: string;
  enteredOnly: boolean;
}

const waiting = new Map<string, EntryHandoff>();

export function handOffToEntry(customerId: string, handoff: EntryHandoff): void {
  waiting.set(customerId, handoff);
}

/** The handoff left for this customer's order screen, if any; it stays until `dropEntryHandoff`. */
export function peekEntryHandoff(customerId: string): EntryHandoff | null {
  return waiting.get(customerId) ?? null;
}

/** Once the screen showed it (a render may run twice before that, so reading does not drop it). */
export function dropEntryHandoff(customerId: string, handoff: EntryHandoff): void {
  if (waiting.get(customerId) === handoff) waiting.delete(customerId);
}
