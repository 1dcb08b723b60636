// A trigram full-text index over the folded `search` columns, for the engines that have FTS5
// (the phone builds, SQLCipher included). It is derived data, outside the versioned schema:
// every opening creates what is missing, and a file without it is searched with LIKE alone.
// An engine without FTS5 (the web one) keeps the texts in memory instead (searchMemory.ts),
// with a change log kept by triggers of its own, whose lifecycle here is the same.
//
// Each index reads its text from its table (external content, keyed by rowid) and three
// triggers keep it up to date with every write: the pull, validation, the push, pruning. The
// triggers are the mark of a current index: they are only ever created in the transaction that
// rebuilds the index, and dropped when a first pull fills the table without them, so a search
// uses the index only while its three triggers stand.
import { PRODUCT_ORDER } from './products';
import {
  attachSearchMemory,
  CREATE_SEARCH_LOG,
  createLogTriggers,
  logTriggerNames,
  markSql,
  SEARCH_LOG,
  searchMemoryOf,
} from './searchMemory';
import type { Db } from '../platform/db';

export type SearchTableName = 'customer' | 'contact' | 'orders' | 'product';

export interface SearchTable {
  table: SearchTableName;
  /** The full-text table. */
  fts: string;
  /**
   * An index in the order of the list the search fills, used when a word is in so many rows
   * that walking the list in order finds the first ones sooner than sorting every match (and,
   * without FTS5, to read the rowids in that order when the texts are laid out in memory). It
   * is on an expression of the sort column (the same order for a text column) so that the plain
   * LIKE search, which has its own best plan without it, never picks it.
   */
  order: { name: string; sql: string } | null;
  /**
   * The order of the list the search fills, on the table's own columns, and the columns it
   * reads: the texts in memory are laid out in it, and a row whose place in it changes is
   * logged as a changed row.
   */
  listOrder: string;
  orderColumns: readonly string[];
}

export const SEARCH_TABLES: Readonly<Record<SearchTableName, SearchTable>> = {
  customer: { table: 'customer', fts: 'customer_fts', order: null, listOrder: 'sort_key, id', orderColumns: ['sort_key', 'id'] },
  contact: {
    table: 'contact',
    fts: 'contact_fts',
    order: { name: 'contact_search_order', sql: "CREATE INDEX IF NOT EXISTS contact_search_order ON contact ((name || ''))" },
    listOrder: "(name || '')",
    orderColumns: ['name'],
  },
  orders: {
    table: 'orders',
    fts: 'orders_fts',
    order: {
      name: 'orders_search_order',
      sql: "CREATE INDEX IF NOT EXISTS orders_search_order ON orders ((created_at || '') DESC)",
    },
    listOrder: "(created_at || '') DESC",
    orderColumns: ['created_at'],
  },
  product: {
    table: 'product',
    fts: 'product_fts',
    order: null,
    listOrder: PRODUCT_ORDER,
    orderColumns: ['sort_key', 'label'],
  },
};

const ALL = Object.values(SEARCH_TABLES);

export function isSearchTable(table: string): table is SearchTableName {
  return Object.prototype.hasOwnProperty.call(SEARCH_TABLES, table);
}

/** True for the tables, shadow tables and indexes of the full-text index and of the change log (derived, not versioned). */
export function isSearchObject(name: string): boolean {
  return name === SEARCH_LOG || ALL.some(({ fts, order }) => name === fts || name.startsWith(`${fts}_`) || name === order?.name);
}

function triggerNames({ fts }: SearchTable): string[] {
  return [`${fts}_insert`, `${fts}_delete`, `${fts}_update`];
}

