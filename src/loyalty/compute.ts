// Loyalty points of an order in progress, computed on the device. Pure and synchronous: it runs
// after every keystroke of the order grid, so each call indexes the lines once and shares the
// sums of every validity window between the operations that use it.

export interface LoyaltyGift {
  id: string;
  productId: string | null;
  quantity: number;
  label: string | null;
}

export interface LoyaltyOperation {
  id: string;
  /** Never null, may be empty. */
  code: string;
  label: string;
  /** Of the reached operations of one offer, only the best is granted. */
  offer: string | null;
  kind: 'assortment' | 'volume';
  /** First day of validity (YYYY-MM-DD), inclusive. */
  start: string | null;
  /** Last day of validity (YYYY-MM-DD), inclusive. */
  end: string | null;
  priority: number | null;
  /** Equivalent units a volume operation needs; a tie-break for both kinds. */
  threshold: number | null;
  points: number;
  /** May repeat an id; every use takes the distinct ids. */
  productIds: string[];
  /** With at least one gift, the representative chooses the points or one gift. */
  gifts: LoyaltyGift[];
  /** Folded codes or offers of operations this one cannot be combined with. */
  excludes: string[];
  /** Folded codes or offers whose products are withdrawn from this volume count. */
  deducts: string[];
}

export interface LoyaltyLine {
  productId: string | null;
  quantity: number;
  /** Only its first 10 characters count. */
  deliveryDate: string | null;
}

export type LoyaltyChoice = { kind: 'points' } | { kind: 'gift'; giftId: string };

type Lookup<T> = ((key: string) => T) | ReadonlyMap<string, T> | Readonly<Record<string, T>>;

export interface LoyaltyInput {
  operations: readonly LoyaltyOperation[];
  lines: readonly LoyaltyLine[];
  /** The day of a line without delivery date. */
  documentDate?: string | null;
  /** Equivalence factor of a product; 1 when it gives no finite number. */
  equivalence?: Lookup<number | null | undefined>;
  /** The representative's choice, by operation id. */
  choices?: Lookup<LoyaltyChoice | null | undefined>;
  extraPoints?: number | null;
}

export interface LoyaltyEntry {
  operation: LoyaltyOperation;
  /** What counted towards reaching the operation. */
  units: number;
  points: number;
  /** The operation has gifts and no valid choice was made: it grants nothing yet. */
  needsChoice: boolean;
  choice: LoyaltyChoice | null;
}

export interface LoyaltyResult {
  /** Sorted by operation code, then id. */
  operations: LoyaltyEntry[];
  calculated: number;
  extra: number;
  total: number;
  missingChoices: number;
}

/**
 * Per-product sums of the lines an operation takes: units (`real`) and units × equivalence
 * (`equivalent`). Products are numbered once per call, so the sums are plain arrays indexed by
 * product number; `order` lists the taken products in the order of their first taken line.
 */
interface Sums {
  taken: Uint8Array;
  order: number[];
  real: Float64Array;
  equivalent: Float64Array;
}

interface Holder {
  operation: LoyaltyOperation;
  units: number;
}

/** A line with what every operation needs of it worked out once. */
interface IndexedLine {
  product: number;
  day: string | null;
  quantity: number;
}

const PRESENT = 0.999999999;
const TOLERANCE = 1e-9;
const VOLUME_GROUP = '$volume';

const collator = new Intl.Collator();
const compareText = (a: unknown, b: unknown) => collator.compare(textOf(a), textOf(b));

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const finite = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const dayOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value.slice(0, 10) : null;

function lookup<T>(source: Lookup<T> | undefined, key: string): T | undefined {
  if (source === undefined || source === null) return undefined;
  if (typeof source === 'function') return source(key);
  if (source instanceof Map) return source.get(key);
  const record = source as Readonly<Record<string, T>>;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Accents off, surrounding blanks off, lower case. */
function fold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').trim().toLowerCase();
}

/** The stored list of names (separated by ",", ";" or line feeds) as folded names. */
export function loyaltyExclusionsOf(text: string | null): string[] {
  if (!text) return [];
  return text
    .split(/[,;\n]/)
    .map(fold)
    .filter((name) => name !== '');
}

const isVolume = (operation: LoyaltyOperation) => operation.kind === 'volume';

function groupOf(operation: LoyaltyOperation, foldedOffer: string): string {
  if (isVolume(operation)) return VOLUME_GROUP;
  return foldedOffer ? `offer:${foldedOffer}` : `operation:${operation.id}`;
}

/** The group an operation competes in: one for all volume operations, else one per offer. */
export function loyaltyOfferOf(operation: LoyaltyOperation): string {
  return groupOf(operation, fold(textOf(operation.offer)));
}

