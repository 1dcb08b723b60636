// The loyalty computation's operations, made of the rows the device stores.
import { loyaltyExclusionsOf, type LoyaltyGift, type LoyaltyOperation } from './compute';
import type { Db } from '../platform/db';
import { loyaltyRows, type LoyaltyRows } from '../store/loyaltyRows';

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** One operation per operation row, in the rows' order, with its products, gifts and folded lists. */
function operationsOf({ operations, products, gifts }: LoyaltyRows): LoyaltyOperation[] {
  const productsOf = new Map<string, string[]>();
  for (const row of products) push(productsOf, row.operation_id, row.product_id);
  const giftsOf = new Map<string, LoyaltyGift[]>();
  for (const row of gifts) {
    push(giftsOf, row.operation_id, { id: row.id, productId: row.product_id, quantity: row.quantity, label: row.label });
  }
  return operations.map((row) => ({
    id: row.id,
    code: row.code,
    label: row.label,
    offer: row.offer,
    kind: row.kind === 'volume' ? 'volume' : 'assortment',
    start: row.start_date,
    end: row.end_date,
    priority: row.priority,
    threshold: row.threshold,
    points: row.points,
    productIds: productsOf.get(row.id) ?? [],
    gifts: giftsOf.get(row.id) ?? [],
    excludes: loyaltyExclusionsOf(row.excludes),
    deducts: loyaltyExclusionsOf(row.deducts),
  }));
}

const BUILT = new WeakMap<LoyaltyRows, LoyaltyOperation[]>();

/** The operations of rows read once and shared: built once per read, the same list for every screen. */
export function sharedOperationsOf(rows: LoyaltyRows): LoyaltyOperation[] {
  let operations = BUILT.get(rows);
  if (!operations) {
    operations = operationsOf(rows);
    BUILT.set(rows, operations);
  }
  return operations;
}

/** Every loyalty operation on the device, by code: the input of the loyalty computation. */
export async function loyaltyOperations(db: Db): Promise<LoyaltyOperation[]> {
  return operationsOf(await loyaltyRows(db));
}
