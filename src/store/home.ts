// The home screen: its search across customers, orders, products and contacts, and its counts.
import { CONTACT_HEAD, type ContactRow } from './contacts';
import { customersOf, type CustomerRow } from './customers';
import type { OrderRow } from './orders';
import { PRODUCT_ORDER, type ProductRow } from './products';
import { runSearch, searchWords, usableFor, type SearchTarget } from './search';
import type { Db } from '../platform/db';

export interface SearchResults {
  customers: CustomerRow[];
  orders: OrderRow[];
  products: ProductRow[];
  contacts: ContactRow[];
}

// Each search is the LIKE statement of its list; where the full-text index can narrow it,
// runSearch gives the same rows in the same order through the index.
const ORDERS: SearchTarget = {
  table: 'orders',
  head: 'SELECT * FROM orders',
  alias: '',
  order: 'created_at DESC',
  denseOrder: "(created_at || '') DESC",
};
const PRODUCTS: SearchTarget = {
  table: 'product',
  head: 'SELECT * FROM product',
  alias: '',
  order: PRODUCT_ORDER,
  denseOrder: PRODUCT_ORDER,
};
const CONTACTS: SearchTarget = {
  table: 'contact',
  head: CONTACT_HEAD,
  alias: 'ct.',
  order: 'ct.name',
  denseOrder: "(ct.name || '')",
};

const NO_RESULTS: SearchResults = Object.freeze({ customers: [], orders: [], products: [], contacts: [] });

/** The home screen's search across customers, orders, products and contacts. */
export async function searchAll(db: Db, text: string): Promise<SearchResults> {
  const words = searchWords(text);
  // With no word every row would match; the home screen shows nothing then.
  if (words.length === 0) return { ...NO_RESULTS };
  const usable = await usableFor(db, words);
  const list = (limit: number) => ({ conditions: [], params: [], words, limitSql: String(limit), limit });
  const [customers, orders, products, contacts] = await Promise.all([
    customersOf(db, words, 8, null, usable),
    runSearch<OrderRow>(db, ORDERS, list(6), usable),
    runSearch<ProductRow>(db, PRODUCTS, list(6), usable),
    runSearch<ContactRow>(db, CONTACTS, list(6), usable),
  ]);
  return { customers, orders, products, contacts };
}

export interface HomeCounts {
  customers: number;
  /** Orders refused by the server, waiting for the user. */
  review: number;
}

export async function homeCounts(db: Db): Promise<HomeCounts> {
  const [customers, review] = await Promise.all([
    db.first<{ n: number }>('SELECT count(*) AS n FROM customer'),
    db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state = 'review'"),
  ]);
  return { customers: customers?.n ?? 0, review: review?.n ?? 0 };
}
