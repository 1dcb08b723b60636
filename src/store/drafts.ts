// The drafts in progress as the device keeps them, and the one format of their cells: a product
// at one delivery date, "<product id>|<delivery id>". The order screens write the cells; the
// lists of drafts read them here without opening the order.
import { NO_VALUE as NO_NAME } from '@/text/dash';
import { openDeliveries } from './deliveries';
import { draftAtKey, draftKey, getMeta } from './meta';
import type { Db } from '../platform/db';

export function cartKey(productId: string, deliveryId: string): string {
  return `${productId}|${deliveryId}`;
}

/** A cell's product and delivery date; a key without "|" has no delivery. */
export function splitCartKey(key: string): { productId: string; deliveryId: string } {
  const bar = key.indexOf('|');
  if (bar < 0) return { productId: key, deliveryId: '' };
  return { productId: key.slice(0, bar), deliveryId: key.slice(bar + 1) };
}

export interface DraftSummary {
  customer_id: string;
  customer_name: string;
  /** Entries that still count: an open delivery date and a product on the device. */
  lines: number;
  amount: number;
  updated_at: string | null;
}

const DRAFT_PREFIX = draftKey('');

/** The cells of a stored draft; an unreadable draft has none. */
function draftEntries(value: string): [string, unknown][] {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? Object.entries(parsed) : [];
  } catch {
    return [];
  }
}

async function summarise(
  db: Db,
  key: string,
  entries: readonly [string, unknown][],
  prices: Map<string, number>,
  now: Date,
): Promise<DraftSummary> {
  const customerId = key.slice(DRAFT_PREFIX.length);
  const [deliveries, customer, updatedAt] = await Promise.all([
    openDeliveries(db, customerId, now),
    db.first<{ name: string }>('SELECT name FROM customer WHERE id = ?', [customerId]),
    getMeta(db, draftAtKey(customerId)),
  ]);
  const open = new Set(deliveries.map((delivery) => delivery.id));
  let lines = 0;
  let amount = 0;
  for (const [cell, quantity] of entries) {
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) continue;
    const { productId, deliveryId } = splitCartKey(cell);
    const price = prices.get(productId);
    if (price === undefined || !open.has(deliveryId)) continue;
    lines++;
    amount += quantity * price;
  }
  return { customer_id: customerId, customer_name: customer?.name ?? NO_NAME, lines, amount, updated_at: updatedAt };
}

/**
 * What each draft in progress still amounts to: only its cells at an open delivery date and for
 * a product on the device count. Drafts with nothing left are left out; the latest change first.
 */
export async function listDrafts(
  db: Db,
  customerId?: string | null,
  now: Date = new Date(),
): Promise<DraftSummary[]> {
  const drafts =
    customerId !== undefined && customerId !== null
      ? await db.all<{ key: string; value: string }>('SELECT key, value FROM meta WHERE key = ?', [draftKey(customerId)])
      : await db.all<{ key: string; value: string }>("SELECT key, value FROM meta WHERE key LIKE 'draft:%'");
  if (drafts.length === 0) return [];
  const entries = drafts.map((draft) => draftEntries(draft.value));
  const prices = await pricesOf(db, entries);
  const summaries = await Promise.all(drafts.map((draft, i) => summarise(db, draft.key, entries[i], prices, now)));
  return summaries
    .filter((summary) => summary.lines > 0)
    .sort((a, b) => compareText(b.updated_at ?? '', a.updated_at ?? ''));
}

/**
 * The prices of the products that the drafts name, looked up by id: the customer sheet and the
 * home screen open without reading the whole catalogue.
 */
async function pricesOf(db: Db, drafts: readonly (readonly [string, unknown][])[]): Promise<Map<string, number>> {
  const ids = new Set<string>();
  for (const entries of drafts) {
    for (const [cell] of entries) {
      // A cell without a delivery never counts: its product need not be read.
      const { productId, deliveryId } = splitCartKey(cell);
      if (productId !== '' && deliveryId !== '') ids.add(productId);
    }
  }
  if (ids.size === 0) return new Map();
  const rows = await db.all<{ id: string; price: number }>(
    'SELECT id, price FROM product WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify([...ids])],
  );
  return new Map(rows.map((row) => [row.id, row.price]));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
