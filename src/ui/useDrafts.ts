import { useDb } from '@/app/DatabaseGate';
import { useOrderSelector } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { listDrafts, type DraftSummary } from '@/store/drafts';
import { peekAhead, takeAhead } from './orders/ordersAhead';
import { useLocalRead } from './useLocalRead';
import { useSessionKey } from './useSessionKey';

const NONE: DraftSummary[] = [];

/** The drafts in progress (all, or one customer's), read again after each sync and each saved keystroke. */
export function useDrafts(customerId?: string | null): DraftSummary[] {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const saved = useOrderSelector((cart) => cart.saved);
  // Every draft may have been read with the orders tab's first page, by the screen that opened it.
  const all = customerId === undefined || customerId === null;
  const stamp = { db, session: useSessionKey(), version, saved };
  return useLocalRead(
    () => {
      const ready = all ? takeAhead('drafts', stamp) : null;
      return ready ? Promise.resolve(ready) : listDrafts(db, customerId ?? undefined);
    },
    [db, customerId, version, saved],
    (all ? peekAhead('drafts', stamp) : null) ?? NONE,
  );
}
