// Brings a database file to the current schema version, then fills order search texts and
// customer sort keys that earlier versions did not write.
import { customerSortKey, orderSearch } from './keys';
import { cursorKey } from './meta';
import { ensureIndexes, MIGRATION_STEPS, SCHEMA_VERSION, scrubCutWipe } from './schema';
import { ensureSearchIndex } from './searchIndex';
import type { Db } from '../platform/db';

export async function schemaVersion(db: Db): Promise<number> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Runs every step above the file's version, up to `target`. Each step runs in a transaction
 * with its version write, so a step that fails leaves neither half of its columns nor a version
 * that would make the next opening skip it or trip over a column that already exists.
 */
export async function runSteps(db: Db, target: number = SCHEMA_VERSION): Promise<void> {
  const current = await schemaVersion(db);
  for (const step of MIGRATION_STEPS) {
    if (step.version <= current || step.version > target) continue;
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      if (step.cursors.length > 0) {
        const marks = step.cursors.map(() => '?').join(', ');
        await tx.run(`DELETE FROM meta WHERE key IN (${marks})`, step.cursors.map(cursorKey));
      }
      await tx.exec(`PRAGMA user_version = ${step.version};`);
    });
  }
}

async function backfillOrderSearch(db: Db): Promise<void> {
  const rows = await db.all<{ id: string; number: string | null; customer_name: string }>(
    'SELECT id, number, customer_name FROM orders WHERE search IS NULL',
  );
  if (rows.length === 0) return;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run('UPDATE orders SET search = ? WHERE id = ?', [orderSearch(row.number, row.customer_name), row.id]);
    }
  });
}

/** Customers stored before they had a sort key get it from their name, as the pull writes it. */
async function backfillCustomerSortKeys(db: Db): Promise<void> {
  const rows = await db.all<{ id: string; name: string }>('SELECT id, name FROM customer WHERE sort_key IS NULL');
  if (rows.length === 0) return;
  await db.transaction(async (tx) => {
    for (const row of rows) await tx.run('UPDATE customer SET sort_key = ? WHERE id = ?', [customerSortKey(row.name), row.id]);
  });
}

/** The page cache of the connection, in KiB, the same on every engine. */
export const CACHE_KIB = 65536;

/** The log's size past which a commit checkpoints it: 10,000 pages of 4 KiB. */
export const LOG_CHECKPOINT_BYTES = 10000 * 4096;

/**
 * The checkpoint threshold in pages of this file. It is counted in pages: with the web build's
 * 64 KiB pages, 10,000 of them let the log grow to 640 MB, which a cold opening then reads whole.
 */
async function checkpointPages(db: Db): Promise<number> {
  const row = await db.first<{ page_size: number }>('PRAGMA page_size');
  return Math.max(100, Math.round(LOG_CHECKPOINT_BYTES / (row?.page_size ?? 4096)));
}

/** Runs at every opening, before any other query. */
export async function migrate(db: Db): Promise<void> {
  await db.exec('PRAGMA journal_mode = WAL');
  // Every commit reaches the disk before it returns: a validated order exists only on this
  // device until it is sent, so a power cut must not take it back. The engines differ in their
  // default for the write-ahead log (the phone builds sync fully, better-sqlite3 does not), so
  // it is set here for all of them.
  await db.exec('PRAGMA synchronous = FULL');
  // A pull commits once per page, and pages of random ids dirty pages all over the tables: with
  // the default checkpoint every 1000 log pages, the same table pages are copied back again and
  // again. Checkpointing less often (about 40 MB of log, whatever the page size) makes a first pull about 1.5 times
  // faster; the log file is cut back to 64 MB once checkpointed. A pulled page is one multi-row
  // upsert whose statement journal would otherwise go to a temporary file. The phone and web
  // builds start with a 2 MB cache, far too small for the tables' indexes during a first pull.
  await db.exec(
    `PRAGMA wal_autocheckpoint = ${await checkpointPages(db)}; PRAGMA journal_size_limit = 67108864; PRAGMA temp_store = MEMORY; ` +
      `PRAGMA cache_size = -${CACHE_KIB};`,
  );
  await runSteps(db);
  await backfillOrderSearch(db);
  await backfillCustomerSortKeys(db);
  // Derived structures, outside the versioned steps: created when missing at every opening.
  await ensureIndexes(db);
  await ensureSearchIndex(db);
  await scrubCutWipe(db);
}
