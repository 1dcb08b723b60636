// What the recap derives from the cart and the customer: who can receive the order document,
// which addresses are ticked, the lines grouped by delivery date and the total. Pure.
import { splitCartKey } from '../store/drafts';

export interface Candidate {
  address: string;
  description: string;
}

export interface MailCustomer {
  name: string;
  email: string | null;
}

export interface MailContact {
  name: string;
  role: string | null;
  email: string | null;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The customer's own address, then its contacts' in the order given (by name); the
 * representative's own address and repeats (ignoring case) are left out.
 */
export function candidatesOf(customer: MailCustomer, contacts: readonly MailContact[], me: string | null): Candidate[] {
  const mine = me?.trim() || null;
  const all: Candidate[] = [
    { address: customer.email?.trim() ?? '', description: customer.name },
    ...contacts.map((c) => ({
      address: c.email?.trim() ?? '',
      description: c.role?.trim() ? `${c.name} · ${c.role}` : c.name,
    })),
  ];
  const kept: Candidate[] = [];
  for (const candidate of all) {
    if (candidate.address === '') continue;
    if (mine !== null && same(candidate.address, mine)) continue;
    if (kept.some((k) => same(k.address, candidate.address))) continue;
    kept.push(candidate);
  }
  return kept;
}

/** The cart's choice, or the first candidate while no choice was made. */
export function tickedOf(mailTo: readonly string[] | null, candidates: readonly Candidate[]): readonly string[] {
  if (mailTo !== null) return mailTo;
  return candidates.length > 0 ? [candidates[0].address] : [];
}

/** The ticked addresses after one press on `address`. */
export function toggleAddress(ticked: readonly string[], address: string): string[] {
  return ticked.includes(address) ? ticked.filter((a) => a !== address) : [...ticked, address];
}

export interface RecapProduct {
  id: string;
  label: string;
  price: number;
}

export interface RecapDelivery {
  id: string;
  date: string;
}

export interface RecapGroup<P extends RecapProduct = RecapProduct> {
  delivery: RecapDelivery;
  amount: number;
  entries: { key: string; product: P; quantity: number }[];
}

export interface RecapOrder<P extends RecapProduct = RecapProduct> {
  groups: RecapGroup<P>[];
  /** Summed in cart order, as validation sums the amount it stores: the figures are the same. */
  total: number;
}

/**
 * One group per open delivery that has lines, in date order; within a group the cart order.
 * Entries whose product is unknown or whose date is no longer open are not part of the order.
 * Prices are `price`, whatever price the grid shows.
 */
export function recapOrder<P extends RecapProduct>(
  quantities: ReadonlyMap<string, number>,
  deliveries: readonly RecapDelivery[],
  products: ReadonlyMap<string, P>,
): RecapOrder<P> {
  const byDelivery = new Map<string, RecapGroup<P>>();
  for (const delivery of deliveries) byDelivery.set(delivery.id, { delivery, amount: 0, entries: [] });
  let total = 0;
  for (const [key, quantity] of quantities) {
    const { productId, deliveryId } = splitCartKey(key);
    const group = byDelivery.get(deliveryId);
    const product = products.get(productId);
    if (!group || !product) continue;
    const price = Number.isFinite(product.price) ? product.price : 0;
    group.entries.push({ key, product, quantity });
    group.amount += quantity * price;
    total += quantity * price;
  }
  const groups = deliveries.map((d) => byDelivery.get(d.id)!).filter((group) => group.entries.length > 0);
  return { groups, total };
}

/** How many lines of the order still carry the assisted entry's doubt mark. */
export function uncheckedLines(groups: readonly RecapGroup[], doubtful: ReadonlySet<string>): number {
  let n = 0;
  for (const group of groups) for (const entry of group.entries) if (doubtful.has(entry.key)) n++;
  return n;
}

/** The products that the cart names, once each: what validation needs, instead of the whole catalogue. */
export function cartProducts<P>(quantities: ReadonlyMap<string, number>, products: ReadonlyMap<string, P>): P[] {
  const found = new Map<string, P>();
  for (const key of quantities.keys()) {
    const { productId } = splitCartKey(key);
    const product = products.get(productId);
    if (product !== undefined) found.set(productId, product);
  }
  return [...found.values()];
}
