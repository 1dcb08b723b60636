// The three draft savers: quantities 400 ms after the last change, loyalty and note at once.
// Failed draft saves are not reported: the cart in memory stays and the next change saves again.
import type { Db } from '@/platform/db';
import type { Timers } from '@/platform/timers';
import { setMeta } from '@/store/meta';
import { draftKeys, loyaltyText, noteText, quantitiesText } from './draft';

export const DRAFT_SAVE_DELAY = 400;

interface AutosaveDeps {
  db: Db;
  now: () => number;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The loaded customer and its quantities when the timer fires; null while none is loaded. */
  quantitiesToSave(): { customerId: string; quantities: ReadonlyMap<string, number> } | null;
  /** Both writes of one quantity save have completed. */
  quantitiesSaved(): void;
}

interface Autosave {
  /** Cancels the waiting quantity save and waits 400 ms again. */
  scheduleQuantities(): void;
  cancelQuantities(): void;
  /** A save that is still waiting is written at once rather than lost. */
  flushQuantities(): void;
  saveLoyalty(customerId: string, extraPoints: number, choices: ReadonlyMap<string, string>): void;
  saveNote(customerId: string, note: string): void;
  /** Resolves once every write issued so far is done. */
  settled(): Promise<void>;
}

export function createAutosave(deps: AutosaveDeps): Autosave {
  const { db, timers } = deps;
  let pending: unknown = null;
  const writes = new Set<Promise<void>>();

  function track(write: Promise<unknown>): void {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    writes.add(settled);
    void settled.then(() => writes.delete(settled));
  }

  function cancelQuantities(): void {
    if (pending === null) return;
    timers.clearTimeout(pending);
    pending = null;
  }

  function saveQuantities(): void {
    const current = deps.quantitiesToSave();
    if (current === null) return;
    const keys = draftKeys(current.customerId);
    const text = quantitiesText(current.quantities);
    const at = text === null ? null : new Date(deps.now()).toISOString();
    track(Promise.all([setMeta(db, keys.quantities, text), setMeta(db, keys.at, at)]).then(() => deps.quantitiesSaved()));
  }

  return {
    scheduleQuantities() {
      cancelQuantities();
      pending = timers.setTimeout(() => {
        pending = null;
        saveQuantities();
      }, DRAFT_SAVE_DELAY);
    },
    cancelQuantities,
    flushQuantities() {
      if (pending === null) return;
      cancelQuantities();
      saveQuantities();
    },
    saveLoyalty(customerId, extraPoints, choices) {
      track(setMeta(db, draftKeys(customerId).loyalty, loyaltyText(extraPoints, choices)));
    },
    saveNote(customerId, note) {
      track(setMeta(db, draftKeys(customerId).note, noteText(note)));
    },
    async settled() {
      while (writes.size > 0) await Promise.all([...writes]);
    },
  };
}
