// Orders asked of the server by the screens while online, other people's included, stored in the
// local tables that the screens read.
import { daysSummary } from '@/text/days';
import { loadOrderContext, storeLine, storeOrders } from './orders';
import { day, finite, recordText, valuesOf } from './values';
import type { Api } from '../api/client';
import type { Filter, QueryBody, ServerRecord } from '../api/types';
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';
import { periodDays, type OrderPeriod } from '../store/keys';

export const ORDER_CUSTOMER_FIELD = '019a0d00-0000-7000-8000-000000000603';
export const ORDER_TYPE_FIELD = '019a0d00-0000-7000-8000-000000000602';
export const ORDER_STATUS_FIELD = '019a0d00-0000-7000-8000-000000000604';
export const ORDER_DATE_FIELD = '019a0d00-0000-7000-8000-000000000605';
const PAGE_SIZE = 50;
export const MAX_LINES = 200;

export interface OrderFilter {
  ownerId?: string | null;
  createdBy?: string | null;
  period?: OrderPeriod | null;
}

interface FetchOrdersOptions {
  customerId?: string | null;
  filter?: OrderFilter | null;
  /** Orders dated from `start` (included) to `end` (excluded), both days. */
  days?: { start: string; end: string } | null;
  limit?: number;
  offset?: number;
}

/** The query body for one page of sales orders; a period is taken around `now`. */
export function ordersQuery(options: FetchOrdersOptions, now: Date = new Date()): QueryBody {
  const filters: Filter[] = [];
  const { customerId, filter } = options;
  if (customerId) filters.push({ fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: customerId });
  filters.push({ fieldId: ORDER_TYPE_FIELD, op: 'equals', value: 'commande' });
  // A document left unvalidated by a cut upload is no order yet, and the count must not hold it.
  filters.push({ fieldId: ORDER_STATUS_FIELD, op: 'equals', value: 'valide' });
  if (filter?.ownerId) filters.push({ fieldId: '$owner', op: 'equals', value: filter.ownerId });
  if (filter?.createdBy) {
    filters.push({ fieldId: '$created_by', op: 'equals', value: filter.createdBy });
  }
  if (filter?.period) {
    const { start, end } = periodDays(filter.period, now);
    filters.push({ fieldId: ORDER_DATE_FIELD, op: 'between', value: [start, end] });
  }
  if (options.days) filters.push({ fieldId: ORDER_DATE_FIELD, op: 'between', value: [options.days.start, options.days.end] });
  const body: QueryBody = {
    filters,
    sort: { fieldId: '$created_at', direction: 'desc' },
    limit: options.limit ?? PAGE_SIZE,
  };
  if (typeof options.offset === 'number' && options.offset !== 0) body.offset = options.offset;
  return body;
}

function itemsOf(answer: unknown): ServerRecord[] {
  // Only the envelope is checked; the records inside are cast, not verified. An answer of another
  // shape counts as an empty page.
  return isObject(answer) && Array.isArray(answer.items) ? (answer.items as ServerRecord[]) : [];
}

/** Stores one page of the server's orders; resolves with the server's count of matching orders. */
export async function fetchOrders(
  db: Db,
  api: Pick<Api, 'query'>,
  userId: string | null,
  options: FetchOrdersOptions = {},
): Promise<number> {
  const answer: unknown = await api.query('document_vente', ordersQuery(options));
  const items = itemsOf(answer);
  const mine = (record: ServerRecord) => userId !== null && recordText(record, 'createdBy') === userId;
  // A few multi-row statements rather than one per order: a customer's year is up to 500 orders,
  // and on the web each statement is a round trip to the database worker.
  await db.transaction(async (tx) => {
    const context = await loadOrderContext(tx, items);
    await storeOrders(tx, items.filter(mine).map((record) => [record, false] as const), true, context);
    await storeOrders(tx, items.filter((record) => !mine(record)).map((record) => [record, false] as const), false, context);
  });
  return finite(isObject(answer) ? answer.total : undefined, items.length);
}

export function fetchCustomerOrders(
  db: Db,
  api: Pick<Api, 'query'>,
  customerId: string,
  userId: string | null,
): Promise<number> {
  return fetchOrders(db, api, userId, { customerId });
}

/** The most orders one query brings: the back office's largest page. */
export const MONTHS_LIMIT = 500;

/**
 * Stores the customer's orders of this year and last year (up to 500), whoever made them, so that
 * the sheet's months add up what the server holds and not only the latest page of orders.
 */
export function fetchCustomerMonths(
  db: Db,
  api: Pick<Api, 'query'>,
  customerId: string,
  userId: string | null,
  now: Date = new Date(),
): Promise<number> {
  const year = now.getFullYear();
  return fetchOrders(db, api, userId, { customerId, days: { start: `${year - 1}-01-01`, end: `${year + 1}-01-01` }, limit: MONTHS_LIMIT });
}

/** Stores the lines of one order (its first 200) and the order's delivery-day summary. */
export async function fetchOrderLines(
  db: Db,
  api: Pick<Api, 'list'>,
  orderId: string,
): Promise<void> {
  const answer: unknown = await api.list('ligne_document', [
    ['field.document', orderId],
    ['status', 'ACTIVE'],
    ['limit', String(MAX_LINES)],
  ]);
  const items = itemsOf(answer);
  await db.transaction(async (tx) => {
    for (const record of items) await storeLine(tx, record, false);
  });
  const summary = daysSummary(items.map((record) => day(valuesOf(record).date_livraison)));
  // Runs after the lines are committed. An empty summary leaves the stored dates as they were
  // instead of blanking them.
  if (summary !== '') await db.run('UPDATE orders SET dates = ? WHERE id = ?', [summary, orderId]);
}
