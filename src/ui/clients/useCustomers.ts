import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { listCustomers, type CustomerWithNext } from '@/store/customers';
import { useLocalRead } from '../useLocalRead';

const NONE: CustomerWithNext[] = [];

/**
 * Customers with their next delivery day: a search of at most 60 in French order (of one owner when
 * given), or, with a blank search and `ids`, those customers in the order of the ids.
 */
export function useCustomers(search: string, ids?: readonly string[] | null, ownerId?: string | null): CustomerWithNext[] {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  // The ids by value: a caller's new array with the same ids reads nothing again.
  const idsKey = ids ? ids.join('\n') : null;
  return useLocalRead(() => listCustomers(db, search, ids, ownerId), [db, search, idsKey, ownerId, version], NONE);
}
