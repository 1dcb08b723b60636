// The orders of the orders tab: always the local list under the filter, and, while online, the
// same page asked of the server, stored locally, with the server's count of matching orders.
import { useCallback, useEffect, useState } from 'react';
import { useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import { listOrders, type OrderRow } from '@/store/orders';
import { fetchOrders, type OrderFilter } from '@/sync/serverOrders';
import { useDb } from '@/app/DatabaseGate';
import { useCommit } from '../useCommit';
import { useLocalRead } from '../useLocalRead';
import { PAGE_SIZE } from './ordersTexts';

export type Criterion = keyof OrderFilter;

interface Paging {
  /** Pages of 50 asked for. */
  page: number;
  /** The last page whose server query has ended. */
  loaded: number;
  total: number | null;
  /** Moves on every chip touch, so touching the chip in force asks the server again. */
  round: number;
}

export interface OrderPages {
  filter: OrderFilter;
  orders: OrderRow[];
  /** False until the local list was first read: nothing is known to be empty before. */
  read: boolean;
  page: number;
  total: number | null;
  online: boolean;
  loading: boolean;
  more: boolean;
  choose(criterion: Criterion, value: string | null): void;
  nextPage(): void;
}

const NONE: OrderRow[] = [];

export function useOrderPages(): OrderPages {
  const db = useDb();
  const session = useSessionStore();
  const commit = useCommit();
  const version = useSessionSelector((s) => s.version);
  const online = useSessionSelector((s) => s.online);
  const meId = useSessionSelector((s) => s.me?.user.id ?? null);
  // A push creates or refuses orders on the server: its total under the filter is read again.
  const pushed = useSessionSelector((s) => s.pushed);
  const [filter, setFilter] = useState<OrderFilter>({});
  const [paging, setPaging] = useState<Paging>({ page: 1, loaded: 0, total: null, round: 0 });
  const { page } = paging;
  const filterKey = `${filter.ownerId ?? ''}|${filter.createdBy ?? ''}|${filter.period ?? ''}`;

  const local = useLocalRead<OrderRow[] | null>(() => listOrders(db, filter, page * PAGE_SIZE), [db, version, filterKey, page], null);
  const orders = local ?? NONE;

  useEffect(() => {
    if (!online || !meId) return;
    let current = true;
    const asked = { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, filter };
    // What was stored shows even when the screen has moved on.
    commit((db) => fetchOrders(db, session.getState().api, meId, asked))
      .then(
        (total) => {
          if (current) setPaging((p) => ({ ...p, total }));
        },
        // The local list stays as it is.
        () => undefined,
      )
      .finally(() => {
        if (current) setPaging((p) => ({ ...p, loaded: page }));
      });
    return () => {
      current = false;
    };
    // The filter by value; `round` asks again after a touch of the chip in force.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commit, session, online, meId, filterKey, page, paging.round, pushed]);

  const choose = useCallback((criterion: Criterion, value: string | null) => {
    setFilter((f) => ({ ...f, [criterion]: value ?? undefined }));
    setPaging((p) => ({ page: 1, loaded: 0, total: null, round: p.round + 1 }));
  }, []);
  const nextPage = useCallback(() => setPaging((p) => ({ ...p, page: p.page + 1 })), []);

  const total = paging.total;
  return {
    filter,
    orders,
    read: local !== null,
    page,
    total,
    online,
    loading: online && paging.loaded < page,
    more: online && total !== null && orders.length < total && orders.length >= page * PAGE_SIZE,
    choose,
    nextPage,
  };
}
