// expo-sqlite behind the database handle, for phones and the web build. Only the async calls are
// used: the web engine offers the synchronous ones only on a cross-origin-isolated page.
import * as SQLite from 'expo-sqlite';
import { prepareConnection } from './connection';
import { RawEngine, SerialDb, SqlValue } from './db';

type Statement = SQLite.SQLiteStatement;

export class ExpoEngine implements RawEngine {
  private readonly statements = new Map<string, Promise<Statement>>();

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
  }

  async exec(script: string): Promise<void> {
    await this.raw.execAsync(script);
  }

  private async execute<T>(sql: string, params: SqlValue[]): Promise<SQLite.SQLiteExecuteAsyncResult<T>> {
    const statement = await this.prepare(sql);
    return statement.executeAsync<T>(params);
  }

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    const result = await this.execute(sql, params);
    const changes = result.changes;
    // A plain write has run to its end in its one step, and the next run resets the statement
    // anyway: resetting it now would cost a round trip to the web worker per statement.
    if (!isPlainWrite(sql)) await result.resetAsync();
    return { changes };
  }

  async first<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    const result = await this.execute<T>(sql, params);
    try {
      return (await result.getFirstAsync()) ?? null;
    } finally {
      await result.resetAsync();
    }
  }

  async all<T>(sql: string, params: SqlValue[]): Promise<T[]> {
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
