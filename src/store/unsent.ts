// The orders a sign-out leaves on the device unsent: waiting in the outbox, or refused and
// waiting for the user.
import type { Db } from '../platform/db';

export async function countUnsentOrders(db: Db): Promise<number> {
  const row = await db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state IN ('pending', 'review')");
  return row?.n ?? 0;
}
