// The catalogue that the catalogue tab, the product sheet, the order screen (grid, phone cards,
// operation picker, assisted entry) and the recap show: every product, the families and the
// brands, read once per change of the products and shared, so that opening one of these screens
// takes them from memory instead of reading every product again. The loyalty operations' rows,
// which the order screen and the recap read, are shared the same way.
import { loyaltyRows, type LoyaltyRows } from './loyaltyRows';
import { cursorKey } from './meta';
import { catalogueBrands, catalogueFamilies, catalogueProducts, type BrandRow, type FamilyRow, type ProductRow } from './products';
import type { Db } from '../platform/db';

/**
 * Only the pull writes products, brands and families, and every page it applies moves the cursor
 * of its object in the same transaction; a wipe deletes the cursors. So the three cursors change
 * whenever the list may have changed, and the rest of the data (orders, drafts, a sync that
 * brought nothing) leaves the list as it is. The same holds for the loyalty objects.
 */
const PRODUCT_STAMP = ['produit', 'marque', 'famille'].map(cursorKey);
const LOYALTY_STAMP = ['operation_fidelite', 'produit_operation', 'cadeau_operation'].map(cursorKey);

async function stampOf(db: Db, keys: readonly string[]): Promise<string> {
  const rows = await db.all<{ key: string; value: string }>(
    `SELECT key, value FROM meta WHERE key IN (${keys.map(() => '?').join(', ')}) ORDER BY key`,
    [...keys],
  );
  return JSON.stringify(rows.map((row) => [row.key, row.value]));
}

export interface CatalogueData {
  /** In catalogue order. */
  readonly products: readonly ProductRow[];
  readonly families: readonly FamilyRow[];
  readonly brands: readonly BrandRow[];
}

export async function readCatalogue(db: Db): Promise<CatalogueData> {
  const products = await catalogueProducts(db);
  const families = await catalogueFamilies(db);
  const brands = await catalogueBrands(db);
  return { products, families, brands };
}

export interface SharedRead<T> {
  /**
   * The data for `session` (who is signed in) at `version` (the session's change counter).
   * Callers at the same version share one answer; a new version asks the stamp, and reads the
   * data again only when the stamp, the session or the database differ.
   */
  read(db: Db, session: string, version: number): Promise<T>;
  /** The answer of `read` for the same arguments when it has already come, so a screen can open with it. */
  peek(db: Db, session: string, version: number): T | null;
}

interface Held<T> {
  db: Db;
  session: string;
  stamp: string;
  products: Promise<T>;
}

/** Data read whole and shared while the cursors of `stampKeys` stay as they are. */
function createSharedRead<T>(stampKeys: readonly string[], read: (db: Db) => Promise<T>): SharedRead<T> {
  let held: Held<T> | null = null;
  let asked: {
    db: Db;
    session: string;
    version: number;
    products: Promise<T>;
    value: T | null;
  } | null = null;
  const same = (db: Db, session: string, version: number) =>
    asked !== null && asked.db === db && asked.session === session && asked.version === version;

  async function forStamp(db: Db, session: string): Promise<T> {
    const stamp = await stampOf(db, stampKeys);
    if (held && held.db === db && held.session === session && held.stamp === stamp) return held.products;
    const products = read(db);
    const mine: Held<T> = { db, session, stamp, products };
    held = mine;
    // A failed read is not kept: the next screen to ask reads again.
    products.catch(() => {
      if (held === mine) held = null;
    });
    return products;
  }

  return {
    read(db, session, version) {
      if (asked && same(db, session, version)) return asked.products;
      const products = forStamp(db, session);
      const mine: NonNullable<typeof asked> = { db, session, version, products, value: null };
      asked = mine;
      products.then(
        (value) => {
          mine.value = value;
        },
        () => {
          if (asked === mine) asked = null;
        },
      );
      return products;
    },
    peek(db, session, version) {
      return asked && same(db, session, version) ? asked.value : null;
    },
  };
}

export function createSharedCatalogue(read: (db: Db) => Promise<CatalogueData> = readCatalogue): SharedRead<CatalogueData> {
  return createSharedRead(PRODUCT_STAMP, read);
}

/** The one shared catalogue of the app. */
export const SHARED_CATALOGUE = createSharedCatalogue();

/** The loyalty operations' rows of the app, shared as the catalogue is. */
export const SHARED_LOYALTY: SharedRead<LoyaltyRows> = createSharedRead(LOYALTY_STAMP, loyaltyRows);
