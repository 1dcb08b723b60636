// First full pull at the back office's benchmark scale, against the raw engine and a naive form.
// Prints figures only; nothing here asserts anything about time.
//
//   npm run bench
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startBackOffice } from '../server';
import type { Api } from '../src/api/client';
import type { PullOptions, PullPage, ServerRecord } from '../src/api/types';
import { computeLoyalty, type LoyaltyLine, type LoyaltyOperation } from '../src/loyalty/compute';
import type { Db, SqlValue } from '../src/platform/db';
import { openNodeDb, type NodeDb } from '../src/platform/nodeDb';
import { cursorKey, setMeta } from '../src/store/meta';
import { migrate } from '../src/store/migrate';
import { searchAll, searchCustomers } from '../src/store/queries';
import { CATALOGUE, type CatalogueEntry, type TableEntry } from '../src/sync/catalogue';
import { LINE_UPSERT, lineParams, ORDER_UPSERT, orderParams, storeLine, storeOrder } from '../src/sync/orders';
import { applyPage, pullAll } from '../src/sync/pull';
import { idOf, isActive, text, valuesOf } from '../src/sync/values';
import { signIn } from '../src/test-support/sync';

const TARGETS = { catalogueRaw: 0.6, catalogueNaive: 1.5, ordersRaw: 0.25, endToEnd: 50000 };

const directory = mkdtempSync(join(tmpdir(), 'tolvex-bench-'));
const file = (name: string) => join(directory, name);

async function migrated(path: string): Promise<NodeDb> {
  const db = openNodeDb(path);
  await migrate(db);
  return db;
}

const migratedFile = (name: string) => migrated(file(name));

/**
 * The handle of the app, timing each transaction. Every pulled page is applied in exactly one
 * transaction right after its request, so a transaction is charged to the object last pulled.
 */
class TimedDb implements Db {
  readonly spent = new Map<string, number>();
  pending: string | null = null;

  constructor(private readonly inner: Db) {}

  get path(): string {
    return this.inner.path;
  }
  exec(script: string) {
    return this.inner.exec(script);
  }
  run(sql: string, params?: SqlValue[]) {
    return this.inner.run(sql, params);
  }
  first<T>(sql: string, params?: SqlValue[]) {
    return this.inner.first<T>(sql, params);
  }
  all<T>(sql: string, params?: SqlValue[]) {
    return this.inner.all<T>(sql, params);
  }
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const object = this.pending ?? 'after the objects';
    this.pending = null;
    const start = performance.now();
    try {
      return await this.inner.transaction(work);
    } finally {
      this.spent.set(object, (this.spent.get(object) ?? 0) + performance.now() - start);
    }
  }
}

/** Every page of one object, straight from the back office. */
async function pullEverything(api: Api, entry: CatalogueEntry): Promise<ServerRecord[][]> {
  const pages: ServerRecord[][] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = await api.pull(entry.object, { cursor, filters: entry.filters, createdByMe: entry.createdByMe });
    pages.push(page.items);
    if (!page.more || !page.cursor) return pages;
    cursor = page.cursor;
  }
}

