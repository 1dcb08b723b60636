// First full pull at the back office's benchmark scale, the back office in a child process.
// Side by side in one run: the design before the pipelined pull and the present one, end to
// end; the present page path against the raw engine, object by object; the local searches.
// Prints figures only; nothing here asserts anything about time.
//
//   npm run bench
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { signInWith, startRemoteBackOffice, type RemoteAccount } from './backOffice';
import { pagesOf, rawRows, rawSql, replay } from './pages';
import { extractPresent, PRESENT_COMMIT } from './presentDesign';
import { createApi, type Api } from '../src/api/client';
import type { PullOptions, PullPage } from '../src/api/types';
import { computeLoyalty, type LoyaltyLine, type LoyaltyOperation } from '../src/loyalty/compute';
import * as cipherDb from '../src/platform/cipherDb.node';
import type { Db, SqlValue } from '../src/platform/db';
import { openNodeDb } from '../src/platform/nodeDb';
import { searchCustomers } from '../src/store/customers';
import { searchAll } from '../src/store/home';
import { migrate } from '../src/store/migrate';
import { dropIndexes, INDEXES_OF } from '../src/store/schema';
import { resumeSearchIndexes, SEARCH_TABLES, suspendSearch, type SearchTableName } from '../src/store/searchIndex';
import { CATALOGUE, type CatalogueEntry } from '../src/sync/catalogue';
import { pullAll, pullEntries } from '../src/sync/pull';
import { median, tempDir } from '../src/test-support/common';

/**
 * endToEnd is the least ratio of times, before over now; catalogueRaw the least ratio of rates,
 * ours over raw; search a ceiling in milliseconds, to be undercut. A miss is only printed: it
 * neither throws nor changes the exit code.
 */
const TARGETS = { endToEnd: 1.4, catalogueRaw: 0.6, search: 16.7 };
/** The objects whose pages are held to the raw engine's rate. */
const HELD = new Set(['organisation', 'contact', 'date_livraison', 'produit']);
/**
 * The last round's two databases stay open for the searches and the loyalty case, so there must be
 * at least one round.
 */
const ROUNDS = 3;

const directory = tempDir('tolvex-bench-');
/**
 * Numbers every file, so the same design opened again in a later round gets a new one:
 * 1-before.db, 2-now.db, 3-before.db.
 */
let files = 0;
const freshPath = (name: string) => directory.file(`${++files}-${name}.db`);
/**
 * SQLite may leave side files next to the database, so they go with it; force lets the absent ones
 * pass. Callers close the database first.
 */
const dropFile = (path: string) => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
};

/**
 * The same least and greatest number of digits keeps the decimals aligned, and the fixed locale
 * keeps figures alike on every machine: number(1234.5, 2) gives 1,234.50.
 */
const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * Records per second from milliseconds: 5,000 records in 250 ms give 20,000. A time of zero gives
 * Infinity, even for no records, where the division would give NaN.
 */
const rate = (records: number, ms: number) => (ms > 0 ? (records * 1000) / ms : Infinity);
const met = (ok: boolean) => (ok ? '' : ': missed');

/**
 * Runs follow one another, never overlap. The await also takes plain synchronous work, such as
 * computeLoyalty, at the cost of one microtask inside each sample.
 */
