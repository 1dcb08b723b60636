// The catalogue: products in their catalogue order, families and brands in French order.
import { compareFrench } from './keys';
import type { Db } from '../platform/db';

/** The catalogue's order: products with a sort key first, by it, then the others by label. */
export const PRODUCT_ORDER = 'sort_key IS NULL, sort_key, label';

export interface ProductRow {
  id: string;
  ref: string | null;
  label: string;
  price: number;
  pack: number;
  brand_id: string | null;
  family_id: string | null;
  photo_id: string | null;
  search: string;
  variant: string | null;
  unit_price: number | null;
  equivalence: number | null;
  sort_key: string | null;
}

export interface FamilyRow {
  id: string;
  label: string;
  parent_id: string | null;
}

export interface BrandRow {
  id: string;
  label: string;
}

export function productById(db: Db, id: string): Promise<ProductRow | null> {
  return db.first<ProductRow>('SELECT * FROM product WHERE id = ?', [id]);
}

export function catalogueProducts(db: Db): Promise<ProductRow[]> {
  return db.all<ProductRow>(`SELECT * FROM product ORDER BY ${PRODUCT_ORDER}`);
}

// Families and brands are a few dozen: sorted here in French order, which SQLite cannot do.
const byLabel = <T extends { label: string }>(rows: T[]) => rows.sort((a, b) => compareFrench(a.label, b.label));

export async function catalogueFamilies(db: Db): Promise<FamilyRow[]> {
  return byLabel(await db.all<FamilyRow>('SELECT * FROM family'));
}

export async function catalogueBrands(db: Db): Promise<BrandRow[]> {
  return byLabel(await db.all<BrandRow>('SELECT * FROM brand'));
}

/** Which of these product ids the device holds. One statement whatever the number of ids. */
export async function productsOnDevice(db: Db, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.all<{ id: string }>('SELECT id FROM product WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify([...new Set(ids)]),
  ]);
  return new Set(rows.map((row) => row.id));
}
