// What the user decides about an order the server refused: send it again, or abandon it.
import { abandonedKey, setMeta } from './meta';
import { dropUploadsOf, retryUploadsOf } from './outbox';
import type { Db } from '../platform/db';

/** The order waits again, and its outbox entry is taken again by the next push. */
export async function retryOrder(db: Db, orderId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await retryUploadsOf(tx, orderId);
    await tx.run("UPDATE orders SET state = 'pending', error = NULL WHERE id = ?", [orderId]);
  });
}

/**
 * The order leaves the device, with its lines and its outbox entry; nothing goes to the server.
 * A refusal often comes after the document was created there, unvalidated: the mark left here
 * keeps the pull and the server queries from bringing that copy back as a sent order.
 */
export async function dropOrder(db: Db, orderId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await setMeta(tx, abandonedKey(orderId), new Date().toISOString());
    await dropUploadsOf(tx, orderId);
    await tx.run('DELETE FROM order_line WHERE order_id = ?', [orderId]);
    await tx.run('DELETE FROM orders WHERE id = ?', [orderId]);
  });
}