async function timeMedian(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

// ---- the two designs ----------------------------------------------------------------------

type PullFn = (db: Db, api: Api) => Promise<void>;
/**
 * Close may return a promise or nothing, depending on the engine, so whoever holds one of these
 * awaits it either way.
 */
type Closable = Db & { close(): void | Promise<void> };

/**
 * What a run needs from one design. A database from open is already migrated, and it should be
 * pulled and searched with the functions of the same design, since schema and queries belong
 * together.
 */
interface Design {
  name: string;
  open(path: string): Promise<Closable>;
  pull: PullFn;
  api(url: string, account: RemoteAccount): Promise<Api>;
  searchCustomers: typeof searchCustomers;
  searchAll: typeof searchAll;
}

/**
 * The types are those of the present modules. The earlier ones are cast to them when loaded, so
 * the compiler does not notice where their real exports differ.
 */
interface Modules {
  nodeDb: typeof import('../src/platform/nodeDb');
  cipherDb: typeof import('../src/platform/cipherDb.node');
  migration: typeof import('../src/store/migrate');
  pull: typeof import('../src/sync/pull');
  client: typeof import('../src/api/client');
  /** The searches, which the earlier design kept in one module of reads. */
  queries: { searchCustomers: typeof searchCustomers; searchAll: typeof searchAll };
}

/**
 * 64 hex digits, that is 32 bytes: in the x'...' form SQLCipher takes them as the key itself and
 * derives nothing from a passphrase.
 */
const KEY = 'a1'.repeat(32);

/** A design on better-sqlite3, and the same on SQLCipher's engine (encrypted, every call a hop to its thread, as on phones). */
function designsOf(name: string, modules: Modules): { plain: Design; cipher: Design } {
  // Both engines share these functions, so a difference between the plain and the cipher figures
  // of one design comes from the database underneath.
  const common = {
    pull: (db: Db, api: Api) => modules.pull.pullAll(db, api),
    // Signing in through the design's own createApi makes each design pull with its own client, so
    // the client's share of the time is compared too.
    api: (url: string, account: RemoteAccount) => signInWith(modules.client.createApi, url, account) as Promise<Api>,
    searchCustomers: modules.queries.searchCustomers,
    searchAll: modules.queries.searchAll,
  };
  return {
    plain: {
      ...common,
      name,
      async open(path) {
        const db = modules.nodeDb.openNodeDb(path);
        await modules.migration.migrate(db);
        return db;
      },
    },
    cipher: {
      ...common,
      name: `${name}, SQLCipher`,
      async open(path) {
        const db = await modules.cipherDb.openCipherDb(path);
        // The key has to come before any statement that reads or writes the file, hence before the
        // migration; otherwise SQLCipher would not use it for the pages.
        await db.exec(`PRAGMA key = "x'${KEY}'";`);
        await modules.migration.migrate(db);
        return db;
      },
    },
  };
}

/**
 * Extraction must finish before the first import, as the paths point into its folder. Modules
 * loaded from there are separate instances from the present ones, so the two designs share no
 * module state from src.
 */
async function present(): Promise<{ plain: Design; cipher: Design }> {
  const dir = extractPresent();
  const load = <T>(path: string): Promise<T> => import(join(dir, 'src', path)) as Promise<T>;
  return designsOf('before', {
    nodeDb: await load('platform/nodeDb.ts'),
    cipherDb: await load('platform/cipherDb.node.ts'),
    migration: await load('store/migrate.ts'),
    pull: await load('sync/pull.ts'),
    client: await load('api/client.ts'),
    queries: await load('store/queries.ts'),
  });
}

/**
 * Most of these objects hold just the functions designsOf calls, cast to whole modules. If
 * designsOf starts to use another export, add it here: the cast would let it compile and be
 * undefined at run time.
 */
const NOW = designsOf('now', { nodeDb: { openNodeDb } as Modules['nodeDb'], cipherDb, migration: { migrate } as Modules['migration'], pull: { pullAll } as Modules['pull'], client: { createApi } as Modules['client'], queries: { searchAll, searchCustomers } as Modules['queries'] });
const ours = NOW.plain;

/** The earlier design with the settings the phones' engine starts with: every commit synced, a 2 MB cache. */
const asOnPhones = (design: Design): Design => ({
  ...design,
  name: 'before, as on phones',
  // The settings come after the design's own open so that they override what it chose. A negative
  // cache_size counts KiB, so -2000 is about 2 MB; both settings last only as long as this
  // connection.
  async open(path) {
    const db = await design.open(path);
    await db.exec('PRAGMA synchronous = FULL; PRAGMA cache_size = -2000;');
    return db;
  },
});

/**
 * The design's name is the key by which main picks out the best time, so two designs compared
 * there need different names. The time covers the pull alone.
 */
interface EndToEnd {
  design: string;
  records: number;
  ms: number;
}

/** One first full pull into a fresh file, from the back office over HTTP. */
async function endToEnd(design: Design, url: string, account: RemoteAccount, keep: boolean) {
  const path = freshPath(design.name);
  const db = await design.open(path);
  const api = await design.api(url, account);
  let records = 0;
  // Passes each request on and counts the items that arrive, so the figure is records received,
  // not rows stored. A page whose items are not an array counts as zero.
  const counting: Api = {
    ...api,
    pull: async (object: string, options?: PullOptions): Promise<PullPage> => {
      const page = await api.pull(object, options);
      records += Array.isArray(page.items) ? page.items.length : 0;
      return page;
    },
  };
  // Opening, migration and sign-in are done by now, so the clock sees only requests, mapping and
  // writes.
  const start = performance.now();
  await design.pull(db, counting);
  const ms = performance.now() - start;
  // Read from the live connection, before it may be closed, to print the settings really in force.
  // The fallback -1 has no name in SYNCHRONOUS and would be printed as a number.
  const synchronous = (await db.first<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous ?? -1;
  const cache = (await db.first<{ cache_size: number }>('PRAGMA cache_size'))?.cache_size ?? 0;
  if (!keep) {
    await db.close();
    dropFile(path);
  }
  // With keep the caller owns the open database and must close it; without it the file is already
  // gone and db is null.
  return { result: { design: design.name, records, ms } satisfies EndToEnd, db: keep ? db : null, synchronous, cache };
}

// ---- pages of each object, applied ---------------------------------------------------------

/** The engine alone: one prepared statement run per row, one transaction, the table with its key only. */
function rawInsert(raw: BetterSqlite3.Database, sql: string, rows: SqlValue[][]): number {
  // Prepared before the clock starts, so compiling the SQL is not counted; the commit is, because
  // the transaction call returns only after it.
  const statement = raw.prepare<SqlValue[]>(sql);
  const start = performance.now();
  raw.transaction(() => {
    for (const row of rows) statement.run(...row);
  })();
  return performance.now() - start;
}

/**
 * The last four are records per second, not times. All divide the same number of server records,
 * so a ratio of two rates is the inverse ratio of their times.
 */
interface PageResult {
  entry: CatalogueEntry;
  records: number;
  pages: number;
  ours: number;
  raw: number;
  rawPaged: number;
  bare: number;
}

const liftSearch = async (tx: Db) => {
  for (const table of Object.keys(SEARCH_TABLES) as SearchTableName[]) await suspendSearch(tx, table);
};
/**
 * Nothing puts these indexes back: at the end of applyPages only the "ours" files have their
 * search indexes resumed.
 */
const liftAll = async (tx: Db) => {
  await liftSearch(tx);
  for (const table of Object.keys(INDEXES_OF)) await dropIndexes(tx, table);
};

/** The same engine committing once per page with a cursor, as the pull must. */
function rawInsertPaged(raw: BetterSqlite3.Database, sql: string, pages: SqlValue[][][]): number {
  const statement = raw.prepare<SqlValue[]>(sql);
  // The key is the same for every page, so the first page inserts the row and later ones overwrite
  // it: meta gains one row however many pages there are.
  const cursor = raw.prepare<SqlValue[]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const start = performance.now();
  // Each page's transaction is called at once, so three pages make three commits. A page with no
  // rows still writes its cursor and commits.
  pages.forEach((rows, page) =>
    raw.transaction(() => {
      for (const row of rows) statement.run(...row);
      cursor.run('cursor:raw', `page-${page}`);
    })(),
  );
  return performance.now() - start;
}

/** One set of fresh files, each filled object after object as a pull fills its file. */
async function fileSet() {
  // The lift runs after the migration, in a transaction of its own on tables that are still empty,
  // and before any timing.
  const open = async (name: string, lift?: (tx: Db) => Promise<void>) => {
    const path = freshPath(name);
    const db = openNodeDb(path);
    await migrate(db);
    if (lift) await db.transaction(lift);
    return { path, db };
  };
  // Raw: the tables as the migration steps make them, with their secondary indexes (the
  // full-text index is derived, and timed on its own). Bare: the primary key alone.
  return { ours: await open('ours'), raw: await open('raw', liftSearch), paged: await open('paged', liftSearch), bare: await open('bare', liftAll) };
}

/**
 * Each repeat has its own four files, so three repeats hold twelve databases open until the last
 * loop of applyPages closes them.
 */
const REPEATS = 3;

async function applyPages(api: Api): Promise<{ results: PageResult[]; searchMs: number }> {
  const sets = [];
  for (let repeat = 0; repeat < REPEATS; repeat++) sets.push(await fileSet());
  // Customer names by id, filled as the catalogue goes by and read by rawRows for orders. An order
  // mapped before its customer is in the map gets a null name, so the catalogue's order matters
  // here.
  const names = new Map<string, string>();
  const results: PageResult[] = [];
  for (const entry of CATALOGUE) {
    // Fetched in full before the clock starts, so neither the network nor the server is part of
    // these figures.
    const pages = await pagesOf(api, entry);
    const records = pages.reduce((sum, page) => sum + page.items.length, 0);
    if (records === 0) continue;
    // Kept page by page for the paged insert; the single-transaction inserts flatten them, and do
    // so while their arguments are evaluated, before their clock starts.
    const rows = pages.map((page) => rawRows(entry, page.items, names));
    // Relies on the order of the customer table's columns: position 0 is taken as the id and
    // position 2 as the name. Moving columns in the catalogue entry means changing this line.
    if (entry.kind === 'table' && entry.table === 'customer') for (const row of rows.flat()) names.set(String(row[0]), String(row[2]));
    const best = { ours: Infinity, raw: Infinity, rawPaged: Infinity, bare: Infinity };
    // Each way into its own file of each set; the best of the sets, as the machine is shared.
    for (const set of sets) {
      // Ours: the pull's own page loop over the recorded pages, one transaction per page with
      // its cursor, the mapping of every record, and the table's indexes built after its last page.
      const start = performance.now();
      // Given this one entry, the pull asks replay for the page at a null cursor, then for each
      // cursor in turn. The mapping is inside this time, while the raw rows were mapped
      // beforehand.
      await pullEntries(set.ours.db, replay(pages), [entry]);
      best.ours = Math.min(best.ours, performance.now() - start);
      best.raw = Math.min(best.raw, rawInsert(set.raw.db.engine.raw, rawSql(entry), rows.flat()));
      best.rawPaged = Math.min(best.rawPaged, rawInsertPaged(set.paged.db.engine.raw, rawSql(entry), rows));
      best.bare = Math.min(best.bare, rawInsert(set.bare.db.engine.raw, rawSql(entry), rows.flat()));
    }
    results.push({
      entry,
      records,
      pages: pages.length,
      ours: rate(records, best.ours),
      raw: rate(records, best.raw),
      rawPaged: rate(records, best.rawPaged),
      bare: rate(records, best.bare),
    });
  }
  // Measured once per set after the last object, when the tables are full. The same loop then
  // closes and deletes the set's four files.
  let searchMs = Infinity;
  for (const set of sets) {
    const start = performance.now();
    await resumeSearchIndexes(set.ours.db);
    searchMs = Math.min(searchMs, performance.now() - start);
    for (const file of Object.values(set)) {
      file.db.close();
      dropFile(file.path);
    }
  }
  return { results, searchMs };
}

function printPages({ results, searchMs }: { results: PageResult[]; searchMs: number }): string[] {
  console.log(
    `\nPages of each object applied to a file database, records/s, best of ${REPEATS}. Ours: the pull's page loop\n` +
      'over the pages as the back office sent them (mapping, one transaction per page with its cursor,\n' +
      'the secondary indexes built after the last page). Raw: the same rows, mapped beforehand, one\n' +
      'prepared statement per row in one transaction, into the tables as the migration steps make them.\n' +
      'Raw/page: the same committing once per page with a cursor, as the pull must. Bare: as raw, into\n' +
      'the tables with their primary key alone.',
  );
  // The names follow the order of the cells printed below, with the same widths of 20 and 11, so a
  // column must be added in both places.
  const header = ['object', 'records', 'pages', 'ours', 'raw', 'raw/page', 'bare', 'ours/raw', 'ours/rawpg', 'ours/bare'];
  console.log(header.map((cell, index) => (index === 0 ? cell.padEnd(20) : cell.padStart(11))).join(''));
  const misses: string[] = [];
  for (const result of results) {
    // Ours at 45,000 records/s against raw at 90,000 gives 0.50, under the target of 0.6. Only the
    // objects in HELD can be returned as misses; the others are just printed.
    const ratio = result.ours / result.raw;
    const held = HELD.has(result.entry.object);
    if (held && ratio < TARGETS.catalogueRaw) misses.push(result.entry.object);
    console.log(
      [
        result.entry.object.padEnd(20),
        number(result.records).padStart(11),
        number(result.pages).padStart(11),
        number(result.ours).padStart(11),
        number(result.raw).padStart(11),
        number(result.rawPaged).padStart(11),
        number(result.bare).padStart(11),
        number(ratio, 2).padStart(11),
        number(result.ours / result.rawPaged, 2).padStart(11),
        number(result.ours / result.bare, 2).padStart(11),
        held ? `  target ≥${TARGETS.catalogueRaw} raw${met(ratio >= TARGETS.catalogueRaw)}` : '',
      ].join(''),
    );
  }
  console.log(`Full-text indexes rebuilt after the objects (in the pull, before last_sync): ${number(searchMs)} ms`);
  return misses;
}

// ---- searches -------------------------------------------------------------------------------

async function printSearches(before: { design: Design; db: Db }, now: { design: Design; db: Db }): Promise<string[]> {
  // A customer from the middle of the present database supplies realistic words. With 1,234
  // customers or fewer there is no such row and the word falls back to "a".
  const sample = await now.db.first<{ name: string; city: string | null }>(
    'SELECT name, city FROM customer ORDER BY id LIMIT 1 OFFSET 1234',
  );
  const word = (sample?.name ?? 'a').split(/\s+/)[0];
  // Both designs get the same queries. Without a city the second is the first word again, and the
  // last is cut to two letters to exercise the short-word path.
  const words = [word, `${word} ${sample?.city ?? ''}`.trim(), 'zzzz', 'tabac', 'saint', 'lyon', 'cafe', 'com', 'crd-0001', 'epicerie', word.slice(0, 2)];
  console.log(`\nLocal searches, median of 31 calls in ms (before → now; target < ${TARGETS.search} ms for words of 3+ characters)`);
  const misses: string[] = [];
  for (const query of words) {
    const figures: number[] = [];
    // The order fixes the places in figures: 0 and 1 are the earlier design's customer search and
    // full search, 2 and 3 the present one's. The target is checked on 2 and 3 only.
    for (const side of [before, now]) {
      figures.push(await timeMedian(31, () => side.design.searchCustomers(side.db, query)));
      figures.push(await timeMedian(31, () => side.design.searchAll(side.db, query)));
    }
    // One word of three characters is enough to hold the whole query to the target; a query of
    // shorter words is timed and printed but cannot be a miss.
    const long = query.split(/\s+/).some((part) => part.length >= 3);
    const ok = figures[2] < TARGETS.search && figures[3] < TARGETS.search;
    if (long && !ok) misses.push(query);
    console.log(
      `  ${`"${query}"`.padEnd(30)} searchCustomers ${number(figures[0], 2).padStart(7)} → ${number(figures[2], 2).padStart(6)}` +
        `   searchAll ${number(figures[1], 2).padStart(7)} → ${number(figures[3], 2).padStart(6)}` +
        (long ? met(ok) : '   (short words: LIKE, no target)'),
    );
  }
  return misses;
}

/**
 * Builds the same case for the same list of ids, in the same order. The list must not be empty, or
 * every picked product would be undefined.
 */
function loyaltyCase(productIds: string[]): { operations: LoyaltyOperation[]; lines: LoyaltyLine[] } {
  let seed = 7;
  // A multiplicative generator with a fixed seed, in place of Math.random: the first value is 7 ×
  // 48271 = 337897. Products stay far below 2^53, so the arithmetic is exact. Adding or moving a
  // call changes all the values after it.
  const next = () => (seed = (seed * 48271) % 2147483647);
  const pick = () => productIds[next() % productIds.length];
  // The remainders mix the cases evenly: half of the operations are of each kind, every third has
  // an offer, every fourth a gift. A product may be picked twice for one operation.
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
  // Quantities run from 1 to 24, and the lines alternate between two delivery dates, 250 each,
  // both inside every operation's period.
  const lines: LoyaltyLine[] = Array.from({ length: 500 }, (_, index) => ({
    productId: pick(),
    quantity: 1 + (next() % 24),
    deliveryDate: index % 2 === 0 ? '2026-03-02' : '2026-03-09',
  }));
  return { operations, lines };
}

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

async function main(): Promise<void> {
  const office = await startRemoteBackOffice();
  console.log(`Back office at benchmark scale, in a child process, ready in ${number(office.seconds, 1)} s`);
  const account = office.accounts[0];
  const earlier = await present();
  const before = earlier.plain;
  // Filled in the last round, the earlier design first and the present one second; the searches
  // below take them apart in that order.
  const kept: { design: Design; db: Closable }[] = [];
  try {
    // End to end, alternating the designs so that neither has the warmer server.
    console.log(`\nEnd to end: a first full pull from 127.0.0.1 into a fresh file ("before" is ${PRESENT_COMMIT.slice(0, 10)})`);
    const results: EndToEnd[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const design of [before, ours]) {
        const run = await endToEnd(design, office.url, account, round === ROUNDS);
        results.push(run.result);
        if (run.db) kept.push({ design, db: run.db });
        console.log(
          `  round ${round}, ${design.name.padEnd(6)} ${number(run.result.records)} records in ${number(run.result.ms / 1000, 2)} s = ` +
            `${number(rate(run.result.records, run.result.ms))} records/s  (synchronous ${SYNCHRONOUS[run.synchronous] ?? run.synchronous}, ` +
            `cache ${number(Math.abs(run.cache) / 1024)} MB)`,
        );
      }
    }
    // The fastest round stands for a design, since other work on the machine can only slow a run
    // down.
    const best = (name: string) => Math.min(...results.filter((result) => result.design === name).map((result) => result.ms));
    // Above 1 means the present design is faster: 7 s before and 5 s now give 1.4, just at the
    // target.
    const speedUp = best(before.name) / best(ours.name);
    console.log(
      `  best of ${ROUNDS}: before ${number(best(before.name) / 1000, 2)} s, now ${number(best(ours.name) / 1000, 2)} s: ` +
        `×${number(speedUp, 2)} (target ≥${TARGETS.endToEnd}${met(speedUp >= TARGETS.endToEnd)})`,
    );
    // A single run, set against the best of the present design's rounds; it is printed for
    // information and has no target.
    const phones = await endToEnd(asOnPhones(before), office.url, account, false);
    console.log(
      `  before, with the phones' engine settings (synchronous FULL, 2 MB cache): ${number(phones.result.ms / 1000, 2)} s, ` +
        `now ×${number(phones.result.ms / best(ours.name), 2)} faster`,
    );
    console.log('\nEnd to end on SQLCipher\'s engine: encrypted, and each statement a hop to the engine\'s own thread, as on phones');
    const cipherRuns: EndToEnd[] = [];
    for (const design of [earlier.cipher, NOW.cipher]) {
      const run = await endToEnd(design, office.url, account, false);
      cipherRuns.push(run.result);
      console.log(
        `  ${design.name.padEnd(16)} ${number(run.result.records)} records in ${number(run.result.ms / 1000, 2)} s = ` +
          `${number(rate(run.result.records, run.result.ms))} records/s  (synchronous ${SYNCHRONOUS[run.synchronous] ?? run.synchronous}, ` +
          `cache ${number(Math.abs(run.cache) / 1024)} MB)`,
      );
    }
    // The earlier design ran first, so its time is the dividend. Each side has one run here, not
    // the best of several.
    const cipherSpeedUp = cipherRuns[0].ms / cipherRuns[1].ms;
    console.log(`  now ×${number(cipherSpeedUp, 2)} before (target ≥${TARGETS.endToEnd}${met(cipherSpeedUp >= TARGETS.endToEnd)})`);

    const api = await signInWith(createApi, office.url, account);
    const pageMisses = printPages(await applyPages(api));

    // Both hold a full pull of the same account, so the searches of the two designs go over the
    // same source records.
    const [beforeDb, nowDb] = kept;
    const searchMisses = await printSearches(beforeDb, nowDb);

    // Real ids from the pulled catalogue, at most 5,000 of them, feed the generated loyalty case.
    const productIds = (await nowDb.db.all<{ id: string }>('SELECT id FROM product LIMIT 5000')).map((row) => row.id);
    const loyalty = loyaltyCase(productIds);
    const loyaltyMs = await timeMedian(21, () =>
      computeLoyalty({ operations: loyalty.operations, lines: loyalty.lines, documentDate: '2026-03-01' }),
    );
    console.log(`\ncomputeLoyalty, 300 operations × 500 lines: ${number(loyaltyMs, 2)} ms (median of 21, target < 8.3 ms)`);

    const misses = [
      ...(speedUp >= TARGETS.endToEnd ? [] : ['end to end']),
      ...pageMisses.map((object) => `pages of ${object}`),
      ...searchMisses.map((query) => `search "${query}"`),
    ];
    console.log(misses.length > 0 ? `\nTargets missed: ${misses.join(', ')}` : '\nEvery target met.');
  } finally {
    // Runs after a failure as well. The databases close first, because disposing of the directory
    // removes the files they have open.
    for (const { db } of kept) await db.close();
    await office.close();
    directory.dispose();
  }
}

// Setting the exit code instead of calling process.exit lets pending output drain. By this point
// main's own cleanup has already run.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
