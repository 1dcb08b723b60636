// The catalogue filter and what it is computed from: the family tree, the descendants of a
// family, the folded search words. Pure functions, so the same filtering serves the catalogue
// tab and the order screen, and runs under a benchmark.
import { fold } from '@/store/keys';
import type { BrandRow, FamilyRow, ProductRow } from '@/store/products';
import { NO_VALUE as NONE } from '@/text/dash';

export interface CatalogueFilter {
  brand: string | null;
  /** A top-level family. */
  family: string | null;
  /** A family under `family`; when set it takes the place of `family`. */
  sub: string | null;
  search: string;
}

export const NO_FILTER: CatalogueFilter = Object.freeze({ brand: null, family: null, sub: null, search: '' });

export interface FamilyNode extends FamilyRow {
  subs: FamilyRow[];
}

const isTop = (family: FamilyRow) => family.parent_id === null || family.parent_id === undefined || family.parent_id === '';

/** The top-level families, each with the families right under it, in the order given. */
export function familyTree(families: readonly FamilyRow[]): FamilyNode[] {
  const below = new Map<string, FamilyRow[]>();
  for (const family of families) {
    if (isTop(family)) continue;
    const parent = family.parent_id as string;
    const list = below.get(parent);
    if (list) list.push(family);
    else below.set(parent, [family]);
  }
  return families.filter(isTop).map((family) => ({ ...family, subs: below.get(family.id) ?? [] }));
}

/**
 * The family and every family below it, at any depth. Each pass adds the families whose parent
 * is already in the set and that are not in it yet; a pass that adds nothing ends it, so a cycle
 * in the parent links cannot loop.
 */
export function descendants(families: readonly FamilyRow[], id: string): Set<string> {
  const found = new Set<string>([id]);
  let added = true;
  while (added) {
    added = false;
    for (const family of families) {
      if (family.parent_id && found.has(family.parent_id) && !found.has(family.id)) {
        found.add(family.id);
        added = true;
      }
    }
  }
  return found;
}

/** The words that must all occur: the folded text cut at white space. */
export function searchWords(search: string): string[] {
  return fold(search)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The folded "label ref" that the search words are looked for in. */
export function productHaystack(product: Pick<ProductRow, 'label' | 'ref'>): string {
  return fold(`${product.label} ${product.ref ?? ''}`);
}

/**
 * The products with their folded texts, made once per product list so that a keystroke only
 * compares texts. The pull stores exactly this folded text as `search`; a row without it gets
 * it computed here. A word also finds the products of a brand or a family whose name holds it,
 * so the folded names are kept too: a family's text holds its parents' names, as the family
 * chips take in every family below. Brands and families are numbered, and each product carries
 * the numbers of its own (-1 for none): a keystroke then looks a product's brand up in a small
 * array instead of hashing its id. Each product also carries the characters that its text, its
 * brand's and its families' names hold, as bits: a word can only pass a product holding each of its
 * characters, so most products are dropped by one AND before any text is compared, and a word of
 * one letter or digit, the first keystroke that finds the most, is answered by the bits alone.
 */
export interface CatalogueIndex {
  products: readonly ProductRow[];
  haystacks: readonly string[];
  brandTexts: readonly string[];
  familyTexts: readonly string[];
  /** The number of each product's brand and family. */
  brandOf: Int32Array;
  familyOf: Int32Array;
  brandNumbers: ReadonlyMap<string, number>;
  familyNumbers: ReadonlyMap<string, number>;
  /** Each product's characters, as the bits of `charBit`, in two words. */
  charsLow: Int32Array;
  charsHigh: Int32Array;
}

/** The folded names of a family and of the families above it, parents climbed until a loop or the top. */
function familyTextsOf(families: readonly FamilyRow[]): Map<string, string> {
  const byId = new Map(families.map((family) => [family.id, family]));
  const texts = new Map<string, string>();
  for (const family of families) {
    const names: string[] = [];
    const seen = new Set<string>();
    for (let at: FamilyRow | undefined = family; at && !seen.has(at.id); at = at.parent_id ? byId.get(at.parent_id) : undefined) {
      seen.add(at.id);
      names.push(fold(at.label));
    }
    // A word has no blank in it, so it cannot run from one name into the next.
    texts.set(family.id, names.join(' '));
  }
  return texts;
}

/**
 * A number for each id of `rows`, in their order, then for each id that only products name (a
 * brand or family not on the device), so that every product's brand and family has one.
 */
function numbersOf(rows: readonly { id: string }[], named: (string | null)[]): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const id of [...rows.map((row) => row.id), ...named]) if (id !== null && !numbers.has(id)) numbers.set(id, numbers.size);
  return numbers;
}