function rate(records: number, ms: number): number {
  return ms > 0 ? (records * 1000) / ms : Infinity;
}

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeMedian(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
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
function rawRows(entry: CatalogueEntry, records: ServerRecord[], names: Map<string, string>) {
  const rows: SqlValue[][] = [];
  for (const record of records) {
    const id = idOf(record);
    if (id === null || !isActive(record)) continue;
    if (entry.kind === 'table') {
      const row = entry.toRow(record);
      if (row) rows.push(row);
    } else if (entry.kind === 'orders') {
      const name = names.get(text(valuesOf(record).client) ?? '') ?? null;
      rows.push(orderParams(id, record, true, name));
    } else {
      const orderId = text(valuesOf(record).document);
      if (orderId !== null) rows.push(lineParams(id, orderId, valuesOf(record)));
    }
  }
  return rows;
}

function rawSql(entry: CatalogueEntry): string {
  if (entry.kind === 'table') return singleUpsert(entry);
  return entry.kind === 'orders' ? ORDER_UPSERT : LINE_UPSERT;
}

/** The physical limit: one prepared statement, one run per row, one transaction. */
function rawInsert(raw: BetterSqlite3.Database, sql: string, rows: SqlValue[][]): number {
  const statement = raw.prepare<SqlValue[]>(sql);
  const start = performance.now();
  raw.transaction(() => {
    for (const row of rows) statement.run(...row);
  })();
  return performance.now() - start;
}

/** The same engine committing once per page with a cursor, as the pull must: what commits cost. */
function rawInsertPaged(raw: BetterSqlite3.Database, sql: string, pages: SqlValue[][][]): number {
  const statement = raw.prepare<SqlValue[]>(sql);
  const cursor = raw.prepare<SqlValue[]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const start = performance.now();
  pages.forEach((rows, page) =>
    raw.transaction(() => {
      for (const row of rows) statement.run(...row);
      cursor.run('cursor:raw', `page-${page}`);
    })(),
  );
  return performance.now() - start;
}

/** Our page step, as the pull runs it: applyPage and the cursor in one transaction per page. */
async function oursApply(db: Db, entry: CatalogueEntry, pages: ServerRecord[][]): Promise<number> {
  const start = performance.now();
  let page = 0;
  for (const records of pages) {
    page++;
    await db.transaction(async (tx) => {
      await applyPage(tx, entry, records);
      await setMeta(tx, cursorKey(entry.object), `page-${page}`);
    });
  }
  return performance.now() - start;
}

/** The obvious way: a transaction per page, one awaited upsert (or delete) per record. */
async function naiveApply(db: Db, entry: CatalogueEntry, pages: ServerRecord[][]): Promise<number> {
  const start = performance.now();
  let page = 0;
  for (const records of pages) {
    page++;
    await db.transaction(async (tx) => {
      for (const record of records) {
        const active = isActive(record);
        if (entry.kind === 'orders') await storeOrder(tx, record, !active, true);
        else if (entry.kind === 'lines') await storeLine(tx, record, !active);
        else {
          const row = active ? entry.toRow(record) : null;
          const id = idOf(record);
          if (row) await tx.run(singleUpsert(entry), row);
          else if (id) await tx.run(`DELETE FROM ${entry.table} WHERE id = ?`, [id]);
        }
      }
      await setMeta(tx, cursorKey(entry.object), `page-${page}`);
    });
  }
  return performance.now() - start;
}

function loyaltyCase(productIds: string[]): { operations: LoyaltyOperation[]; lines: LoyaltyLine[] } {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const pick = () => productIds[next() % productIds.length];
  const operations: LoyaltyOperation[] = Array.from({ length: 300 }, (_, index) => ({
    id: `op${index}`,
    code: `OP${index}`,
    label: `Opération ${index}`,
    offer: index % 3 === 0 ? `offre${index % 30}` : null,
    kind: index % 2 === 0 ? 'volume' : 'assortment',
    start: '2024-01-01',
    end: '2030-12-31',
    priority: index % 5,
    threshold: 5 + (index % 20),
    points: 10 + (index % 50),
    productIds: Array.from({ length: 20 }, pick),
    gifts: index % 4 === 0 ? [{ id: `g${index}`, productId: pick(), quantity: 1, label: 'Cadeau' }] : [],
    excludes: index % 7 === 0 ? [`op${(index + 1) % 300}`] : [],
    deducts: index % 11 === 0 ? [`offre${index % 30}`] : [],
  }));
  const lines: LoyaltyLine[] = Array.from({ length: 500 }, (_, index) => ({
    productId: pick(),
    quantity: 1 + (next() % 24),
    deliveryDate: index % 2 === 0 ? '2026-03-02' : '2026-03-09',
  }));
  return { operations, lines };
}

interface TargetSet {
  name: string;
  raw: NodeDb;
  paged: NodeDb;
  naive: NodeDb;
  ours: NodeDb;
}

async function targetSet(name: string, onFile: boolean): Promise<TargetSet> {
  const open = async (role: string) => (onFile ? migratedFile(`${name}-${role}.db`) : migrated(':memory:'));
  return { name, raw: await open('raw'), paged: await open('paged'), naive: await open('naive'), ours: await open('ours') };
}

interface Result {
  set: string;
  entry: CatalogueEntry;
  records: number;
  pages: number;
  inPull: number | null;
  raw: number;
  paged: number;
  naive: number;
  ours: number;
}

/** Prints one table; returns the objects whose targets are missed. */
function printResults(results: Result[], onFile: boolean): string[] {
  console.log(
    onFile
      ? '\nApplying pulled pages to file databases, records/s. "in pull": our page transactions timed during\n' +
          'the pull above. Then the same pages replayed into fresh files: ours (applyPage and cursor, one\n' +
          'transaction per page), raw engine (prepared statement per row, one transaction), raw engine with\n' +
          'one transaction per page, naive (one awaited upsert per record, one transaction per page).\n' +
          'Ours and naive map the records; raw gets rows mapped beforehand.'
      : '\nThe same, in memory: no commit waits for the disk.',
  );
  const header = ['object', 'records', 'pages', 'in pull', 'ours', 'raw', 'raw/page', 'naive', 'ours/raw', 'ours/naive', 'ours/rawpg'];
  console.log(header.map((cell, index) => (index === 0 ? cell.padEnd(20) : cell.padStart(11))).join(''));
  const misses: string[] = [];
  for (const result of results) {
    const catalogue = result.entry.kind === 'table';
    const toRaw = result.ours / result.raw;
    const toNaive = result.ours / result.naive;
    const met = catalogue
      ? toRaw >= TARGETS.catalogueRaw && toNaive >= TARGETS.catalogueNaive
      : toRaw >= TARGETS.ordersRaw;
    if (!met) misses.push(result.entry.object);
    const target = catalogue
      ? `≥${TARGETS.catalogueRaw} raw, ≥${TARGETS.catalogueNaive} naive`
      : `≥${TARGETS.ordersRaw} raw`;
    console.log(
      [
        result.entry.object.padEnd(20),
        number(result.records).padStart(11),
        number(result.pages).padStart(11),
        (result.inPull === null ? '' : number(result.inPull)).padStart(11),
        number(result.ours).padStart(11),
        number(result.raw).padStart(11),
        number(result.paged).padStart(11),
        number(result.naive).padStart(11),
        number(toRaw, 2).padStart(11),
        number(toNaive, 2).padStart(11),
        number(result.ours / result.paged, 2).padStart(11),
        `  target ${target}${met ? '' : ': missed'}`,
      ].join(''),
    );
  }
  return misses;
}

async function main(): Promise<void> {
  let started = performance.now();
  const office = await startBackOffice({ scale: 'bench', port: 0, quiet: true });
  console.log(`Back office at benchmark scale ready in ${number((performance.now() - started) / 1000, 1)} s`);

  try {
    const api = await signIn(office);
    const oursFile = await migratedFile('ours.db');
    const ours = new TimedDb(oursFile);
    const received = new Map<string, number>();
    const counting: Api = {
      ...api,
      pull: async (object: string, options?: PullOptions): Promise<PullPage> => {
        const page = await api.pull(object, options);
        received.set(object, (received.get(object) ?? 0) + (Array.isArray(page.items) ? page.items.length : 0));
        ours.pending = object;
        return page;
      },
    };

    started = performance.now();
    await pullAll(ours, counting);
    const endToEnd = performance.now() - started;
    const total = [...received.values()].reduce((sum, count) => sum + count, 0);

    // The same records again, object by object (not timed), replayed into fresh databases: once
    // into files like the pull's, once in memory, where no commit waits for the disk.
    const sets = [await targetSet('file', true), await targetSet('memory', false)];
    const names = new Map<string, string>();
    const results: Result[] = [];
    for (const entry of CATALOGUE) {
      const pages = await pullEverything(api, entry);
      const count = pages.reduce((sum, page) => sum + page.length, 0);
      if (count === 0) continue;
      const rows = pages.map((page) => rawRows(entry, page, names));
      if (entry.kind === 'table' && entry.table === 'customer') {
        for (const row of rows.flat()) names.set(String(row[0]), String(row[2]));
      }
      for (const set of sets) {
        results.push({
          set: set.name,
          entry,
          records: count,
          pages: pages.length,
          inPull: set.name === 'file' ? rate(received.get(entry.object) ?? 0, ours.spent.get(entry.object) ?? 0) : null,
          raw: rate(count, rawInsert(set.raw.engine.raw, rawSql(entry), rows.flat())),
          paged: rate(count, rawInsertPaged(set.paged.engine.raw, rawSql(entry), rows)),
          naive: rate(count, await naiveApply(set.naive, entry, pages)),
          ours: rate(count, await oursApply(set.ours, entry, pages)),
        });
      }
    }
    for (const set of sets) for (const db of [set.raw, set.paged, set.naive, set.ours]) db.close();
    const misses = printResults(results.filter((result) => result.set === 'file'), true);
    printResults(results.filter((result) => result.set === 'memory'), false);
    console.log(
      `Delivery days of the orders, after the objects, in the pull: ${number(ours.spent.get('after the objects') ?? 0)} ms`,
    );

    const e2eRate = rate(total, endToEnd);
    console.log(
      `\nEnd to end, first full pull from 127.0.0.1 (back office in this process): ${number(total)} records in ` +
        `${number(endToEnd / 1000, 2)} s = ${number(e2eRate)} records/s ` +
        `(target ≥${number(TARGETS.endToEnd)}${e2eRate >= TARGETS.endToEnd ? '' : ': missed'})`,
    );

    // Local searches on the pulled data.
    const sample = await ours.first<{ name: string; city: string | null }>(
      'SELECT name, city FROM customer ORDER BY id LIMIT 1 OFFSET 1234',
    );
    const word = (sample?.name ?? 'a').split(/\s+/)[0];
    const searches = [word, word.slice(0, 2), `${word} ${sample?.city ?? ''}`.trim(), 'zzzz'];
    console.log('\nLocal searches (median of 31 calls, target < 16.7 ms)');
    for (const query of searches) {
      const customers = await timeMedian(31, () => searchCustomers(ours, query));
      const all = await timeMedian(31, () => searchAll(ours, query));
      console.log(
        `  "${query}": searchCustomers ${number(customers, 2)} ms, searchAll ${number(all, 2)} ms`,
      );
    }

    const productIds = (await ours.all<{ id: string }>('SELECT id FROM product LIMIT 5000')).map((row) => row.id);
    const loyalty = loyaltyCase(productIds);
    const loyaltyMs = await timeMedian(21, () =>
      computeLoyalty({ operations: loyalty.operations, lines: loyalty.lines, documentDate: '2026-03-01' }),
    );
    console.log(
      `\ncomputeLoyalty, 300 operations × 500 lines: ${number(loyaltyMs, 2)} ms (median of 21, target < 8.3 ms)`,
    );

    if (misses.length > 0) console.log(`\nPage targets missed (file databases): ${misses.join(', ')}`);
    oursFile.close();
  } finally {
    await office.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
