// The catalogue filter and what it is computed from: the family tree, the descendants of a
// family, the folded search words. Pure functions, so the same filtering serves the catalogue
// tab and the order screen, and runs under a benchmark.
import { fold } from '@/store/keys';
import type { FamilyRow, ProductRow } from '@/store/products';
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
 * it computed here.
 */
export interface CatalogueIndex {
  products: readonly ProductRow[];
  haystacks: readonly string[];
}

export function catalogueIndex(products: readonly ProductRow[]): CatalogueIndex {
  const haystacks = products.map((product) =>
    typeof product.search === 'string' && product.search !== '' ? product.search : productHaystack(product),
  );
  return { products, haystacks };
}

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
  const set = familySet(families, filter);
  const words = searchWords(filter.search);
  const { brand } = filter;
  if (brand === null && set === null && words.length === 0) return index.products;
  const passing: ProductRow[] = [];
  const { products, haystacks } = index;
  for (let i = 0; i < products.length; i++) {
    const product = products[i];
    if (brand !== null && product.brand_id !== brand) continue;
    if (set !== null && (product.family_id === null || !set.has(product.family_id))) continue;
    if (words.length > 0) {
      const haystack = haystacks[i];
      let all = true;
      for (const word of words) {
        if (!haystack.includes(word)) {
          all = false;
          break;
        }
      }
      if (!all) continue;
    }
    passing.push(product);
  }
  return passing;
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
