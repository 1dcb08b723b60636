// What a customer usually orders: the products of its orders on the device over the last six
// months, the most often ordered first, each with what its latest order held of it.
import type { Db } from '../platform/db';

export interface UsualProduct {
  productId: string;
  /** The number of orders that held the product. */
  times: number;
  /** The quantity of the product in the latest of those orders, all its delivery dates together. */
  lastQuantity: number;
  /** That order's creation time (ISO 8601, UTC). */
  lastAt: string;
}

export const USUAL_MONTHS = 6;

/** The first instant that counts: the same local day and hour six months back. */
export function usualSince(now: Date): string {
  const since = new Date(now.getTime());
  since.setMonth(since.getMonth() - USUAL_MONTHS);
  return since.toISOString();
}

// One statement over the customer's orders through orders_by_customer (customer_id, created_at)
// and their lines through order_line_by_order. The inner grouping makes one row per order and
// product; in the outer one SQLite takes the bare `quantity` from the row of max(created_at).
const USUAL_SQL = `
  SELECT product_id AS productId, count(*) AS times, max(created_at) AS lastAt, quantity AS lastQuantity
  FROM (
    SELECT l.product_id AS product_id, o.created_at AS created_at, sum(l.quantity) AS quantity
    FROM orders o JOIN order_line l ON l.order_id = o.id
    WHERE o.customer_id = ? AND o.created_at >= ? AND l.product_id IS NOT NULL
    GROUP BY o.id, l.product_id
  )
  GROUP BY product_id
  ORDER BY times DESC, lastAt DESC, productId`;

export function usualProducts(db: Db, customerId: string, now: Date = new Date()): Promise<UsualProduct[]> {
  return db.all<UsualProduct>(USUAL_SQL, [customerId, usualSince(now)]);
}
