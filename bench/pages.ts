// Pages of the synced objects as the back office sends them, and the rows the raw baselines
// insert: what the app's own mappings make of those records, made before any timing.
import type { Api } from '../src/api/client';
import type { PullOptions, PullPage, ServerRecord } from '../src/api/types';
import type { SqlValue } from '../src/platform/db';
import type { CatalogueEntry, TableEntry } from '../src/sync/catalogue';
import { LINE_UPSERT, lineParams, ORDER_UPSERT, orderParams } from '../src/sync/orders';
import { idOf, isActive, text, valuesOf } from '../src/sync/values';

/** Every page of one object, straight from the back office; the first with its count. */
export async function pagesOf(api: Api, entry: CatalogueEntry): Promise<PullPage[]> {
  const pages: PullPage[] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = await api.pull(entry.object, { cursor, filters: entry.filters, createdByMe: entry.createdByMe, count: cursor === null });
    pages.push(page);
    if (!page.more || !page.cursor) return pages;
    cursor = page.cursor;
  }
}

/** Serves recorded pages by their cursor, as the back office gave them, with nothing in between. */
export function replay(pages: PullPage[]): Pick<Api, 'pull'> {
  const byCursor = new Map<string | null, PullPage>();
  pages.forEach((page, index) => byCursor.set(index === 0 ? null : pages[index - 1].cursor ?? null, page));
  return {
    pull: async (_object: string, options: PullOptions = {}) => {
      const page = byCursor.get(options.cursor ?? null);
      if (!page) throw new Error('No such page recorded');
      return page;
    },
  };
}

function singleUpsert(entry: TableEntry): string {
  const updates = entry.columns.slice(1).map((column) => `${column} = excluded.${column}`);
  return (
    `INSERT INTO ${entry.table} (${entry.columns.join(', ')}) ` +
    `VALUES (${entry.columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT (id) DO ${updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`
  );
}

/** The rows the raw engine inserts: what our mappings make of the records, made before timing. */
export function rawRows(entry: CatalogueEntry, records: ServerRecord[], names: Map<string, string>): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (const record of records) {
    const id = idOf(record);
    if (id === null || !isActive(record)) continue;
    if (entry.kind === 'table') {
      const row = entry.toRow(record);
      if (row) rows.push(row);
    } else if (entry.kind === 'orders') {
      if (valuesOf(record).type === 'commande') {
        rows.push(orderParams(id, record, true, names.get(text(valuesOf(record).client) ?? '') ?? null));
      }
    } else {
      const orderId = text(valuesOf(record).document);
      if (orderId !== null) rows.push(lineParams(id, orderId, valuesOf(record)));
    }
  }
  return rows;
}

export function rawSql(entry: CatalogueEntry): string {
  if (entry.kind === 'table') return singleUpsert(entry);
  return entry.kind === 'orders' ? ORDER_UPSERT : LINE_UPSERT;
}
