// The catalogue as the screens see it: every product, the family tree and the brands from the
// local database, and the products that pass a filter. The three lists are read when a screen
// that uses them comes into view and again after each change of the data (`version`).
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Db } from '@/platform/db';
import { useSessionSelector } from '@/session/SessionProvider';
import {
  catalogueBrands,
  catalogueFamilies,
  catalogueProducts,
  type BrandRow,
  type FamilyRow,
  type ProductRow,
} from '@/store/queries';
import { useDb } from '../DatabaseGate';
import {
  catalogueIndex,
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
  brands: BrandRow[];
  familyLabel(id: string | null): string;
}

export interface CatalogueOptions {
  /** False for a screen that needs only the families and brands (the product sheet). */
  products?: boolean;
}

const NO_PRODUCTS: ProductRow[] = [];
const NO_FAMILIES: FamilyRow[] = [];
const NO_BRANDS: BrandRow[] = [];

// Screens that are open together (the catalogue tab and the order screen) share one read of
// the products per state of the data, instead of each reading every product.
let shared: { db: Db; version: number; products: Promise<ProductRow[]> } | null = null;

function readProducts(db: Db, version: number): Promise<ProductRow[]> {
  if (shared && shared.db === db && shared.version === version) return shared.products;
  const products = catalogueProducts(db);
  shared = { db, version, products };
  // A failed read is not kept: the next screen to ask reads again.
  products.catch(() => {
    if (shared?.products === products) shared = null;
  });
  return products;
}

export function useCatalogue(filter: CatalogueFilter, options: CatalogueOptions = {}): Catalogue {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const inView = useIsFocused();
  const withProducts = options.products !== false;
  const [all, setAll] = useState<ProductRow[]>(NO_PRODUCTS);
  const [families, setFamilies] = useState<FamilyRow[]>(NO_FAMILIES);
  const [brands, setBrands] = useState<BrandRow[]>(NO_BRANDS);
  const [readFor, setReadFor] = useState<{ db: Db; version: number; withProducts: boolean } | null>(null);

  const current = readFor !== null && readFor.db === db && readFor.version === version && readFor.withProducts === withProducts;
  useEffect(() => {
    // Coming back into view reads again only when the data changed meanwhile.
    if (!inView || current) return;
    let live = true;
    (async () => {
      if (withProducts) {
        const products = await readProducts(db, version);
        if (!live) return;
        setAll(products);
      }
      const familyRows = await catalogueFamilies(db);
      if (!live) return;
      setFamilies(familyRows);
      const brandRows = await catalogueBrands(db);
      if (!live) return;
      setBrands(brandRows);
      setReadFor({ db, version, withProducts });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [db, version, inView, withProducts, current]);

  const index = useMemo(() => catalogueIndex(all), [all]);
  const tree = useMemo(() => familyTree(families), [families]);
  const byId = useMemo(() => new Map(families.map((family) => [family.id, family])), [families]);
  const familyLabel = useCallback((id: string | null) => familyLabelOf(byId, id), [byId]);
  const { brand, family, sub, search } = filter;
  const products = useMemo(
    () => filterProducts(index, families, { brand, family, sub, search }),
    [index, families, brand, family, sub, search],
  );
  return useMemo(
    () => ({ products, all, tree, brands, familyLabel }),
    [products, all, tree, brands, familyLabel],
  );
}
