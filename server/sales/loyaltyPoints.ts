// The points a validated order earns: the same rules as the app's own computation, so that the
// points the app showed on the recap are the points the server grants.

export interface LoyaltyOperation {
  id: string;
  code: string;
  offer: string | null;
  kind: 'assortment' | 'volume';
  /**
   * Both bounds are inclusive, and null leaves that side open.
   */
  start: string | null;
  end: string | null;
  priority: number;
  threshold: number;
  points: number;
  /**
   * May hold duplicates. For a volume operation an empty list means all products; for an
   * assortment it means the operation is not reached.
   */
  productIds: string[];
  /**
   * When this is not empty, the points are granted only after a choice.
   */
  giftIds: string[];
  /**
   * Folded offers or codes. The operation holding this list is the one that gives way when a named
   * one is present.
   */
  excludes: string[];
  /**
   * Folded names of assortments whose products are taken off this volume operation's count.
   */
  deducts: string[];
}

export interface LoyaltyLine {
  productId: string;
  quantity: number;
  day: string | null;
}

export type LoyaltyChoice = { kind: 'points' } | { kind: 'gift'; giftId: string };

export interface LoyaltyInput {
  operations: LoyaltyOperation[];
  lines: LoyaltyLine[];
  equivalence: (productId: string) => number;
  choices: Map<string, LoyaltyChoice>;
  extraPoints: number;
}

export interface GrantedOperation {
  operation: LoyaltyOperation;
  units: number;
  points: number;
  /**
   * True when gifts exist but no valid choice was given; points are then 0.
   */
  needsChoice: boolean;
}

export interface LoyaltyResult {
  granted: GrantedOperation[];
  total: number;
}

const collator = new Intl.Collator('fr');

/**
 * Keyed by the operation object, so productIds must not change after its first use. The entry can
 * go when the operation itself does.
 */
const distinctCache = new WeakMap<LoyaltyOperation, string[]>();

function distinctProducts(operation: LoyaltyOperation): string[] {
  let ids = distinctCache.get(operation);
  if (!ids) {
    ids = [...new Set(operation.productIds)];
    distinctCache.set(operation, ids);
  }
  return ids;
}

export const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Splits accented letters into letter and mark, then drops the marks: " Été " becomes "ete".
 */
export function loyaltyFold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim().toLowerCase();
}

/**
 * Empty pieces are dropped: "Pack A; , Été" gives "pack a" and "ete".
 */
export function namesList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/[,;\n]/)
    .map(loyaltyFold)
    .filter((name) => name !== '');
}

/**
 * An operation answers to its offer and to its code, so a list may use either. Empty names are
 * removed because they identify nothing.
 */
function namesOf(operation: LoyaltyOperation): string[] {
  const names: string[] = [];
  if (operation.offer) names.push(loyaltyFold(operation.offer));
  names.push(loyaltyFold(operation.code));
  return names.filter((name) => name !== '');
}

/**
 * Compares whole names, and expects a list already folded by namesList.
 */
const named = (operation: LoyaltyOperation, list: string[]): boolean => namesOf(operation).some((name) => list.includes(name));

/**
 * One operation wins per group. All volume operations compete together, assortments compete within
 * their offer, and an assortment without an offer stands alone under its id. The prefixes keep the
 * kinds of key apart.
 */
function groupOf(operation: LoyaltyOperation): string {
  if (operation.kind === 'volume') return '$volume';
  const offer = operation.offer ? loyaltyFold(operation.offer) : '';
  return offer ? `offer:${offer}` : `operation:${operation.id}`;
}

interface Sums {
  real: Map<string, number>;
  equivalent: Map<string, number>;
}

/**
 * Keeps two sums per product: 3 units with an equivalence of 2 add 3 to real and 6 to equivalent.
 * Assortments read the first, volumes the second.
 */
function unitsByProduct(operation: LoyaltyOperation, input: LoyaltyInput): Sums {
  const real = new Map<string, number>();
  const equivalent = new Map<string, number>();
  const bounded = operation.start !== null || operation.end !== null;
  for (const line of input.lines) {
    // A line without a day counts only for operations without dates. This also guarantees that the
    // day is present in the two comparisons below.
    if (bounded && !line.day) continue;
    if (operation.start && line.day! < operation.start) continue;
    if (operation.end && line.day! > operation.end) continue;
    const quantity = finite(line.quantity);
    real.set(line.productId, (real.get(line.productId) ?? 0) + quantity);
    equivalent.set(line.productId, (equivalent.get(line.productId) ?? 0) + quantity * input.equivalence(line.productId));
  }
  return { real, equivalent };
}

/**
 * An assortment needs at least one unit of each of its products; a volume needs their equivalent
 * sum to meet the threshold.
 */
