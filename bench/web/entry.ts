// The web benchmark's page: no screen, only what bench/web.bench.mjs calls through
// `window.tolvexBench`. The app's bundle has none of this; this bundle has none of the screens.
/* eslint-disable import/no-unresolved -- the bundler resolves these (metro.config.js), their types are in present.d.ts */
import { createApi as presentCreateApi } from 'tolvex-present/api/client';
import { openExpoDb as presentOpenExpoDb } from 'tolvex-present/platform/db.expo';
import { openVault as presentOpenVault } from 'tolvex-present/store/vault';
import { pullAll as presentPullAll } from 'tolvex-present/sync/pull';
/* eslint-enable import/no-unresolved */
import { createApi } from '../../src/api/client';
import type { Db, SqlValue } from '../../src/platform/db';
import { openExpoDb } from '../../src/platform/db.expo';
import { dropIndexes, INDEXES_OF } from '../../src/store/schema';
import { openVault } from '../../src/store/vault';
import { batchStatements } from '../../src/sync/batch';
import { CATALOGUE } from '../../src/sync/catalogue';
import { LINE_UPSERT, manyRows, ORDER_UPSERT } from '../../src/sync/orders';
import { pullAll, type ProgressReport } from '../../src/sync/pull';
import './search';

/**
 * Selects a row of DESIGNS: 'before' runs the modules resolved through tolvex-present, 'now' those
 * of src.
 */
type Design = 'before' | 'now';

interface Account {
  server: string;
  email: string;
  password: string;
  companyId: string;
}

/**
 * `ms` is not measured alike in both benchmarks: pull() counts from the previous object's last
 * report, so waiting for the server is included, while raw() starts its clock once the rows are
 * parsed.
 */
interface ObjectTime {
  object: string;
  records: number;
  ms: number;
}

interface Settings {
  page_size: number;
  journal_mode: string;
  locking_mode: string;
  synchronous: number;
  cache_size: number;
  customers: number;
  lines: number;
}

interface Closable {
  db: Db;
  close(): Promise<void>;
}

/**
 * The four functions of a design are taken from the same row, so a file is never opened by one
 * design and filled by the other within a run.
 */
const DESIGNS = {
  before: { open: presentOpenExpoDb, vault: presentOpenVault, pull: presentPullAll, api: presentCreateApi },
  now: { open: openExpoDb, vault: openVault, pull: pullAll, api: createApi },
};

/**
 * The vault step runs on the connection before anyone receives it; the caller owns the handle and
 * has to close it.
 */
async function opened(design: Design, file: string): Promise<Closable> {
  const db = await DESIGNS[design].open(file);
  await DESIGNS[design].vault(db);
  return { db, close: () => db.engine.raw.closeAsync() };
}

async function settingsOf(db: Db): Promise<Settings> {
  const one = async <T>(sql: string): Promise<T> => (await db.first<Record<string, T>>(sql)) as unknown as T;
  const value = async <T>(pragma: string): Promise<T> => Object.values(await one<Record<string, T>>(`PRAGMA ${pragma}`))[0];
  return {
    page_size: await value<number>('page_size'),
    journal_mode: await value<string>('journal_mode'),
    locking_mode: await value<string>('locking_mode'),
    synchronous: await value<number>('synchronous'),
    cache_size: await value<number>('cache_size'),
    customers: (await db.first<{ n: number }>('SELECT count(*) AS n FROM customer'))?.n ?? 0,
    lines: (await db.first<{ n: number }>('SELECT count(*) AS n FROM order_line'))?.n ?? 0,
  };
}

/** A first full pull into a fresh file: the time of each object, from the end of the one before to its last page. */
async function pull(design: Design, file: string, account: Account) {
  const handle = await opened(design, file);
  const make = DESIGNS[design].api;
  const identity = await make(account.server, null).login(account.email, account.password);
  // The first client has no token and serves only to log in; this second one carries the session.
  // All of this happens before the clock starts, so sign-in is not in the timings.
  const api = make(account.server, identity.sessionToken ?? null);
  if (!identity.company) await api.switchCompany(account.companyId);
  // Progress reports carry a label, while the results are keyed by object name; an unknown label
  // is kept as it is and then matches no catalogue entry below.
  const byLabel = new Map(CATALOGUE.map((entry) => [entry.label, entry.object]));
  const last = new Map<string, { at: number; done: number }>();
  const start = performance.now();
  await DESIGNS[design].pull(handle.db, api, (report: ProgressReport) => {
    // Each report overwrites the one before, leaving the time and record count of the object's
    // last report.
    last.set(byLabel.get(report.label) ?? report.label, { at: performance.now(), done: report.done });
  });
  const ms = performance.now() - start;
  // With last reports 400 ms and 1000 ms after the start, the first object gets 400 and the second
  // 600. This relies on objects finishing in catalogue order. One without a report is skipped, its
  // time falling to the next, and work after the final report counts only in the total `ms`.
  let previous = start;
  const objects: ObjectTime[] = [];
  for (const entry of CATALOGUE) {
    const seen = last.get(entry.object);
    if (!seen) continue;
    objects.push({ object: entry.object, records: seen.done, ms: seen.at - previous });
    previous = seen.at;
  }
  const settings = await settingsOf(handle.db);
  await handle.close();
  return { ms, objects, settings };
}

/**
 * The raw baseline: the same rows, mapped beforehand, with the same engine and the present
 * connection settings, one transaction per 1000 rows, each one multi-row statement.
 */
async function raw(file: string, rowsBase: string) {
  const handle = await opened('now', file);
  await handle.db.transaction(async (tx) => {
    for (const table of Object.keys(INDEXES_OF)) await dropIndexes(tx, table);
  });
  const objects: ObjectTime[] = [];
  for (const entry of CATALOGUE) {
    const response = await fetch(`${rowsBase}/${entry.object}.json`);
    const rows = (await response.json()) as SqlValue[][];
    if (rows.length === 0) continue;
    // Download and JSON parsing are already done here, so only the writes are timed.
    const start = performance.now();
    // 2500 rows make three transactions of 1000, 1000 and 500, as slice() stops at the end of the
    // array.
    for (let at = 0; at < rows.length; at += 1000) {
      const slice = rows.slice(at, at + 1000);
      await handle.db.transaction(async (tx) => {
        if (entry.kind === 'table') {
          for (const { sql, params } of batchStatements(entry.table, entry.columns, slice, [])) await tx.run(sql, params);
        } else {
          const upsert = entry.kind === 'orders' ? ORDER_UPSERT : LINE_UPSERT;
          // The statement is built for this slice's row count, since the last slice may be
          // shorter; flat() lays the values out row after row to match.
          await tx.run(manyRows(upsert, slice.length), slice.flat());
        }
      });
    }
    objects.push({ object: entry.object, records: rows.length, ms: performance.now() - start });
  }
  await handle.close();
  return { objects };
}

/** Opens a file again with the present design and tells how it is set. */
async function reopen(file: string): Promise<Settings> {
  const handle = await opened('now', file);
  const settings = await settingsOf(handle.db);
  await handle.close();
  return settings;
}

declare global {
  interface Window {
    tolvexBench?: { pull: typeof pull; raw: typeof raw; reopen: typeof reopen };
  }
}

// Set as the module loads, so a driver can wait for this global before calling it.
window.tolvexBench = { pull, raw, reopen };
