// A validated cart as the rows and the upload it becomes, and the one transaction that writes them.
import type { Db } from '@/platform/db';
import { splitCartKey } from '@/store/drafts';
import { orderSearch } from '@/store/keys';
import { addUpload, OUTBOX_ORDER, type LoyaltyChoicePayload, type OrderPayload, type OrderPayloadLine } from '@/store/outbox';
import { buildOrderPayload } from '@/sync/payload';
import { NO_VALUE as NO_LABEL } from '@/text/dash';
import { dayOf } from '@/text/format';
import type { CartState, CartUser, ValidationDelivery, ValidationProduct } from './cartRecord';
import { deleteDraft } from './draft';
import { mailPart } from './mailPart';

const INSERT_ORDER =
  'INSERT INTO orders (id, number, customer_id, customer_name, amount, dates, state, created_at, owner_id, created_by, search, note) ' +
  'VALUES (?, NULL, ?, ?, ?, ?, ?, ?, (SELECT owner_id FROM customer WHERE id = ?), ?, ?, ?)';
// Every line in one statement of one text, whatever their number: the lines go as one JSON list.
// On the web each statement is a round trip to the database's worker while the user waits.
const INSERT_LINES =
  'INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) ' +
  "SELECT json_extract(value, '$[0]'), ?, json_extract(value, '$[1]'), json_extract(value, '$[2]'), " +
  "json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]') FROM json_each(?)";

/**
 * Adds to the upload line what the `order_line` row needs besides.
 */
interface ValidatedLine extends OrderPayloadLine {
  label: string;
  price: number;
  date: string;
}

interface ValidatedOrder {
  id: string;
  customerId: string;
  customerName: string;
  lines: ValidatedLine[];
  payload: OrderPayload;
  amount: number;
  /** The distinct delivery days, ascending, as DD/MM joined with " · ". */
  dates: string;
  /** Trimmed; null when blank. */
  note: string | null;
  createdBy: string | null;
}

interface OrderInput {
  cart: CartState & { customerId: string };
  customerName: string;
  products: readonly ValidationProduct[];
  deliveries: readonly ValidationDelivery[];
  user(): CartUser | null;
  /**
   * Called once for each kept line, then for the order, then for each loyalty choice, so every one
   * gets its own id.
   */
  newId(): string;
}

/**
 * The order made of the cart's entries whose product and delivery date are still known, in cart
 * order; null when no entry is left (then nothing is written).
 */
export function prepareOrder({ cart, customerName, products, deliveries, user, newId }: OrderInput): ValidatedOrder | null {
  const productById = new Map(products.map((product) => [product.id, product]));
  const dateById = new Map(deliveries.map((delivery) => [delivery.id, delivery.date]));
  const lines: ValidatedLine[] = [];
  for (const [key, quantity] of cart.quantities) {
    const { productId, deliveryId } = splitCartKey(key);
    const product = productById.get(productId);
    const date = dateById.get(deliveryId);
    if (product === undefined || date === undefined) continue;
    // A missing, NaN or infinite price counts as 0: the line stays in the order and adds nothing
    // to the amount, instead of turning the whole sum into NaN.
    const price = typeof product.price === 'number' && Number.isFinite(product.price) ? product.price : 0;
    lines.push({ id: newId(), productId, deliveryId, quantity, label: product.label || NO_LABEL, price, date });
  }
  // Leaves before the user is read or a payload built.
  if (lines.length === 0) return null;

  const id = newId();
  // A choice is either the word 'points' or the id of a gift, which then travels as `giftId` under
  // 'cadeau'.
  const loyaltyChoices = Array.from(cart.loyaltyChoices, ([operationId, choice]): LoyaltyChoicePayload =>
    choice === 'points'
      ? { id: newId(), operationId, choice: 'points' }
      : { id: newId(), operationId, choice: 'cadeau', giftId: choice },
  );
  // Read once, so the copy address and `createdBy` come from the same user even if the session
  // changes meanwhile. Without a user both fall back to null.
  const signedIn = user();
  const payload = buildOrderPayload({
    customerId: cart.customerId,
    lines,
    mail: mailPart(cart.sendMail, cart.mailTo ?? [], cart.copyMe, signedIn?.email ?? null),
    extraPoints: cart.extraPoints,
    loyaltyChoices,
    note: cart.note,
  });
  const note = cart.note.trim();
  // The days are sorted before they are shortened, because DD/MM text doesn't sort by time:
  // 2030-12-30 and 2031-01-02 must give 30/12 first, while sorting the short forms would put 02/01
  // ahead.
  return {
    id,
    customerId: cart.customerId,
    customerName,
    lines,
    payload,
    amount: lines.reduce((sum, line) => sum + line.quantity * line.price, 0),
    dates: [...new Set(lines.map((line) => line.date))]
      .sort()
      .map((day) => dayOf(day).short)
      .join(' · '),
    note: note === '' ? null : note,
    createdBy: signedIn?.id ?? null,
  };
}

/** The order, its lines, its upload and the removal of the customer's draft, all or nothing. */
export function writeOrder(db: Db, order: ValidatedOrder, now: () => number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(INSERT_ORDER, [
      order.id,
      order.customerId,
      order.customerName,
      order.amount,
      order.dates,
      'pending',
      new Date(now()).toISOString(),
      order.customerId,
      order.createdBy,
      orderSearch(null, order.customerName),
      order.note,
    ]);
    const lines = order.lines.map((line) => [line.id, line.productId, line.label, line.date, line.quantity, line.price]);
    await tx.run(INSERT_LINES, [order.id, JSON.stringify(lines)]);
    await addUpload(tx, { kind: OUTBOX_ORDER, refId: order.id, payload: order.payload });
    await deleteDraft(tx, order.customerId);
  });
}