/** The ids without repeats, in order of first occurrence; the list itself when it has none. */
function distinct(ids: readonly string[] | null | undefined): readonly string[] {
  if (!ids) return [];
  if (ids.length > 16) return [...new Set(ids)];
  for (let i = 1; i < ids.length; i += 1) {
    if (ids.lastIndexOf(ids[i], i - 1) !== -1) return [...new Set(ids)];
  }
  return ids;
}

/** The work one call shares between operations: lines, window sums, folded names. */
class Index {
  private readonly lines: IndexedLine[] = [];
  /** Product number by product id, for the products that have a line. */
  private readonly numbers = new Map<string, number>();
  private readonly factors: number[] = [];
  private readonly windows = new Map<string, Sums>();
  private readonly deducted = new Map<string, Sums>();
  private readonly totals = new Map<Sums, number>();
  private readonly folded = new Map<string, string>();
  private readonly names = new Map<LoyaltyOperation, string[]>();

  constructor(input: LoyaltyInput) {
    const documentDay = dayOf(input.documentDate);
    for (const line of input.lines ?? []) {
      const productId = line.productId;
      if (!productId) continue;
      let product = this.numbers.get(productId);
      if (product === undefined) {
        product = this.factors.length;
        this.numbers.set(productId, product);
        const value = lookup(input.equivalence, productId);
        this.factors.push(typeof value === 'number' && Number.isFinite(value) ? value : 1);
      }
      this.lines.push({ product, day: dayOf(line.deliveryDate) ?? documentDay, quantity: finite(line.quantity) });
    }
  }

  /** The product numbers of the distinct ids that have a line; -1 for those that have none. */
  productsOf(operation: LoyaltyOperation): number[] {
    return distinct(operation.productIds).map((id) => this.numbers.get(id) ?? -1);
  }

  fold(text: unknown): string {
    const raw = textOf(text);
    let done = this.folded.get(raw);
    if (done === undefined) {
      done = fold(raw);
      this.folded.set(raw, done);
    }
    return done;
  }

  foldedSet(list: readonly string[] | null | undefined): Set<string> {
    const set = new Set<string>();
    for (const entry of list ?? []) {
      const name = this.fold(entry);
      if (name) set.add(name);
    }
    return set;
  }

  /** The folded offer and code of an operation, as `excludes` and `deducts` name it. */
  namesOf(operation: LoyaltyOperation): string[] {
    let names = this.names.get(operation);
    if (!names) {
      names = [this.fold(operation.offer), this.fold(operation.code)].filter((name) => name !== '');
      this.names.set(operation, names);
    }
    return names;
  }

  namedIn(list: ReadonlySet<string>, operation: LoyaltyOperation): boolean {
    return list.size > 0 && this.namesOf(operation).some((name) => list.has(name));
  }

  groupOf(operation: LoyaltyOperation): string {
    return groupOf(operation, this.fold(operation.offer));
  }

  /** The sums of the lines an operation takes; operations with the same window share them. */
  unitsByProduct(operation: LoyaltyOperation): Sums {
    const start = dayOf(operation.start);
    const end = dayOf(operation.end);
    const key = `${start ?? ''}|${end ?? ''}`;
    let sums = this.windows.get(key);
    if (sums) return sums;
    const count = this.factors.length;
    sums = { taken: new Uint8Array(count), order: [], real: new Float64Array(count), equivalent: new Float64Array(count) };
    const bounded = start !== null || end !== null;
    for (const line of this.lines) {
      if (bounded) {
        if (line.day === null) continue;
        if (start !== null && line.day < start) continue;
        if (end !== null && line.day > end) continue;
      }
      const product = line.product;
      if (sums.taken[product] === 0) {
        sums.taken[product] = 1;
        sums.order.push(product);
      }
      sums.real[product] += line.quantity;
      sums.equivalent[product] += line.quantity * this.factors[product];
    }
    this.windows.set(key, sums);
    return sums;
  }

  /**
   * The sums of a volume operation once the products of the assortment entries it names in
   * `deducts` are withdrawn: one unit's worth per product and per deducting entry, never
   * below 0. Products without a taken line stay absent.
   */
  volumeUnits(operation: LoyaltyOperation, assortment: readonly Holder[]): Sums {
    const sums = this.unitsByProduct(operation);
    if (!operation.deducts || operation.deducts.length === 0 || assortment.length === 0) return sums;
    const deducts = this.foldedSet(operation.deducts);
    const deducting: number[] = [];
    assortment.forEach((entry, i) => {
      if (this.namedIn(deducts, entry.operation)) deducting.push(i);
    });
    if (deducting.length === 0) return sums;

    const key = `${dayOf(operation.start) ?? ''}|${dayOf(operation.end) ?? ''}#${deducting.join(',')}`;
    let reduced = this.deducted.get(key);
    if (reduced) return reduced;
    const equivalent = sums.equivalent.slice();
    for (const i of deducting) {
      for (const product of this.productsOf(assortment[i].operation)) {
        if (product < 0 || sums.taken[product] === 0) continue;
        equivalent[product] = Math.max(0, equivalent[product] - this.factors[product]);
      }
    }
    reduced = { ...sums, equivalent };
    this.deducted.set(key, reduced);
    return reduced;
  }

