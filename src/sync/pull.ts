// The pull: every synced object, page by page from its stored cursor. Each page lands in one
// transaction together with its cursor, so an interrupted pull resumes after its last page.
// The next page is asked for while a page is being written; it is applied only once that page
// has committed, and a page that fails takes the one under way with it.
import { daysSummary } from '@/text/days';
import { batchStatements, repeat } from './batch';
import { CATALOGUE, tableOf, type CatalogueEntry } from './catalogue';
import { CURSOR_REFUSED, PAGE_UNREADABLE, PEOPLE_UNREADABLE, SyncError } from './errors';
import { customerFields, type CustomerField } from './fields';
import { loadOrderContext, storeLines, storeOrders } from './orders';
import { endlessPages, pageLimit } from './pages';
import { rowOf, type Row } from './rows';
import { idOf, isActive, numberOrNull, text } from './values';
import type { Api } from '../api/client';
import { ApiError, failureOf } from '../api/errors';
import type { PullPage, ServerRecord } from '../api/types';
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';
import { cursorKey, getMeta, META, setMeta } from '../store/meta';
import { QUEUED_REF_IDS } from '../store/outbox';
import { createIndexes, dropIndexes } from '../store/schema';
import { isSearchTable, resumeSearchIndexes, suspendSearch } from '../store/searchIndex';

export interface ProgressReport {
  label: string;
  /** Records received so far for the object in this pull. */
  done: number;
  total: number | null;
}

type Progress = (report: ProgressReport) => void;

/** The default progress callback: reports go nowhere. */
const progress: Progress = () => {};

type PullApi = Pick<Api, 'principals' | 'schema' | 'pull'>;

interface Person {
  id: string;
  name: string | null;
  code: string | null;
}

/** Only texts are kept: anything else (an object nested too deep to be written back) is left out. */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Copies everything the signed-in representative may see into the local tables. */
export async function pullAll(db: Db, api: PullApi, report: Progress = progress): Promise<void> {
  const principals: unknown = await api.principals();
  // Anything but a list (an empty answer, a proxy's "{}") would wipe the people shown on orders.
  if (!Array.isArray(principals)) throw new SyncError(PEOPLE_UNREADABLE);
  await setMeta(db, META.people, JSON.stringify(peopleOf(principals)));

  let fields: CustomerField[] | null = null;
  try {
    fields = await customerFields(api);
  } catch (error) {
    const kind = failureOf(error);
    // The customer fields are optional: only an unreachable server or a wipe ends the pull here.
    if (kind === 'offline' || kind === 'wipe') throw error;
  }
  if (fields !== null) await setMeta(db, META.customerFields, JSON.stringify(fields));

  const refused = await pullEntries(db, api, CATALOGUE, report);

  await storeDeliveryDays(db);
  await resumeSearchIndexes(db);
  // An object left behind makes the pull incomplete: the time of the last full pull stays.
  if (refused.length > 0) throw new SyncError(CURSOR_REFUSED(refused));
  await setMeta(db, META.lastSync, new Date().toISOString());
}

/**
 * The page loops of `entries`, in their order, each object's first page asked for during the
 * last page of the one before. Returns the labels of the objects whose cursors the server kept
 * refusing, which were left for the next pull while the others went on.
 */
export async function pullEntries(
  db: Db,
  api: Pick<PullApi, 'pull'>,
  entries: readonly CatalogueEntry[],
  report: Progress = progress,
): Promise<string[]> {
  const refused: string[] = [];
  let ahead: Ahead | null = null;
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    const outcome = await pullObject(db, api, entry, report, ahead, entries[index + 1] ?? null);
    if (outcome === REFUSED) refused.push(entry.label);
    ahead = outcome === REFUSED ? null : outcome;
  }
  return refused;
}

/** The server no longer knows the position a cursor stands for (its data was rebuilt, say). */
function isRefusedCursor(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === 'INVALID_CURSOR';
}