function reached(operation: LoyaltyOperation, sums: Sums): { reached: boolean; units: number } {
  const products = distinctProducts(operation);
  if (operation.kind === 'assortment') {
    // every() is true on an empty list, so without this test an assortment with no products would
    // be reached by any order.
    if (products.length === 0) return { reached: false, units: 0 };
    const units = products.reduce((sum, id) => sum + (sums.real.get(id) ?? 0), 0);
    // The margin absorbs floating-point drift: ten additions of 0.1 end just under 1 and still
    // count as one unit.
    return { reached: products.every((id) => (sums.real.get(id) ?? 0) >= 0.999999999), units };
  }
  const units = products.length
    ? products.reduce((sum, id) => sum + (sums.equivalent.get(id) ?? 0), 0)
    : [...sums.equivalent.values()].reduce((sum, value) => sum + value, 0);
  // A threshold of 0, which is also what a missing one becomes, does not count as reached.
  return { reached: operation.threshold > 0 && units >= operation.threshold - 1e-9, units };
}

/**
 * A negative result means a wins. With equal priorities and thresholds of 24 and 12, the result is
 * 12 - 24 = -12, so the higher threshold is kept. Code and id settle the remaining ties, which
 * makes the winner independent of input order.
 */
function better(a: LoyaltyOperation, b: LoyaltyOperation): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.threshold !== b.threshold) return b.threshold - a.threshold;
  if (a.points !== b.points) return b.points - a.points;
  return collator.compare(a.code, b.code) || collator.compare(a.id, b.id);
}

interface Entry {
  operation: LoyaltyOperation;
  units: number;
}

/**
 * Operations that are not reached are dropped before the comparison, so a high-priority one that
 * fails does not block a lesser one that succeeds.
 */
function bestByOffer(operations: LoyaltyOperation[], sumsOf: (operation: LoyaltyOperation) => Sums): Entry[] {
  const holders = new Map<string, Entry>();
  for (const operation of operations) {
    const result = reached(operation, sumsOf(operation));
    if (!result.reached) continue;
    const group = groupOf(operation);
    const holder = holders.get(group);
    if (!holder || better(operation, holder.operation) < 0) holders.set(group, { operation, units: result.units });
  }
  return [...holders.values()];
}

/**
 * Each entry is tested against the full starting list, not the shrinking one, so order does not
 * matter. Two entries that name each other both go.
 */
function withoutExcluded(entries: Entry[]): Entry[] {
  return entries.filter(
    (entry) =>
      !entries.some((other) => other.operation.id !== entry.operation.id && named(other.operation, entry.operation.excludes)),
  );
}

/**
 * Assortments are settled first because volume counts depend on which of them were kept.
 */
export function computeLoyalty(input: LoyaltyInput): LoyaltyResult {
  const assortments = withoutExcluded(
    bestByOffer(
      input.operations.filter((operation) => operation.kind !== 'volume'),
      (operation) => unitsByProduct(operation, input),
    ),
  );
  // Takes one unit's equivalent off each product of a kept assortment named in deducts: a product
  // at 10 with an equivalence of 2 goes down to 8, and not below 0. A product absent from the
  // order is skipped.
  const volumeUnits = (operation: LoyaltyOperation): Sums => {
    const sums = unitsByProduct(operation, input);
    if (operation.deducts.length === 0) return sums;
    const equivalent = new Map(sums.equivalent);
    for (const entry of assortments) {
      if (!named(entry.operation, operation.deducts)) continue;
      for (const productId of distinctProducts(entry.operation)) {
        const value = equivalent.get(productId);
        if (value !== undefined) equivalent.set(productId, Math.max(0, value - input.equivalence(productId)));
      }
    }
    return { real: sums.real, equivalent };
  };
  const volumes = bestByOffer(
    input.operations.filter((operation) => operation.kind === 'volume'),
    volumeUnits,
  );
  // Exclusions run again because an assortment and a volume can only be compared once both are
  // known. The sort then gives the result a fixed order.
  const survivors = withoutExcluded([...assortments, ...volumes]).sort(
    (a, b) => collator.compare(a.operation.code, b.operation.code) || collator.compare(a.operation.id, b.operation.id),
  );
  const granted = survivors.map(({ operation, units }): GrantedOperation => {
    if (operation.giftIds.length === 0) return { operation, units, points: operation.points, needsChoice: false };
    const choice = input.choices.get(operation.id);
    if (choice?.kind === 'points') return { operation, units, points: operation.points, needsChoice: false };
    // The gift must still belong to the operation; otherwise the choice is treated as unanswered.
    if (choice?.kind === 'gift' && operation.giftIds.includes(choice.giftId)) {
      return { operation, units, points: 0, needsChoice: false };
    }
    return { operation, units, points: 0, needsChoice: true };
  });
  const calculated = granted.reduce((sum, entry) => sum + entry.points, 0);
  // Extra points are added once, whatever was granted; a value that is not finite adds 0.
  return { granted, total: calculated + finite(input.extraPoints) };
}
