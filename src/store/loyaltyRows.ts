// The loyalty operations as the pull stores them: the rows of an operation, its products and its
// gifts. The loyalty computation makes its input of them.
import type { Db } from '../platform/db';

interface LoyaltyOperationRow {
  id: string;
  code: string;
  label: string;
  offer: string | null;
  kind: string;
  start_date: string | null;
  end_date: string | null;
  priority: number | null;
  threshold: number | null;
  points: number;
  /** The codes of the operations it excludes, as stored (see loyaltyExclusionsOf). */
  excludes: string | null;
  deducts: string | null;
}

interface LoyaltyGiftRow {
  id: string;
  operation_id: string;
  product_id: string | null;
  quantity: number;
  label: string | null;
}

interface LoyaltyProductRow {
  operation_id: string;
  product_id: string;
}

export interface LoyaltyRows {
  /** By code. */
  operations: LoyaltyOperationRow[];
  products: LoyaltyProductRow[];
  /** By id. */
  gifts: LoyaltyGiftRow[];
}

/** Every operation with the rows that hang from it; nothing more is read when there is none. */
export async function loyaltyRows(db: Db): Promise<LoyaltyRows> {
  const operations = await db.all<LoyaltyOperationRow>('SELECT * FROM loyalty_operation ORDER BY code');
  if (operations.length === 0) return { operations, products: [], gifts: [] };
  const [products, gifts] = await Promise.all([
    db.all<LoyaltyProductRow>('SELECT operation_id, product_id FROM loyalty_product'),
    db.all<LoyaltyGiftRow>('SELECT * FROM loyalty_gift ORDER BY id'),
  ]);
  return { operations, products, gifts };
}