function createTable({ table, fts }: SearchTable): string {
  return (
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(search, content='${table}', content_rowid='rowid', ` +
    "tokenize='trigram');"
  );
}

// The delete command must be given the text that was indexed: the old row's.
function createTriggers(target: SearchTable): string {
  const { table, fts } = target;
  const [insert, remove, update] = triggerNames(target);
  const add = `INSERT INTO ${fts} (rowid, search) VALUES (new.rowid, new.search);`;
  const drop = `INSERT INTO ${fts} (${fts}, rowid, search) VALUES ('delete', old.rowid, old.search);`;
  return [
    `CREATE TRIGGER IF NOT EXISTS ${insert} AFTER INSERT ON ${table} BEGIN ${add} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${remove} AFTER DELETE ON ${table} BEGIN ${drop} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${update} AFTER UPDATE OF search ON ${table} ` +
      `WHEN old.search IS NOT new.search BEGIN ${drop} ${add} END;`,
  ].join(' ');
}

function dropTriggers(target: SearchTable): string {
  return triggerNames(target)
    .map((name) => `DROP TRIGGER IF EXISTS ${name};`)
    .join(' ');
}

function dropLogTriggers({ table }: SearchTable): string {
  return logTriggerNames(table)
    .map((name) => `DROP TRIGGER IF EXISTS ${name};`)
    .join(' ');
}

/** Empties the change log but for its last entry, from which the numbering goes on. */
const TRIM_LOG = `DELETE FROM ${SEARCH_LOG} WHERE seq < (SELECT max(seq) FROM ${SEARCH_LOG});`;

/** Handles known to have no FTS5, so that their searches do not ask again. */
const withoutFts = new WeakSet<Db>();

interface Standing {
  fts: Set<SearchTableName>;
  log: Set<SearchTableName>;
}

/** The search tables whose full-text index is current, for a search on this handle. */
export async function fullTextTables(db: Db): Promise<Set<SearchTableName>> {
  return withoutFts.has(db) ? new Set() : (await standing(db)).fts;
}

async function standing(db: Db): Promise<Standing> {
  const names = ALL.flatMap((target) => [...triggerNames(target), ...logTriggerNames(target.table)]);
  const rows = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  const found = new Set(rows.map((row) => row.name));
  const all = (list: string[]) => list.every((name) => found.has(name));
  return {
    fts: new Set(ALL.filter((target) => all(triggerNames(target))).map((target) => target.table)),
    log: new Set(ALL.filter((target) => all(logTriggerNames(target.table))).map((target) => target.table)),
  };
}

/**
 * The search tables whose index is current: those whose three triggers stand, the full-text
 * ones or, on an engine without FTS5, those of the change log.
 */
export async function currentSearchTables(db: Db): Promise<Set<SearchTableName>> {
  const { fts, log } = await standing(db);
  return new Set([...fts, ...log]);
}

/**
 * Stops keeping the table's index, for a first pull into the empty table: its rows then go in
 * without a trigger per row, and `resumeSearch` rebuilds the index at the end. Run it inside
 * the transaction of the pull's first page, so that a failed page leaves the index as it was.
 */
export async function suspendSearch(tx: Db, table: SearchTableName): Promise<void> {
  const target = SEARCH_TABLES[table];
  const [logged] = logTriggerNames(table);
  // The mark tells the texts in memory that this table goes unlogged from here.
  await tx.run(
    `INSERT INTO ${SEARCH_LOG} (tbl, mark) SELECT ?, 'off' WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'trigger' AND name = ?)`,
    [table, logged],
  );
  await tx.exec(
    dropTriggers(target) + ' ' + dropLogTriggers(target) + (target.order ? ` DROP INDEX IF EXISTS ${target.order.name};` : ''),
  );
}

/**
 * Rebuilds the table's index from the table and stands its triggers again, in one transaction.
 * Without FTS5: stands the change log's triggers with a mark that has the texts read whole.
 */
async function resumeSearch(db: Db, table: SearchTableName): Promise<void> {
  const target = SEARCH_TABLES[table];
  const logged = withoutFts.has(db);
  await db.transaction(async (tx) => {
    if (target.order) await tx.exec(target.order.sql);
    if (logged) {
      await tx.exec(`${createLogTriggers(SEARCH_TABLES[table])} ${markSql(table, 'on')}`);
      return;
    }
    await tx.exec(`${createTable(target)} INSERT INTO ${target.fts} (${target.fts}) VALUES ('rebuild');`);
    await tx.exec(createTriggers(target));
  });
}

/**
 * At every opening: creates the indexes that are missing and rebuilds those left without
 * triggers (a first pull that was cut, a file moved in from elsewhere). On an engine without
 * FTS5, full-text triggers that a file might carry are dropped, or every write to those tables
 * would fail, and the texts are kept in memory instead; they are read at the first search, or
 * at the end of the next pull, whichever comes first.
 */
export async function ensureSearchIndex(db: Db): Promise<void> {
  await db.exec(CREATE_SEARCH_LOG);
  try {
    // A table of a file that already has one would not show that the engine lacks the module.
    await db.exec("CREATE VIRTUAL TABLE temp.fts_probe USING fts5(search, tokenize='trigram'); DROP TABLE temp.fts_probe;");
    await db.exec(ALL.map(createTable).join(' '));
    await db.exec(ALL.map(dropLogTriggers).join(' '));
  } catch {
    withoutFts.add(db);
    await db.exec(ALL.map(dropTriggers).join(' '));
    attachSearchMemory(db, ALL);
  }
  // The log's earlier entries concern texts that no memory holds any more.
  await db.exec(TRIM_LOG);
  await resumeMissing(db);
}

async function resumeMissing(db: Db): Promise<void> {
  const current = await currentSearchTables(db);
  for (const target of ALL) {
    if (!current.has(target.table)) await resumeSearch(db, target.table);
  }
}

/**
 * Rebuilds every index left without its triggers: after a first pull, and at an opening after a
 * cut one. Texts kept in memory are read before it returns, so that the first searches after a
 * first pull find them there.
 */
export async function resumeSearchIndexes(db: Db): Promise<void> {
  await resumeMissing(db);
  await searchMemoryOf(db)?.ready();
}

/**
 * Drops the full-text tables, their triggers and order indexes from a database of the
 * connection ("main", or an attached one): before a whole-database copy, which would write
 * each full-text table twice (as itself and as its own tables) and leave a schema SQLite reads
 * as damaged. The next opening builds them again from the rows.
 */
export async function dropSearchIndex(tx: Db, schema: string): Promise<void> {
  const inSchema = (script: string) => script.replace(/EXISTS /g, `EXISTS ${schema}.`);
  await tx.exec(
    ALL.map(
      (target) =>
        `${inSchema(dropTriggers(target))} ${inSchema(dropLogTriggers(target))} DROP TABLE IF EXISTS ${schema}.${target.fts};` +
        (target.order ? ` DROP INDEX IF EXISTS ${schema}.${target.order.name};` : ''),
    ).join(' ') + ` DROP TABLE IF EXISTS ${schema}.${SEARCH_LOG};`,
  );
}

/**
 * Empties the indexes together with their tables inside a wipe's transaction: the triggers are
 * lifted while the tables are emptied (a delete per row would cost as much as the rows), then
 * stand again over empty indexes; the change log's, with a mark that has the texts read anew.
 */
export async function wipeWithSearch(tx: Db, wipe: () => Promise<void>): Promise<void> {
  const { fts, log } = await standing(tx);
  const indexed = [...fts].map((table) => SEARCH_TABLES[table]);
  const logged = [...log].map((table) => SEARCH_TABLES[table]);
  const lifted = [...indexed.map(dropTriggers), ...logged.map(dropLogTriggers)];
  if (lifted.length > 0) await tx.exec(lifted.join(' '));
  await wipe();
  for (const target of indexed) {
    await tx.exec(`INSERT INTO ${target.fts} (${target.fts}) VALUES ('delete-all'); ${createTriggers(target)}`);
  }
  if (logged.length > 0) await tx.exec(TRIM_LOG);
  for (const { table } of logged) await tx.exec(`${createLogTriggers(SEARCH_TABLES[table])} ${markSql(table, 'on')}`);
}
