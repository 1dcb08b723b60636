// What a customer ordered month by month, this year beside last year, from its orders on the
// device: the representative's own and those the server's queries brought in.
import type { Db } from '../platform/db';

export interface MonthAmounts {
  /** The current local year. */
  year: number;
  /** The amounts excluding tax of January to December of `year`, then of the year before. */
  thisYear: number[];
  lastYear: number[];
}

export interface DatedAmount {
  created_at: string;
  amount: number;
}

/** The orders' amounts by the local month and year of their creation time. */
export function monthTotals(orders: readonly DatedAmount[], now: Date): MonthAmounts {
  const year = now.getFullYear();
  const totals: MonthAmounts = { year, thisYear: Array<number>(12).fill(0), lastYear: Array<number>(12).fill(0) };
  for (const order of orders) {
    const at = new Date(order.created_at);
    if (Number.isNaN(at.getTime()) || !Number.isFinite(order.amount)) continue;
    if (at.getFullYear() === year) totals.thisYear[at.getMonth()] += order.amount;
    else if (at.getFullYear() === year - 1) totals.lastYear[at.getMonth()] += order.amount;
  }
  return totals;
}

/**
 * The months are those of the device's clock, so the grouping is done here rather than by the
 * engine's 'localtime', which the web build's engine does not know. The read takes the
 * customer's orders since the first of January last year through orders_by_customer.
 */
export async function customerMonths(db: Db, customerId: string, now: Date = new Date()): Promise<MonthAmounts> {
  const since = new Date(now.getFullYear() - 1, 0, 1).toISOString();
  const orders = await db.all<DatedAmount>('SELECT created_at, amount FROM orders WHERE customer_id = ? AND created_at >= ?', [customerId, since]);
  return monthTotals(orders, now);
}
