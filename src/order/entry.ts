// What the quantities screen derives from the cart on every change: the countable lines, their
// amount and counts, the texts of the bottom bar, the signatures that decide which grid row
// redraws, and where Return goes. Pure, so it runs under Node.
import { cartKey, splitCartKey } from '../store/drafts';

export interface EntryProduct {
  id: string;
  price: number;
  pack: number;
}

export interface EntryDelivery {
  id: string;
  date: string;
}

export interface EntryLine<P extends EntryProduct = EntryProduct> {
  key: string;
  product: P;
  deliveryId: string;
  quantity: number;
}

/** The quantity a typed text stands for: its digits only, read as a whole number; none is 0. */
export function typedQuantity(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** What a quantity field shows: nothing for 0. */
export function quantityText(quantity: number): string {
  return quantity > 0 ? String(quantity) : '';
}

/** A product's pack as a step: at least 1, whatever the record holds. */
export function packOf(product: Pick<EntryProduct, 'pack'>): number {
  return Number.isFinite(product.pack) && product.pack >= 1 ? product.pack : 1;
}

export function isOffPack(quantity: number, product: Pick<EntryProduct, 'pack'>): boolean {
  return quantity > 0 && quantity % packOf(product) !== 0;
}

/**
 * The cart entries that count: a product of the catalogue at one of the open dates, in cart
 * order. Entries for passed dates or vanished products stay in the draft but are not shown.
 */
export function entryLines<P extends EntryProduct>(
  quantities: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, P>,
  deliveries: readonly EntryDelivery[],
): EntryLine<P>[] {
  const open = new Set(deliveries.map((d) => d.id));
  const lines: EntryLine<P>[] = [];
  for (const [key, quantity] of quantities) {
    const { productId, deliveryId } = splitCartKey(key);
    const product = products.get(productId);
    if (product && open.has(deliveryId)) lines.push({ key, product, deliveryId, quantity });
  }
  return lines;
}

export interface LinesSummary {
  count: number;
  units: number;
  amount: number;
  offPack: number;
  marked: number;
}

export function summarise(lines: readonly EntryLine[], doubtful: ReadonlySet<string>): LinesSummary {
  const summary: LinesSummary = { count: lines.length, units: 0, amount: 0, offPack: 0, marked: 0 };
  for (const line of lines) {
    summary.units += line.quantity;
    summary.amount += line.quantity * line.product.price;
    if (isOffPack(line.quantity, line.product)) summary.offPack += 1;
    if (doubtful.has(line.key)) summary.marked += 1;
  }
  return summary;
}

export interface DateTotal {
  units: number;
  amount: number;
}

/** Units and amount per open date, over the whole cart at that date (the lines). */
export function totalsByDate(lines: readonly EntryLine[], deliveries: readonly EntryDelivery[]): DateTotal[] {
  const index = new Map(deliveries.map((d, i) => [d.id, i]));
  const totals = deliveries.map(() => ({ units: 0, amount: 0 }));
  for (const line of lines) {
    const at = index.get(line.deliveryId);
    if (at === undefined) continue;
    totals[at].units += line.quantity;
    totals[at].amount += line.quantity * line.product.price;
  }
  return totals;
}

/** Units and amount of one date over the products shown (the phone header follows the filter). */
export function totalOfShown(
  rows: readonly EntryProduct[],
  deliveryId: string,
  quantities: ReadonlyMap<string, number>,
): DateTotal {
  const total = { units: 0, amount: 0 };
  for (const product of rows) {
    const quantity = quantities.get(cartKey(product.id, deliveryId)) ?? 0;
    total.units += quantity;
    total.amount += quantity * product.price;
  }
  return total;
}

/** Products that hold a quantity at one open date at least. */
export function enteredProducts(quantities: ReadonlyMap<string, number>, deliveries: readonly EntryDelivery[]): Set<string> {
  const open = new Set(deliveries.map((d) => d.id));
  const entered = new Set<string>();
  for (const [key, quantity] of quantities) {
    if (quantity <= 0) continue;
    const { productId, deliveryId } = splitCartKey(key);
    if (open.has(deliveryId)) entered.add(productId);
  }
  return entered;
}

/**
 * What one grid row shows of the cart: its quantities per date joined by "," and its marks as
 * "1"/"0" per date. A row redraws only when one of these texts (or its product, position or the
 * dates) changes, so a keystroke redraws one row.
 */
export function rowSignature(
  productId: string,
  deliveries: readonly EntryDelivery[],
  quantities: ReadonlyMap<string, number>,
  doubtful: ReadonlySet<string>,
): { quantities: string; marks: string } {
  let q = '';
  let m = '';
  for (let i = 0; i < deliveries.length; i += 1) {
    const key = cartKey(productId, deliveries[i].id);
    if (i > 0) q += ',';
    q += String(quantities.get(key) ?? 0);
    m += doubtful.has(key) ? '1' : '0';
  }
  return { quantities: q, marks: m };
}

/** Back from a signature: the quantity per date. */
export function signatureQuantities(signature: string): number[] {
  return signature === '' ? [] : signature.split(',').map(Number);
}

export interface CellPosition {
  row: number;
  col: number;
}

/** Where Return goes from a cell: down the column, then to the top of the next one; null at the end. */
export function nextCell(from: CellPosition, rows: number, cols: number): CellPosition | null {
  if (from.row + 1 < rows) return { row: from.row + 1, col: from.col };
  if (from.col + 1 < cols) return { row: 0, col: from.col + 1 };
  return null;
}

export const cellId = (position: CellPosition): string => `${position.row}:${position.col}`;

/** The pack buttons of the phone cards: one pack less (never below 0), one pack more. */
export function packStep(quantity: number, product: Pick<EntryProduct, 'pack'>, direction: 1 | -1): number {
  const pack = packOf(product);
  return direction > 0 ? quantity + pack : Math.max(0, quantity - pack);
}

/** The date shown on phones once dates may have gone: never past the last one. */
export function shownDateIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}