/** An object whose cursor was refused again after it started over. */
const REFUSED = Symbol('refused');

function peopleOf(principals: readonly unknown[]): Person[] {
  const people: Person[] = [];
  for (const principal of principals) {
    if (!isObject(principal) || principal.kind !== 'user') continue;
    const id = text(principal.id);
    if (id !== null) people.push({ id, name: textOrNull(principal.name), code: textOrNull(principal.code) });
  }
  return people;
}

/** An answer to a pull request, settled, so that one nobody waits for any more fails quietly. */
type Answer = { page: unknown } | { failure: unknown };

/** The first request of the next object, made while the last page of the one before is written. */
interface Ahead {
  cursor: string | null;
  answer: Promise<Answer>;
}

function ask(api: Pick<PullApi, 'pull'>, entry: CatalogueEntry, cursor: string | null, count: boolean): Promise<Answer> {
  return api
    .pull(entry.object, { cursor, filters: entry.filters, createdByMe: entry.createdByMe, count })
    .then(
      (page): Answer => ({ page }),
      (failure: unknown): Answer => ({ failure }),
    );
}

/**
 * Pulls one object's pages. `ahead` is its first request when the object before made it; the
 * result is the first request of `following` when this one made it.
 */
async function pullObject(
  db: Db,
  api: Pick<PullApi, 'pull'>,
  entry: CatalogueEntry,
  report: Progress,
  ahead: Ahead | null,
  following: CatalogueEntry | null,
): Promise<Ahead | null | typeof REFUSED> {
  const key = cursorKey(entry.object);
  let cursor = ahead ? ahead.cursor : await getMeta(db, key);
  let fromStart = cursor === null;
  let answer = ahead ? ahead.answer : ask(api, entry, cursor, true);
  let done = 0;
  let total: number | null = null;
  let pages = 0;
  let firstPage = true;
  let startedOver = false;

  for (;;) {
    const got = await answer;
    if ('failure' in got) {
      if (entry.optional && got.failure instanceof ApiError && got.failure.status === 404) return null;
      if (!isRefusedCursor(got.failure)) throw got.failure;
      // Kept, a refused cursor would stop this object, and every one after it, at each pull.
      // The object starts over once; refused again, it waits for the next pull.
      await setMeta(db, key, null);
      if (startedOver) return REFUSED;
      startedOver = true;
      cursor = null;
      fromStart = true;
      firstPage = true;
      done = 0;
      total = null;
      pages = 0;
      answer = ask(api, entry, null, true);
      continue;
    }
    const page = got.page;
    // A page without its list of records is no page: stop rather than count it as done.
    if (!isObject(page) || !Array.isArray(page.items)) throw new SyncError(PAGE_UNREADABLE(entry.label));
    const body: Partial<PullPage> = page;
    const items: ServerRecord[] = page.items;
    if (total === null) total = numberOrNull(body.remaining);
    const next = text(body.cursor);
    // Asking again from the same place would bring the same page back, forever.
    const more = body.more === true && next !== null && next !== cursor;
    // Cursors that change on every page, or go round in a circle, would keep the pull going for
    // ever: past the bound it fails, and the next pull resumes from the last stored cursor.
    const endless = more && ++pages >= pageLimit(total);

    let upcoming: Ahead | null = null;
    if (more && !endless) answer = ask(api, entry, next, total === null);
    else if (!more && following) {
      const followingCursor = await getMeta(db, cursorKey(following.object));
      upcoming = { cursor: followingCursor, answer: ask(api, following, followingCursor, true) };
    }

    const first = firstPage && fromStart;
    firstPage = false;
    await db.transaction(
      async (tx) => {
        if (first) await startFromScratch(tx, tableOf(entry));
        await applyPage(tx, entry, items);
        if (next !== null) await setMeta(tx, key, next);
      },
      { replayable: true },
    );

    done += items.length;
    if (done > 0) report({ label: entry.label, done, total: total === null ? null : Math.max(total, done) });

    if (endless) throw endlessPages(entry.label);
    if (!more) {
      await finishTable(db, tableOf(entry));
      return upcoming;
    }
    cursor = next;
  }
}