  /** The sum of every equivalent value, in line order, worked out once per set of sums. */
  totalOf(sums: Sums): number {
    let total = this.totals.get(sums);
    if (total === undefined) {
      total = 0;
      for (const product of sums.order) total += sums.equivalent[product];
      this.totals.set(sums, total);
    }
    return total;
  }
}

function reached(operation: LoyaltyOperation, sums: Sums, index: Index): { reached: boolean; units: number } {
  const products = index.productsOf(operation);
  if (!isVolume(operation)) {
    if (products.length === 0) return { reached: false, units: 0 };
    let units = 0;
    let all = true;
    for (const product of products) {
      if (product < 0 || sums.taken[product] === 0) {
        all = false;
        continue;
      }
      const real = sums.real[product];
      if (real < PRESENT) all = false;
      units += real;
    }
    return { reached: all, units };
  }
  let units = 0;
  if (products.length === 0) {
    units = index.totalOf(sums);
  } else {
    for (const product of products) {
      if (product >= 0 && sums.taken[product] === 1) units += sums.equivalent[product];
    }
  }
  const threshold = finite(operation.threshold);
  return { reached: threshold > 0 && units >= threshold - TOLERANCE, units };
}

/** Negative when `a` is preferred to `b` among reached operations of one group. */
function better(a: LoyaltyOperation, b: LoyaltyOperation): number {
  for (const field of ['priority', 'threshold', 'points'] as const) {
    const x = finite(a[field]);
    const y = finite(b[field]);
    if (x !== y) return x > y ? -1 : 1;
  }
  return compareText(a.code, b.code) || compareText(a.id, b.id);
}

/** The best reached operation of each group, in the order the groups first appear. */
function bestByOffer(
  operations: readonly LoyaltyOperation[],
  sumsOf: (operation: LoyaltyOperation) => Sums,
  index: Index,
): Holder[] {
  const holders = new Map<string, Holder>();
  for (const operation of operations) {
    const test = reached(operation, sumsOf(operation), index);
    if (!test.reached) continue;
    const group = index.groupOf(operation);
    const holder = holders.get(group);
    if (!holder || better(operation, holder.operation) < 0) {
      holders.set(group, { operation, units: test.units });
    }
  }
  return [...holders.values()];
}

/** Drops every entry that excludes another entry of the list, all judged on the list as given. */
function withoutExclusions(entries: readonly Holder[], index: Index): Holder[] {
  return entries.filter((entry, i) => {
    const excludes = index.foldedSet(entry.operation.excludes);
    return !entries.some((other, j) => j !== i && index.namedIn(excludes, other.operation));
  });
}

function chosen(operation: LoyaltyOperation, choice: LoyaltyChoice | null | undefined): LoyaltyChoice | null {
  if (!choice) return null;
  if (choice.kind === 'points') return choice;
  if (choice.kind === 'gift' && operation.gifts.some((gift) => gift.id === choice.giftId)) return choice;
  return null;
}

export function computeLoyalty(input: LoyaltyInput): LoyaltyResult {
  const index = new Index(input);
  const operations = input.operations ?? [];
  const assortmentOps = operations.filter((operation) => !isVolume(operation));
  const volumeOps = operations.filter(isVolume);

  const assortment = withoutExclusions(
    bestByOffer(assortmentOps, (operation) => index.unitsByProduct(operation), index),
    index,
  );
  const volume = bestByOffer(volumeOps, (operation) => index.volumeUnits(operation, assortment), index);
  // An assortment entry dropped here may already have lowered the volume count; that stands.
  const granted = withoutExclusions([...assortment, ...volume], index).sort(
    (a, b) => compareText(a.operation.code, b.operation.code) || compareText(a.operation.id, b.operation.id),
  );

  const entries = granted.map(({ operation, units }): LoyaltyEntry => {
    const points = finite(operation.points);
    if (!operation.gifts || operation.gifts.length === 0) {
      return { operation, units, points, needsChoice: false, choice: null };
    }
    const choice = chosen(operation, lookup(input.choices, operation.id));
    if (!choice) return { operation, units, points: 0, needsChoice: true, choice: null };
    return { operation, units, points: choice.kind === 'points' ? points : 0, needsChoice: false, choice };
  });

  const calculated = entries.reduce((sum, entry) => sum + entry.points, 0);
  const extra = finite(input.extraPoints);
  return {
    operations: entries,
    calculated,
    extra,
    total: calculated + extra,
    missingChoices: entries.filter((entry) => entry.needsChoice).length,
  };
}
