/*
 * Reads the recent ids, the last orders and the counts in parallel and hands them over as one
 * value, so the home screen never mixes figures of two different reads. If one of the three fails,
 * the whole read fails.
 */
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { homeCounts, type HomeCounts } from '@/store/home';
import { lastOrders, type OrderRow } from '@/store/orders';
import { readRecent } from '@/store/recent';
import { useLocalRead } from '../useLocalRead';

export interface HomeOverview {
  recentIds: string[];
  lastOrders: OrderRow[];
  counts: HomeCounts;
}

/**
 * Starting value, before a first read answers. Its 0 customers makes the empty recent list speak
 * of the first sync.
 */
const INITIAL: HomeOverview = { recentIds: [], lastOrders: [], counts: { customers: 0, review: 0 } };

async function readOverview(db: Parameters<typeof lastOrders>[0]): Promise<HomeOverview> {
  const [recentIds, orders, counts] = await Promise.all([readRecent(db), lastOrders(db), homeCounts(db)]);
  return { recentIds, lastOrders: orders, counts };
}

/** What the home screen shows besides the search, read again whenever `version` moves. */
export function useHomeOverview(): HomeOverview {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  return useLocalRead(() => readOverview(db), [db, version], INITIAL);
}