/** The folded name of each number; none for the ids only products name. */
function textsByNumber(numbers: ReadonlyMap<string, number>, texts: ReadonlyMap<string, string>): string[] {
  const byNumber = new Array<string>(numbers.size).fill('');
  for (const [id, n] of numbers) byNumber[n] = texts.get(id) ?? '';
  return byNumber;
}

/**
 * The bit of a character among 64, as [word, bit]: a letter or a digit has a bit of its own (the
 * texts are folded: no capitals, no accents), any other character shares one of the 28 left.
 */
function charBit(code: number): [0 | 1, number] {
  if (code >= 97 && code <= 122) return [0, 1 << (code - 97)];
  if (code >= 48 && code <= 53) return [0, 1 << (code - 48 + 26)];
  if (code >= 54 && code <= 57) return [1, 1 << (code - 54)];
  return [1, 1 << (4 + (code % 28))];
}

/** Whether a one-character word holding that character is told by its bit alone. */
const ownBit = (code: number) => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);

/** The bits of a text's characters, in two words. */
function bitsOf(text: string): [number, number] {
  const bits: [number, number] = [0, 0];
  for (let c = 0; c < text.length; c++) {
    const [word, bit] = charBit(text.charCodeAt(c));
    bits[word] |= bit;
  }
  return bits;
}

let tables: { bitWord: Uint8Array; bitValue: Int32Array } | null = null;

/**
 * Every code's bit, looked up rather than computed per character: the walk of a catalogue meets
 * every character of it. Made once, on the first catalogue.
 */
function bitTables(): { bitWord: Uint8Array; bitValue: Int32Array } {
  if (!tables) {
    const bitWord = new Uint8Array(0x10000);
    const bitValue = new Int32Array(0x10000);
    for (let code = 0; code < 0x10000; code++) [bitWord[code], bitValue[code]] = charBit(code);
    tables = { bitWord, bitValue };
  }
  return tables;
}

/** Each product's character bits: its own text's, then its brand's and its families' names'. */
function productBits(
  haystacks: readonly string[],
  brandOf: Int32Array,
  familyOf: Int32Array,
  brandTexts: readonly string[],
  familyTexts: readonly string[],
): { low: Int32Array; high: Int32Array } {
  const { bitWord, bitValue } = bitTables();
  const brandBits = brandTexts.map(bitsOf);
  const familyBits = familyTexts.map(bitsOf);
  const low = new Int32Array(haystacks.length);
  const high = new Int32Array(haystacks.length);
  for (let i = 0; i < haystacks.length; i++) {
    const text = haystacks[i];
    let lo = 0;
    let hi = 0;
    for (let c = 0; c < text.length; c++) {
      const code = text.charCodeAt(c);
      if (bitWord[code] === 0) lo |= bitValue[code];
      else hi |= bitValue[code];
    }
    if (brandOf[i] >= 0) {
      lo |= brandBits[brandOf[i]][0];
      hi |= brandBits[brandOf[i]][1];
    }
    if (familyOf[i] >= 0) {
      lo |= familyBits[familyOf[i]][0];
      hi |= familyBits[familyOf[i]][1];
    }
    low[i] = lo;
    high[i] = hi;
  }
  return { low, high };
}

export function catalogueIndex(
  products: readonly ProductRow[],
  brands: readonly BrandRow[],
  families: readonly FamilyRow[],
): CatalogueIndex {
  const haystacks = products.map((product) =>
    typeof product.search === 'string' && product.search !== '' ? product.search : productHaystack(product),
  );
  const brandNumbers = numbersOf(brands, products.map((product) => product.brand_id));
  const familyNumbers = numbersOf(families, products.map((product) => product.family_id));
  const numberOf = (numbers: ReadonlyMap<string, number>, id: string | null) => (id === null ? -1 : (numbers.get(id) ?? -1));
  const brandTexts = textsByNumber(brandNumbers, new Map(brands.map((brand) => [brand.id, fold(brand.label)])));
  const familyTexts = textsByNumber(familyNumbers, familyTextsOf(families));
  const brandOf = Int32Array.from(products, (product) => numberOf(brandNumbers, product.brand_id));
  const familyOf = Int32Array.from(products, (product) => numberOf(familyNumbers, product.family_id));
  return {
    products,
    haystacks,
    brandTexts,
    familyTexts,
    brandOf,
    familyOf,
    brandNumbers,
    familyNumbers,
    ...(({ low, high }) => ({ charsLow: low, charsHigh: high }))(productBits(haystacks, brandOf, familyOf, brandTexts, familyTexts)),
  };
}

