// expo-sqlite behind the database handle, for phones and the web build. Only the async calls are
// used: the web engine offers the synchronous ones only on a cross-origin-isolated page.
import * as SQLite from 'expo-sqlite';
import { prepareConnection } from './connection';
import { isPlainSelect, RawEngine, SerialDb, SqlValue } from './db';

type Statement = SQLite.SQLiteStatement;
type Values = unknown[];

/**
 * The calls under a prepared statement. Through them a read is one wait on the web engine's
 * worker, where the statement object asks the statement's column names on every run and steps
 * for a row it already holds: each a round trip to the worker, waiting for the page's thread to
 * be free to hear the answer.
 */
interface NativeCalls {
  runAsync(db: unknown, bind: Record<string, SqlValue>, blobs: Record<string, never>, asArray: boolean): Promise<{ changes: number; firstRowValues: Values | null }>;
  getAllAsync(db: unknown): Promise<Values[]>;
  resetAsync(db: unknown): Promise<void>;
  getColumnNamesAsync(): Promise<string[]>;
}

interface Native {
  db: unknown;
  calls: NativeCalls;
}

function nativeOf(statement: Statement): Native | null {
  const inner = statement as unknown as { nativeDatabase?: unknown; nativeStatement?: Partial<NativeCalls> };
  const calls = inner.nativeStatement;
  if (!inner.nativeDatabase || !calls) return null;
  const needed = [calls.runAsync, calls.getAllAsync, calls.resetAsync, calls.getColumnNamesAsync];
  return needed.every((call) => typeof call === 'function') ? { db: inner.nativeDatabase, calls: calls as NativeCalls } : null;
}

function rowOf<T>(names: readonly string[], values: Values): T {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i] instanceof ArrayBuffer ? new Uint8Array(values[i] as ArrayBuffer) : values[i];
  return row as T;
}

/** A statement run on its own that changes the schema, after which the column names kept may be wrong. */
const SCHEMA_CHANGE = /^\s*(ALTER|CREATE|DROP)\b/i;

/** Statements that leave the schema as it is, after which the column names kept stay true. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*;?\s*$/i;

export class ExpoEngine implements RawEngine {
  private readonly statements = new Map<string, Promise<Statement>>();
  /** Each statement's column names, asked once; a change of schema drops them all. */
  private readonly names = new Map<string, string[]>();

  constructor(readonly raw: SQLite.SQLiteDatabase) {}

  get path(): string {
    return this.raw.databasePath;
  }

  private prepare(sql: string): Promise<Statement> {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size > 200) this.dropStatements();
      statement = this.raw.prepareAsync(sql);
      // A statement that fails to prepare is not kept, so a later schema can fix it.
      statement.catch(() => this.statements.delete(sql));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private dropStatements(): void {
    for (const statement of this.statements.values()) {
      statement.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
    this.statements.clear();
    this.names.clear();
  }

  async exec(script: string): Promise<void> {
    if (!TRANSACTION_CONTROL.test(script)) this.names.clear();
    await this.raw.execAsync(script);
  }

  /**
   * Runs a read through the calls under the statement. The worker answers its requests one after
   * the other in the order sent, so what does not wait for the run's answer is sent with it: the
   * column names when not known yet, the reset after a first row, the rest of the rows of a
   * SELECT. A read is then one wait for the page, whatever its rows. Null where those calls are
   * not there.
   */
  private async read<T>(sql: string, params: SqlValue[], all: boolean): Promise<T[] | null> {
    const statement = await this.prepare(sql);
    const native = nativeOf(statement);
    if (!native) return null;
    const bind: Record<string, SqlValue> = {};
    params.forEach((value, index) => (bind[index] = value));
    const known = this.names.get(sql);
    const running = native.calls.runAsync(native.db, bind, {}, true);
    const naming = known ? null : native.calls.getColumnNamesAsync();
    // Only a SELECT has the rest asked ahead: after a run that found no row, SQLite runs the
    // statement again for "getAll", which a SELECT can afford and a write must never do.
    const after = all ? (isPlainSelect(sql) ? native.calls.getAllAsync(native.db) : null) : native.calls.resetAsync(native.db);
    // A request sent ahead whose answer is not used must not reject unheard.
    naming?.catch(() => undefined);
    after?.catch(() => undefined);
    const { firstRowValues } = await running;
    if (firstRowValues === null || firstRowValues === undefined || firstRowValues.length === 0) {
      // No row: the run has gone to the statement's end. What was sent with it is heard before
      // the read ends, so that the next task finds the worker with nothing of this one left.
      const [named] = await Promise.all([naming, after]).catch(() => [null]);
      if (named) this.names.set(sql, named);
      return [];
    }
    let names = known ?? (await (naming as Promise<string[]>));
    if (names.length !== firstRowValues.length) names = await native.calls.getColumnNamesAsync();
    this.names.set(sql, names);
    const first = rowOf<T>(names, firstRowValues);
    if (!all) {
      await after;
      return [first];
    }
    const rest = await (after ?? native.calls.getAllAsync(native.db));
    return [first, ...(rest as Values[]).map((values) => rowOf<T>(names, values))];
  }

  private async execute<T>(sql: string, params: SqlValue[]): Promise<SQLite.SQLiteExecuteAsyncResult<T>> {
    const statement = await this.prepare(sql);
    return statement.executeAsync<T>(params);
  }

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    if (SCHEMA_CHANGE.test(sql)) this.names.clear();
    const result = await this.execute(sql, params);
    const changes = result.changes;
    // A plain write has run to its end in its one step, and the next run resets the statement
    // anyway: resetting it now would cost a round trip to the web worker per statement.
    if (!isPlainWrite(sql)) await result.resetAsync();
    return { changes };
  }

  async first<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    const read = await this.read<T>(sql, params, false);
    if (read) return read[0] ?? null;
    const result = await this.execute<T>(sql, params);
    try {
      return (await result.getFirstAsync()) ?? null;
    } finally {
      await result.resetAsync();
    }
  }

  async all<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    const read = await this.read<T>(sql, params, true);
    if (read) return read;
    const result = await this.execute<T>(sql, params);
    let rows: T[];
    try {
      rows = await result.getAllAsync();
    } catch (error) {
      await result.resetAsync().catch(() => undefined);
      throw error;
    }
    // Every row read, the statement has run to its end: no reset round trip is needed.
    return rows;
  }
}

const PLAIN_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/** A write that returns no row, so that one step runs it to its end. */
function isPlainWrite(sql: string): boolean {
  return PLAIN_WRITE.test(sql) && !/\bRETURNING\b/i.test(sql);
}

export async function openExpoDb(name: string): Promise<SerialDb<ExpoEngine>> {
  const raw = await SQLite.openDatabaseAsync(name);
  const db = new SerialDb(new ExpoEngine(raw));
  await prepareConnection(db);
  return db;
}
