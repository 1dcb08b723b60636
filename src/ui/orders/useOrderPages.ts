// The orders of the orders tab: always the local list under the filter, and, while online, the
// same page asked of the server, stored locally, with the server's count of matching orders.
import { useCallback, useEffect, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useCartStore } from '@/app/OrderProvider';
import { useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import { listOrders, type OrderFilter as LocalFilter, type OrderRow, type OrderState } from '@/store/orders';
import { fetchOrders, type OrderFilter as ServerFilter } from '@/sync/serverOrders';
import { afterPaint } from '../afterPaint';
import { useCommit } from '../useCommit';
import { useLocalRead } from '../useLocalRead';
import { peekAhead, takeAhead } from './ordersAhead';
import { onDeviceOnly, PAGE_SIZE } from './ordersTexts';
import { useSessionKey } from '../useSessionKey';

/** The server's criteria, and those the device answers alone. */
export type OrderFilter = ServerFilter & Pick<LocalFilter, 'state' | 'text'>;

/** The criteria set by the chips; the search text has its own setter. */
export type Criterion = 'ownerId' | 'createdBy' | 'period' | 'state';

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
  /** The list answers a search or a state the server does not hold: no server count. */
  deviceOnly: boolean;
  loading: boolean;
  more: boolean;
  choose(criterion: Criterion, value: string | null): void;
  search(text: string): void;
  nextPage(): void;
}

const NONE: OrderRow[] = [];
const NO_FILTER = '||||';

export function useOrderPages(): OrderPages {
  const db = useDb();
  const session = useSessionStore();
  const commit = useCommit();
  const version = useSessionSelector((s) => s.version);
  const online = useSessionSelector((s) => s.online);
  const meId = useSessionSelector((s) => s.me?.user.id ?? null);
  // A push creates or refuses orders on the server: its total under the filter is read again.
  const pushed = useSessionSelector((s) => s.pushed);
  const cart = useCartStore();
  const sessionKey = useSessionKey();
  const [filter, setFilter] = useState<OrderFilter>({});
  const [paging, setPaging] = useState<Paging>({ page: 1, loaded: 0, total: null, round: 0 });
  const { page } = paging;
  const filterKey = `${filter.ownerId ?? ''}|${filter.createdBy ?? ''}|${filter.period ?? ''}|${filter.state ?? ''}|${filter.text ?? ''}`;
  const deviceOnly = onDeviceOnly(filter);

  // The first page under no filter may have been read by the screen that opened the tab: the
  // tab's first draw has its rows, and its own first read hands over that same list.
  const plain = page === 1 && filterKey === NO_FILTER;
  // The cart's saves touch only the drafts: looked at, not followed.
  const stamp = { db, session: sessionKey, version, saved: cart.getState().saved };
  const local = useLocalRead<OrderRow[] | null>(
    () => {
      const ready = plain ? takeAhead('orders', stamp) : null;
      return ready ? Promise.resolve(ready) : listOrders(db, filter, page * PAGE_SIZE);
    },
    [db, version, filterKey, page],
    plain ? peekAhead('orders', stamp) : null,
  );
  const orders = local ?? NONE;
  const read = local !== null;

  useEffect(() => {
    if (!online || !meId || deviceOnly || !read) return;
    let current = true;
    const asked = { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, filter };
    // The local list is what the arrival at the tab shows: the server's page, and the storing of
    // its orders, come once that list is read and painted.
    const cancel = afterPaint(() => {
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
    });
    return () => {
      current = false;
      cancel();
    };
    // The filter by value; `round` asks again after a touch of the chip in force.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commit, session, online, meId, filterKey, page, paging.round, pushed, read]);

  const choose = useCallback((criterion: Criterion, value: string | null) => {
    setFilter((f) => (criterion === 'state' ? { ...f, state: (value as OrderState | null) ?? undefined } : { ...f, [criterion]: value ?? undefined }));
    setPaging((p) => ({ page: 1, loaded: 0, total: null, round: p.round + 1 }));
  }, []);
  const search = useCallback((text: string) => {
    setFilter((f) => ({ ...f, text }));
    setPaging((p) => ({ page: 1, loaded: 0, total: null, round: p.round + 1 }));
  }, []);
  const nextPage = useCallback(() => setPaging((p) => ({ ...p, page: p.page + 1 })), []);

  const total = paging.total;
  return {
    filter,
    orders,
    read,
    page,
    total,
    online,
    deviceOnly,
    loading: online && !deviceOnly && paging.loaded < page,
    more: online && !deviceOnly && total !== null && orders.length < total && orders.length >= page * PAGE_SIZE,
    choose,
    search,
    nextPage,
  };
}
