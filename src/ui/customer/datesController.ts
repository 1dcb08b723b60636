// The delivery dates card as a small store: whether the calendar is open, the reason a date was
// not added, and what its buttons do. Plain TypeScript over the commit it is given, so the whole
// flow runs under Node against a real database; `DeliveriesCard` only draws it.
import { createObservable } from '@/platform/observable';
import { addDelivery, DeliveryDateError, dismissRefusedDeliveries } from '@/sync/deliveryDates';
import type { Commit } from '../commit';
import { TEXTS } from './clientTexts';

export interface DatesState {
  picking: boolean;
  /** Why the last date picked was not added; shown under the open calendar. */
  error: string | null;
}

export interface DatesController {
  getState(): DatesState;
  subscribe(listener: () => void): () => void;
  pick(): void;
  cancel(): void;
  /** Stores the day with its upload and starts a sync; the calendar stays open on a refusal. */
  add(day: string): Promise<void>;
  /** The refusals shown were read: they go. */
  seen(): Promise<void>;
}

export const CLOSED: DatesState = { picking: false, error: null };

export function createDates(customerId: string, commit: Commit): DatesController {
  const state = createObservable<DatesState>(CLOSED);
  let saving = false;
  const change = state.set;

  return {
    getState: state.get,
    subscribe: state.subscribe,
    pick() {
      change({ picking: true, error: null });
    },
    cancel() {
      change(CLOSED);
    },
    async add(day) {
      // A second touch while the first date is being stored adds nothing.
      if (saving) return;
      saving = true;
      try {
        await commit((db) => addDelivery(db, { customerId, day }), { sync: true });
      } catch (failure) {
        // Nothing was stored: the calendar stays open with the reason.
        change({ picking: true, error: failure instanceof DeliveryDateError ? failure.message : TEXTS.addFailed });
        return;
      } finally {
        saving = false;
      }
      change(CLOSED);
    },
    async seen() {
      await commit((db) => dismissRefusedDeliveries(db, customerId)).catch(() => undefined);
    },
  };
}
