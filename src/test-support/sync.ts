// Fixtures of the sync tests: server records, table dumps, orders as validation leaves them, a
// client signed in to the back office and a note of the pulls it makes.
import type { BackOffice } from '../../server';
import { createApi, type Api } from '../api/client';
import type { ServerRecord } from '../api/types';
import type { Db, SqlValue } from '../platform/db';
import { WIPE_TABLES } from '../store/schema';

/** A server record; `values` and the record members are what a test wants to vary. */
export function record(
  id: string,
  values: Record<string, unknown> = {},
  more: Partial<ServerRecord> = {},
): ServerRecord {
  return {
    id,
    status: 'ACTIVE',
    values,
    createdAt: '2024-06-01T08:00:00.000Z',
    ownerId: 'u1',
    createdBy: 'u1',
    ...more,
  };
}

export function gone(id: string, values: Record<string, unknown> = {}): ServerRecord {
  return record(id, values, { status: 'DELETED' });
}

/** A record as a malformed server might send it (no id, values of the wrong shape, ...). */
export function malformed(shape: unknown): ServerRecord {
  return shape as unknown as ServerRecord;
}

export type Dump = Record<string, Record<string, SqlValue>[]>;

/** Every row of every table, in id order (meta by key), leaving out the meta keys named. */
export async function dumpTables(db: Db, ignoredMeta: string[] = ['last_sync']): Promise<Dump> {
  const dump: Dump = {};
  for (const table of WIPE_TABLES) {
    const order = table === 'meta' ? 'key' : table === 'outbox' ? 'seq' : 'id';
    dump[table] = await db.all<Record<string, SqlValue>>(
      `SELECT * FROM ${table} ORDER BY ${order}`,
    );
  }
  dump.meta = dump.meta.filter((row) => !ignoredMeta.includes(String(row.key)));
  return dump;
}

export async function rowsOf(db: Db, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return db.all<Record<string, SqlValue>>(sql, params);
}

/** Writes an order as validation would: the row and its outbox entry. */
export async function queuedOrder(
  db: Db,
  id: string,
  state: 'pending' | 'review' = 'pending',
  customerId = 'c1',
): Promise<void> {
  await db.run(
    'INSERT INTO orders (id, customer_id, customer_name, amount, dates, state, created_at) ' +
      "VALUES (?, ?, 'Épicerie locale', 12.5, '03/06', ?, '2024-06-01T09:00:00.000Z')",
    [id, customerId, state],
  );
  await db.run("INSERT INTO outbox (kind, ref_id, payload, attempts) VALUES ('order', ?, '{}', ?)", [
    id,
    state === 'review' ? 1 : 0,
  ]);
}

export async function sentOrder(db: Db, id: string, customerId = 'c1'): Promise<void> {
  await db.run(
    'INSERT INTO orders (id, number, customer_id, customer_name, amount, dates, state, created_at, mine) ' +
      "VALUES (?, 'C-1', ?, 'Épicerie locale', 10, '03/06', 'sent', '2024-05-01T09:00:00.000Z', 1)",
    [id, customerId],
  );
}

/** A client signed in to the back office as one of its demo accounts, company chosen. */
export async function signIn(office: BackOffice, email = office.accounts[0].email): Promise<Api> {
  const account = office.accounts.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  const identity = await createApi(office.url, null).login(email, account.password);
  if (!identity.sessionToken) throw new Error('login gave no session token');
  const api = createApi(office.url, identity.sessionToken);
  const verified = identity.mfa === 'required' ? await api.verifyMfa(office.totp(email)) : identity;
  if (!verified.company) await api.switchCompany(account.companies[0].id);
  return api;
}

export interface PullCall {
  object: string;
  cursor: string | null;
  count: boolean;
}

export interface PageSeen {
  object: string;
  items: number;
  cursor: string | null;
  remaining: number | null;
}

/**
 * The real client, with a note of every pull request and of every page it brought back, so a
 * test can say where a pull started and where it stopped. Nothing is answered in its place.
 */
export function recording(api: Api): { api: Api; calls: PullCall[]; pages: PageSeen[] } {
  const calls: PullCall[] = [];
  const pages: PageSeen[] = [];
  const pull: Api['pull'] = async (object, options = {}) => {
    calls.push({ object, cursor: options.cursor ?? null, count: options.count === true });
    const page = await api.pull(object, options);
    pages.push({
      object,
      items: page.items.length,
      cursor: page.cursor ?? null,
      remaining: page.remaining ?? null,
    });
    return page;
  };
  return { api: { ...api, pull }, calls, pages };
}

/**
 * Makes the database refuse, with a write error, an insert into `table` whose `column` holds one
 * of `values`: a row of a page, or (meta's value) the page's cursor. DROP TRIGGER refuse lifts it.
 */
export async function refuseWrites(target: Db, table: string, column: 'id' | 'value', values: SqlValue[]): Promise<void> {
  await target.exec('CREATE TEMP TABLE doomed (value TEXT)');
  for (const value of values) await target.run('INSERT INTO doomed (value) VALUES (?)', [value]);
  await target.exec(
    `CREATE TEMP TRIGGER refuse BEFORE INSERT ON ${table} WHEN NEW.${column} IN (SELECT value FROM doomed) ` +
      "BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
  );
}
