// Ordering again what a past order held: its lines go into the customer's cart, each of its
// delivery days moved onto the customer's next open dates in the same order. Plain TypeScript
// over the database and the cart store, so the whole move runs under Node.
import type { CartState } from './cartRecord';
import { wholeQuantity } from './quantity';
import type { Db } from '../platform/db';
import { openDeliveries, type DeliveryRow } from '../store/deliveries';
import { cartKey, splitCartKey } from '../store/drafts';
import { orderById, orderLines, type OrderLineRow } from '../store/orders';
import { productsOnDevice } from '../store/products';

export interface RepeatLine {
  productId: string;
  deliveryId: string;
  quantity: number;
}

/** Why an order cannot be ordered again as it stands. */
export type RepeatBlock = 'no-lines' | 'no-dates' | 'nothing-left';

export interface RepeatPlan {
  orderId: string;
  orderNumber: string | null;
  customerId: string;
  /** In the order's own order: by its delivery day, then as the order lists them. */
  lines: RepeatLine[];
  /** The labels of the products the device no longer holds, each once. */
  missing: string[];
  /** The customer's open dates the lines were moved onto. */
  dates: DeliveryRow[];
  block: RepeatBlock | null;
}

/**
 * Each of the order's days onto an open date: the earliest onto the first open date, the next
 * onto the second, and so on; days beyond the open dates all go onto the last one. A line
 * without a day counts as the earliest.
 */
export function mapDays(days: readonly (string | null)[], open: readonly Pick<DeliveryRow, 'id'>[]): Map<string, string> {
  const mapped = new Map<string, string>();
  if (open.length === 0) return mapped;
  const distinct = [...new Set(days.map((day) => day ?? ''))].sort();
  distinct.forEach((day, i) => mapped.set(day, open[Math.min(i, open.length - 1)].id));
  return mapped;
}

type SourceLine = Pick<OrderLineRow, 'product_id' | 'label' | 'date' | 'quantity'>;

/**
 * The cart lines of an order's lines once moved: a product whose days fold onto the same date
 * holds their sum there. Products not on the device are named in `missing` instead.
 */
export function repeatLines(
  lines: readonly SourceLine[],
  open: readonly Pick<DeliveryRow, 'id'>[],
  present: ReadonlySet<string>,
): { lines: RepeatLine[]; missing: string[] } {
  const onto = mapDays(
    lines.map((line) => line.date),
    open,
  );
  const byKey = new Map<string, RepeatLine>();
  const missing = new Set<string>();
  const ordered = [...lines].sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? -1 : (a.date ?? '') > (b.date ?? '') ? 1 : 0));
  for (const line of ordered) {
    if (line.product_id === null || !present.has(line.product_id)) {
      missing.add(line.label);
      continue;
    }
    const deliveryId = onto.get(line.date ?? '');
    const quantity = wholeQuantity(line.quantity);
    if (deliveryId === undefined || quantity === 0) continue;
    const key = cartKey(line.product_id, deliveryId);
    const held = byKey.get(key);
    if (held) held.quantity = wholeQuantity(held.quantity + quantity);
    else byKey.set(key, { productId: line.product_id, deliveryId, quantity });
  }
  return { lines: [...byKey.values()], missing: [...missing] };
}

/** What ordering this order again would put in the cart; null when the order is not on the device. */
export async function planRepeat(db: Db, orderId: string, now: Date = new Date()): Promise<RepeatPlan | null> {
  const order = await orderById(db, orderId);
  if (!order) return null;
  const source = await orderLines(db, orderId);
  const dates = await openDeliveries(db, order.customer_id, now);
  const present = await productsOnDevice(db, source.flatMap((line) => (line.product_id === null ? [] : [line.product_id])));
  const { lines, missing } = repeatLines(source, dates, present);
  const block: RepeatBlock | null =
    source.length === 0 ? 'no-lines' : dates.length === 0 ? 'no-dates' : lines.length === 0 ? 'nothing-left' : null;
  return { orderId, orderNumber: order.number, customerId: order.customer_id, lines, missing, dates, block };
}

/** The cart as far as ordering again needs it. */
export interface RepeatCart {
  open(customerId: string): Promise<void>;
  getState(): Pick<CartState, 'customerId' | 'quantities' | 'doubtful'>;
  setQuantity(productId: string, deliveryId: string, value: number): void;
  discard(customerId: string): Promise<void>;
}

/**
 * Opens the customer's cart and counts what it holds that still counts (an open date of the
 * plan, a product on the device): when it holds something, the representative chooses between
 * adding the order to it and replacing it.
 */
export async function draftLinesBefore(db: Db, cart: RepeatCart, plan: RepeatPlan): Promise<number> {
  await cart.open(plan.customerId);
  const { customerId, quantities } = cart.getState();
  if (customerId !== plan.customerId || quantities.size === 0) return 0;
  const open = new Set(plan.dates.map((date) => date.id));
  const cells = [...quantities.keys()].map(splitCartKey).filter((cell) => open.has(cell.deliveryId));
  const present = await productsOnDevice(
    db,
    cells.map((cell) => cell.productId),
  );
  return cells.filter((cell) => present.has(cell.productId)).length;
}

export type RepeatMode = 'add' | 'replace';

/**
 * Puts the plan's lines into the customer's cart. "add" adds each quantity to what the cell
 * already holds; "replace" first empties the draft (quantities, note, loyalty choices). The
 * cells are set as by hand, so no mark of the assisted entry stays on them.
 */
export async function applyRepeat(cart: RepeatCart, plan: RepeatPlan, mode: RepeatMode): Promise<void> {
  await cart.open(plan.customerId);
  if (mode === 'replace') await cart.discard(plan.customerId);
  // Another customer opened meanwhile: its cart must not receive these lines.
  if (cart.getState().customerId !== plan.customerId) return;
  if (mode === 'replace') {
    // The draft went, but not the marks of its doubtful cells, which would flag empty cells.
    for (const key of cart.getState().doubtful) {
      const { productId, deliveryId } = splitCartKey(key);
      cart.setQuantity(productId, deliveryId, 0);
    }
  }
  for (const line of plan.lines) {
    const held = mode === 'add' ? (cart.getState().quantities.get(cartKey(line.productId, line.deliveryId)) ?? 0) : 0;
    cart.setQuantity(line.productId, line.deliveryId, held + line.quantity);
  }
}
