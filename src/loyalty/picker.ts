// What the operation picker of the order screen needs: the pack operations open on a delivery
// date, whether one is already complete there, and the lines that complete it. Pure.
import { counted, frNumber } from '@/text/format';
import type { LoyaltyOperation } from './compute';

/** The quantity of a product id on the delivery date in question; 0 when none is entered. */
export type QuantityOn = (productId: string) => number;

/** What filling an operation needs of a product. */
export interface PackProduct {
  pack?: number | null;
}

interface FillLine {
  productId: string;
  deliveryId: string;
  quantity: number;
}

export interface FillResult {
  lines: FillLine[];
  /** Products already entered on the date, left as they are. */
  present: number;
  /** Products of the operation that the device's catalogue does not hold. */
  missing: number;
}

const collator = new Intl.Collator();

const dayOf = (text: string | null | undefined): string | null =>
  typeof text === 'string' && text !== '' ? text.slice(0, 10) : null;

/** The operation's products, each once, in the order of first occurrence. */
export function distinctProducts(operation: LoyaltyOperation): string[] {
  return [...new Set(operation.productIds)];
}

/** What the picker says of an operation's products: the labels of those on the device, and how many are not. */
export interface OperationProducts {
  labels: string[];
  notOnDevice: number;
}

export function operationProducts(operation: LoyaltyOperation, products: ReadonlyMap<string, { label: string }>): OperationProducts {
  const result: OperationProducts = { labels: [], notOnDevice: 0 };
  for (const productId of distinctProducts(operation)) {
    const product = products.get(productId);
    if (product) result.labels.push(product.label);
    else result.notOnDevice += 1;
  }
  return result;
}

function openOn(operation: LoyaltyOperation, day: string | null): boolean {
  const start = dayOf(operation.start);
  const end = dayOf(operation.end);
  // Without a day, only an operation with no bound at all can be said to be open.
  if (start !== null && (day === null || day < start)) return false;
  if (end !== null && (day === null || day > end)) return false;
  return true;
}

/** Assortment operations with products, open on the date, by offer then code. */
export function operationsForDate(operations: readonly LoyaltyOperation[], date: string | null): LoyaltyOperation[] {
  const day = dayOf(date);
  return operations
    .filter((op) => op.kind === 'assortment' && op.productIds.length > 0 && openOn(op, day))
    .sort((a, b) => collator.compare(a.offer ?? '', b.offer ?? '') || collator.compare(a.code, b.code));
}

/** Every product of the operation has at least one unit on the date. */
export function reachedOn(operation: LoyaltyOperation, quantityOn: QuantityOn): boolean {
  const products = distinctProducts(operation);
  return products.length > 0 && products.every((id) => quantityOn(id) >= 1);
}

function packOf(product: PackProduct): number {
  const pack = product.pack;
  return typeof pack === 'number' && Number.isFinite(pack) ? Math.max(1, pack) : 1;
}

/** One pack of each product of the operation not yet entered on the delivery. */
export function fillOperation(
  operation: LoyaltyOperation,
  products: ReadonlyMap<string, PackProduct>,
  quantityOn: QuantityOn,
  deliveryId: string,
): FillResult {
  const result: FillResult = { lines: [], present: 0, missing: 0 };
  for (const productId of distinctProducts(operation)) {
    const product = products.get(productId);
    if (!product) result.missing += 1;
    else if (quantityOn(productId) > 0) result.present += 1;
    else result.lines.push({ productId, deliveryId, quantity: packOf(product) });
  }
  return result;
}

const plural = (n: number) => (n > 1 ? 's' : '');

/** The flash message after filling an operation, such as "Pack été ajouté au 03/06 : 2 articles ajoutés." */
export function fillSummary(label: string, short: string, result: FillResult): string {
  const n = result.lines.length;
  const pieces = [`${counted(n, 'article')} ${n > 1 ? 'ajoutés' : 'ajouté'}`];
  if (result.present > 0) pieces.push(`${frNumber(result.present)} déjà présent${plural(result.present)}`);
  if (result.missing > 0) pieces.push(`${counted(result.missing, 'introuvable')} au catalogue`);
  return `${label} ajouté au ${short} : ${pieces.join(', ')}.`;
}
