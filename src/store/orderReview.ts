// What the user decides about an order the server refused: send it again, or abandon it.
import type { Db } from '../platform/db';
import { abandonedKey, setMeta } from './meta';

/** The order waits again, and its outbox entry is taken again by the next push. */
export async function retryOrder(db: Db, orderId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE outbox SET attempts = 0 WHERE ref_id = ?', [orderId]);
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
    await tx.run('DELETE FROM outbox WHERE ref_id = ?', [orderId]);
    await tx.run('DELETE FROM order_line WHERE order_id = ?', [orderId]);
    await tx.run('DELETE FROM orders WHERE id = ?', [orderId]);
  });
}
