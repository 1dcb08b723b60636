// The clients list without a search: every customer on the device can be reached by scrolling,
// a page at a time, each page read from where the last one ended (keyset on the sort key).
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { customerPage, type CustomerKey, type CustomerWithNext } from '@/store/customers';

export const CUSTOMER_PAGE = 60;

interface Pages {
  owner: string | null;
  rows: CustomerWithNext[];
  /** The last page came short: there is nothing after it. */
  done: boolean;
}

const EMPTY: Pages = { owner: null, rows: [], done: false };

const keyOf = (row: CustomerWithNext): CustomerKey => ({ sort_key: row.sort_key, id: row.id });

/**
 * The customers of one owner (everyone's when null) in French order, and `more` to read the next
 * page. A change of the data reads the pages already shown again, up to their last customer, so
 * that the list keeps its place; a change of owner starts again at the first page. Nothing is
 * read while `active` is false or the screen is out of view.
 */
export function useCustomerPages(ownerId: string | null, active: boolean): { customers: CustomerWithNext[]; more(): void } {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const inView = useIsFocused();
  const [pages, setPages] = useState<Pages>(EMPTY);
  // What the list shows, for the reads to start from: written with the state, never in render.
  const current = useRef(EMPTY);
  // Every read belongs to one generation; a read of an older one is dropped.
  const generation = useRef(0);
  const reading = useRef(false);
  const show = useCallback((next: Pages) => {
    current.current = next;
    setPages(next);
  }, []);

  useEffect(() => {
    if (!active || !inView) return;
    const mine = ++generation.current;
    reading.current = true;
    const shown = current.current.owner === ownerId ? current.current.rows : [];
    const last = shown.length > 0 ? keyOf(shown[shown.length - 1]) : null;
    customerPage(db, { ownerId, after: null, through: last, limit: last ? shown.length + CUSTOMER_PAGE : CUSTOMER_PAGE })
      .then(
        (rows) => {
          if (mine !== generation.current) return;
          show({ owner: ownerId, rows, done: last === null && rows.length < CUSTOMER_PAGE });
        },
        () => undefined,
      )
      .finally(() => {
        if (mine === generation.current) reading.current = false;
      });
  }, [db, ownerId, version, active, inView, show]);

  const more = useCallback(() => {
    const { owner, rows, done } = current.current;
    if (!active || reading.current || done || owner !== ownerId || rows.length === 0) return;
    const mine = generation.current;
    reading.current = true;
    customerPage(db, { ownerId, after: keyOf(rows[rows.length - 1]), limit: CUSTOMER_PAGE })
      .then(
        (page) => {
          if (mine !== generation.current) return;
          show({ owner, rows: [...rows, ...page], done: page.length < CUSTOMER_PAGE });
        },
        () => undefined,
      )
      .finally(() => {
        if (mine === generation.current) reading.current = false;
      });
  }, [db, ownerId, active, show]);

  // Until the pages of another owner come, the list keeps what it shows, as every local read does.
  return { customers: pages.rows, more };
}