/** The numbers of `ids` as an array by number (1 for each), those without a number left out. */
function numbered(numbers: ReadonlyMap<string, number>, ids: Iterable<string>): Uint8Array {
  const chosen = new Uint8Array(numbers.size);
  for (const id of ids) {
    const n = numbers.get(id);
    if (n !== undefined) chosen[n] = 1;
  }
  return chosen;
}

/** Which numbered names hold the word (1), as an array by number; null when none does. */
function namesHolding(texts: readonly string[], word: string): Uint8Array | null {
  let holding: Uint8Array | null = null;
  texts.forEach((text, n) => {
    if (text.includes(word)) (holding ??= new Uint8Array(texts.length))[n] = 1;
  });
  return holding;
}

/** The family set of a filter: the descendants of `sub`, else of `family`, else no condition. */
export function familySet(families: readonly FamilyRow[], filter: CatalogueFilter): Set<string> | null {
  const root = filter.sub ?? filter.family;
  return root === null ? null : descendants(families, root);
}

/**
 * One condition on the products: a word in the product's text or in the name of its brand or of
 * one of its families, or a brand or a family set by number.
 */
interface Condition {
  word: string | null;
  brands: Uint8Array | null;
  families: Uint8Array | null;
  /** The bits of the word's characters, which a product must all hold to pass. */
  low: number;
  high: number;
  /** The bits alone tell: a word of one letter or digit. */
  told: boolean;
}

const NO_BITS = { low: 0, high: 0, told: false };

/**
 * The products at `from` (every product when null) that pass a condition, in order: their
 * positions for the next condition, or the products themselves after the last. One plain loop
 * without calls: a keystroke runs it on code the engine has not optimised yet, where each step
 * of the loop's body counts.
 */
function pass(
  index: CatalogueIndex,
  from: readonly number[] | null,
  { word, brands, families, low, high, told }: Condition,
  last: boolean,
): number[] | ProductRow[] {
  const { products, haystacks, brandOf, familyOf, charsLow, charsHigh } = index;
  const at: number[] = [];
  const rows: ProductRow[] = [];
  const n = from === null ? products.length : from.length;
  for (let k = 0; k < n; k++) {
    const i = from === null ? k : from[k];
    const brand = brandOf[i];
    const family = familyOf[i];
    if ((charsLow[i] & low) !== low || (charsHigh[i] & high) !== high) continue;
    if (
      told ||
      (word !== null && haystacks[i].includes(word)) ||
      (brands !== null && brand >= 0 && brands[brand] === 1) ||
      (families !== null && family >= 0 && families[family] === 1)
    ) {
      if (last) rows.push(products[i]);
      else at.push(i);
    }
  }
  return last ? rows : at;
}

/** The products that pass, in catalogue order; without any condition, the very list given. */
export function filterProducts(
  index: CatalogueIndex,
  families: readonly FamilyRow[],
  filter: CatalogueFilter,
): readonly ProductRow[] {
  const conditions: Condition[] = [];
  if (filter.brand !== null) conditions.push({ word: null, brands: numbered(index.brandNumbers, [filter.brand]), families: null, ...NO_BITS });
  const set = familySet(families, filter);
  if (set !== null) conditions.push({ word: null, brands: null, families: numbered(index.familyNumbers, set), ...NO_BITS });
  for (const word of searchWords(filter.search)) {
    // The brands and families a word names are found once per keystroke, among a few dozen names.
    const [low, high] = bitsOf(word);
    const told = word.length === 1 && ownBit(word.charCodeAt(0));
    conditions.push({ word, brands: namesHolding(index.brandTexts, word), families: namesHolding(index.familyTexts, word), low, high, told });
  }
  if (conditions.length === 0) return index.products;
  let from: number[] | null = null;
  for (let c = 0; c < conditions.length; c++) {
    const last = c === conditions.length - 1;
    const kept = pass(index, from, conditions[c], last);
    if (kept.length === 0) return [];
    if (last) return kept as ProductRow[];
    from = kept as number[];
  }
  return [];
}

/** "{parent} › {family}", the family alone when its parent is unknown, "—" for no known family. */
export function familyLabelOf(byId: ReadonlyMap<string, FamilyRow>, id: string | null): string {
  if (id === null) return NONE;
  const family = byId.get(id);
  if (!family) return NONE;
  const parent = family.parent_id ? byId.get(family.parent_id) : undefined;
  return parent ? `${parent.label} › ${family.label}` : family.label;
}

export const CARD_MIN_WIDTH = 190;
export const GRID_MAX_WIDTH = 1200;

/** Columns of the catalogue grid for a window width: at least 2, one per 190 of up to 1200. */
export function gridColumns(windowWidth: number): number {
  return Math.max(2, Math.floor(Math.min(windowWidth, GRID_MAX_WIDTH) / CARD_MIN_WIDTH));
}
