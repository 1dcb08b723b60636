// The catalogue as the screens see it: every product, the family tree and the brands, and the
// products that pass a filter. The lists come from the shared catalogue, asked when a screen that
// uses them comes into view and again after each change of the data (`version`); it reads the
// database again only when the products may have changed.
import { useCallback, useMemo, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import type { BrandRow, FamilyRow, ProductRow } from '@/store/products';
import { SHARED_CATALOGUE, type CatalogueData } from '@/store/sharedCatalogue';
import { useLocalRead } from '../useLocalRead';
import { useSessionKey } from '../useSessionKey';
import {
  catalogueIndex,
  type CatalogueIndex,
  familyLabelOf,
  familyTree,
  filterProducts,
  type CatalogueFilter,
  type FamilyNode,
} from './filter';

export interface Catalogue {
  products: readonly ProductRow[];
  all: readonly ProductRow[];
  tree: FamilyNode[];
  brands: readonly BrandRow[];
  familyLabel(id: string | null): string;
  /** False until the first answer of the shared catalogue. */
  ready: boolean;
}

const NO_PRODUCTS: ProductRow[] = [];
const NO_FAMILIES: FamilyRow[] = [];
const NO_BRANDS: BrandRow[] = [];
const EMPTY: CatalogueData = { products: NO_PRODUCTS, families: NO_FAMILIES, brands: NO_BRANDS };

/**
 * The shared catalogue for the screen, asked when it comes into view and after each change of
 * the data; null until its first answer.
 */
export function useCatalogueData(): CatalogueData | null {
  const db = useDb();
  const session = useSessionKey();
  const version = useSessionSelector((s) => s.version);
  // A screen that opens on data already read draws it at once, without a first empty frame.
  const [peeked] = useState(() => SHARED_CATALOGUE.peek(db, session, version));
  // At a version already read, the shared catalogue answers from memory with the same lists,
  // which draws nothing anew: coming back into view costs no read.
  return useLocalRead<CatalogueData | null>(() => SHARED_CATALOGUE.read(db, session, version), [db, session, version], peeked);
}

// The search index of a catalogue is built once per read, not once per screen that opens.
const INDEXES = new WeakMap<CatalogueData, CatalogueIndex>();

export function catalogueIndexOf(data: CatalogueData): CatalogueIndex {
  let index = INDEXES.get(data);
  if (!index) {
    index = catalogueIndex(data.products, data.brands, data.families);
    INDEXES.set(data, index);
  }
  return index;
}

/** Every product by id, built once per product list. */
export function productMapOf(products: readonly ProductRow[]): ReadonlyMap<string, ProductRow> {
  let map = MAPS.get(products);
  if (!map) {
    map = new Map(products.map((product) => [product.id, product]));
    MAPS.set(products, map);
  }
  return map;
}

const MAPS = new WeakMap<readonly ProductRow[], ReadonlyMap<string, ProductRow>>();

/** The family label of an id, from the shared families. */
export function useFamilyLabel(families: readonly FamilyRow[]): (id: string | null) => string {
  const byId = useMemo(() => new Map(families.map((family) => [family.id, family])), [families]);
  return useCallback((id: string | null) => familyLabelOf(byId, id), [byId]);
}

export function useCatalogue(filter: CatalogueFilter): Catalogue {
  const data = useCatalogueData();
  const ready = data !== null;
  const shown = data ?? EMPTY;
  const { products: all, families, brands } = shown;
  const index = useMemo(() => catalogueIndexOf(shown), [shown]);
  const tree = useMemo(() => familyTree(families), [families]);
  const familyLabel = useFamilyLabel(families);
  const { brand, family, sub, search } = filter;
  const products = useMemo(
    () => filterProducts(index, families, { brand, family, sub, search }),
    [index, families, brand, family, sub, search],
  );
  return useMemo(
    () => ({ products, all, tree, brands, familyLabel, ready }),
    [products, all, tree, brands, familyLabel, ready],
  );
}