/**
 * On an object's first page from the start, in that page's transaction: when its table is
 * empty (a first pull, or after a wipe), its secondary indexes and full-text index are set
 * aside, so that the pages land in the table alone. `finishTable` builds the indexes after the
 * last page, `resumeSearchIndexes` the full-text index after the last object; an opening builds
 * what a cut pull left out.
 */
async function startFromScratch(tx: Db, table: string): Promise<void> {
  if ((await tx.first(`SELECT 1 AS found FROM ${table} LIMIT 1`)) !== null) return;
  await dropIndexes(tx, table);
  if (isSearchTable(table)) await suspendSearch(tx, table);
}

/** After an object's last page: the table's indexes, built if they were set aside. */
async function finishTable(db: Db, table: string): Promise<void> {
  await createIndexes(db, table);
}

/** Applies one page of one object to the local tables; run it inside the page's transaction. */
export async function applyPage(
  db: Db,
  entry: CatalogueEntry,
  records: readonly ServerRecord[],
): Promise<void> {
  if (entry.kind === 'orders') {
    const context = await loadOrderContext(db, records);
    await storeOrders(db, records.map((record) => [record, !isActive(record)] as const), true, context);
    return;
  }
  if (entry.kind === 'lines') {
    await storeLines(db, records.map((record) => [record, !isActive(record)] as const));
    return;
  }

  // Per id, the last record of the page decides; the id keeps the place of its first record.
  const decided = new Map<string, Row | null>();
  for (const record of records) {
    const id = idOf(record);
    if (id === null) continue;
    decided.set(id, isActive(record) ? rowOf(entry.toRow, record) : null);
  }
  const rows: Row[] = [];
  const deleted: string[] = [];
  for (const [id, row] of decided) {
    if (row === null) deleted.push(id);
    else rows.push(row);
  }
  for (const { sql, params } of batchStatements(entry.table, entry.columns, rows, deleted)) {
    await db.run(sql, params);
  }
}

const DAYS_PER_TRANSACTION = 10000;

/**
 * Fills the delivery-day summary of the orders that have none yet, from their lines' days. One
 * query for all of them; an order that waits in the outbox is not the pull's to write.
 */
async function storeDeliveryDays(db: Db): Promise<void> {
  const found = await db.all<{ order_id: string; date: string }>(
    'SELECT DISTINCT order_id, date FROM order_line WHERE date IS NOT NULL ' +
      `AND order_id IN (SELECT id FROM orders WHERE dates = '' AND id NOT IN (${QUEUED_REF_IDS})) ` +
      'ORDER BY order_id, date',
  );
  const byOrder = new Map<string, string[]>();
  for (const { order_id: orderId, date } of found) {
    const days = byOrder.get(orderId);
    if (days) days.push(date);
    else byOrder.set(orderId, [date]);
  }
  const updates: [string, string][] = [];
  for (const [orderId, days] of byOrder) {
    const summary = daysSummary(days);
    if (summary !== '') updates.push([summary, orderId]);
  }
  // Grouped so that a first pull of many orders does not pay one commit per order, and in
  // slices so that the screens are not kept waiting behind one long transaction. Each slice is
  // one statement: on the web every statement is a round trip to the database worker.
  for (let start = 0; start < updates.length; start += DAYS_PER_TRANSACTION) {
    const slice = updates.slice(start, start + DAYS_PER_TRANSACTION);
    await db.transaction((tx) =>
      tx.run(`UPDATE orders SET dates = v.column1 FROM (VALUES ${repeat('(?, ?)', slice.length)}) AS v WHERE orders.id = v.column2`, slice.flat()),
    );
  }
}
