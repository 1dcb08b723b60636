// A customer's delivery dates: the open ones of one customer, the next one of many.
import { today } from './keys';
import type { Db } from '../platform/db';

export interface DeliveryRow {
  id: string;
  date: string;
  added_here: number;
}

/** The customer's next six delivery dates, strictly after today, earliest first. */
export function openDeliveries(db: Db, customerId: string, now: Date = new Date()): Promise<DeliveryRow[]> {
  return db.all<DeliveryRow>(
    'SELECT id, date, added_here FROM delivery WHERE customer_id = ? AND date > ? ORDER BY date LIMIT 6',
    [customerId, today(now)],
  );
}

/** Above this many ids, the next delivery days are read in several statements. */
const IDS_PER_STATEMENT = 500;

/**
 * Each customer's next delivery day strictly after today, or none. One statement for a whole
 * list: on the web every statement is a round trip to the database worker.
 */
export async function nextDeliveries(db: Db, customerIds: readonly string[], now: Date = new Date()): Promise<Map<string, string>> {
  const next = new Map<string, string>();
  const unique = [...new Set(customerIds)];
  for (let start = 0; start < unique.length; start += IDS_PER_STATEMENT) {
    const ids = unique.slice(start, start + IDS_PER_STATEMENT);
    const rows = await db.all<{ customer_id: string; date: string }>(
      `SELECT customer_id, min(date) AS date FROM delivery WHERE customer_id IN (${ids.map(() => '?').join(', ')}) AND date > ? GROUP BY customer_id`,
      [...ids, today(now)],
    );
    for (const row of rows) if (row.date !== null) next.set(row.customer_id, row.date);
  }
  return next;
}
