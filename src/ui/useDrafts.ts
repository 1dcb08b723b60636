import { useDb } from '@/app/DatabaseGate';
import { useOrderSelector } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { listDrafts, type DraftSummary } from '@/store/drafts';
import { useLocalRead } from './useLocalRead';

const NONE: DraftSummary[] = [];

/** The drafts in progress (all, or one customer's), read again after each sync and each saved keystroke. */
export function useDrafts(customerId?: string | null): DraftSummary[] {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const saved = useOrderSelector((cart) => cart.saved);
  return useLocalRead(() => listDrafts(db, customerId ?? undefined), [db, customerId, version, saved], NONE);
}
