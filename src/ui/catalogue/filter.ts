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
 * chips take in every family below.
 */
export interface CatalogueIndex {
  products: readonly ProductRow[];
  haystacks: readonly string[];
  brandTexts: ReadonlyMap<string, string>;
  familyTexts: ReadonlyMap<string, string>;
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

export function catalogueIndex(
  products: readonly ProductRow[],
  brands: readonly BrandRow[],
  families: readonly FamilyRow[],
): CatalogueIndex {
  const haystacks = products.map((product) =>
    typeof product.search === 'string' && product.search !== '' ? product.search : productHaystack(product),
  );
  const brandTexts = new Map(brands.map((brand) => [brand.id, fold(brand.label)]));
  return { products, haystacks, brandTexts, familyTexts: familyTextsOf(families) };
}

/** The ids whose text holds the word; null when none does, so the products are compared as before. */
function idsHolding(texts: ReadonlyMap<string, string>, word: string): Set<string> | null {
  let ids: Set<string> | null = null;
  for (const [id, text] of texts) {
    if (text.includes(word)) (ids ??= new Set()).add(id);
  }
  return ids;
}

interface WordTest {
  word: string;
  brands: Set<string> | null;
  families: Set<string> | null;
}

function namedBy({ brands, families }: WordTest, product: ProductRow): boolean {
  if (brands !== null && product.brand_id !== null && brands.has(product.brand_id)) return true;
  return families !== null && product.family_id !== null && families.has(product.family_id);
}

/**
 * What a condition keeps of the products at `from` (every product when null), in order: their
 * positions in the index for the next condition, or the products themselves after the last.
 */
interface Kept {
  last: boolean;
  at: number[];
  rows: ProductRow[];
}

function keep(kept: Kept, products: readonly ProductRow[], i: number): void {
  if (kept.last) kept.rows.push(products[i]);
  else kept.at.push(i);
}

// One plain loop per condition, the first over every product by position: a keystroke runs them
// on code the engine has not optimised yet, where each step of a loop's body counts.
function ofBrand({ products }: CatalogueIndex, from: readonly number[] | null, kept: Kept, brand: string): void {
  if (from === null) {
    for (let i = 0; i < products.length; i++) if (products[i].brand_id === brand) keep(kept, products, i);
  } else {
    for (const i of from) if (products[i].brand_id === brand) keep(kept, products, i);
  }
}

function inFamilies({ products }: CatalogueIndex, from: readonly number[] | null, kept: Kept, set: ReadonlySet<string>): void {
  const holds = (i: number) => {
    const family = products[i].family_id;
    return family !== null && set.has(family);
  };
  if (from === null) {
    for (let i = 0; i < products.length; i++) if (holds(i)) keep(kept, products, i);
  } else {
    for (const i of from) if (holds(i)) keep(kept, products, i);
  }
}

/** A word in the product's text, or in the name of its brand or of one of its families. */
function holding({ products, haystacks }: CatalogueIndex, from: readonly number[] | null, kept: Kept, check: WordTest): void {
  const { word } = check;
  const named = check.brands !== null || check.families !== null;
  const holds = (i: number) => haystacks[i].includes(word) || (named && namedBy(check, products[i]));
  if (from === null) {
    for (let i = 0; i < haystacks.length; i++) if (holds(i)) keep(kept, products, i);
  } else {
    for (const i of from) if (holds(i)) keep(kept, products, i);
  }
}

type Condition = (index: CatalogueIndex, from: readonly number[] | null, kept: Kept) => void;

/** The family set of a filter: the descendants of `sub`, else of `family`, else no condition. */
export function familySet(families: readonly FamilyRow[], filter: CatalogueFilter): Set<string> | null {
  const root = filter.sub ?? filter.family;
  return root === null ? null : descendants(families, root);
}

/** The products that pass, in catalogue order; without any condition, the very list given. */
export function filterProducts(
  index: CatalogueIndex,
  families: readonly FamilyRow[],
  filter: CatalogueFilter,
): readonly ProductRow[] {
  const conditions: Condition[] = [];
  const { brand } = filter;
  if (brand !== null) conditions.push((at, from, kept) => ofBrand(at, from, kept, brand));
  const set = familySet(families, filter);
  if (set !== null) conditions.push((at, from, kept) => inFamilies(at, from, kept, set));
  for (const word of searchWords(filter.search)) {
    // The brands and families a word names are found once per keystroke, among a few dozen names.
    const check = { word, brands: idsHolding(index.brandTexts, word), families: idsHolding(index.familyTexts, word) };
    conditions.push((at, from, kept) => holding(at, from, kept, check));
  }
  if (conditions.length === 0) return index.products;
  let from: readonly number[] | null = null;
  for (let c = 0; c < conditions.length; c++) {
    const kept: Kept = { last: c === conditions.length - 1, at: [], rows: [] };
    conditions[c](index, from, kept);
    if (kept.rows.length > 0 || c === conditions.length - 1) return kept.rows;
    if (kept.at.length === 0) return [];
    from = kept.at;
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
