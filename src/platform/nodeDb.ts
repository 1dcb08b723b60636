// Node engines behind the database handle, for tests, benchmarks and scripts. Never bundled.
import BetterSqlite3 from 'better-sqlite3';
import { RawEngine, SerialDb, SqlValue } from './db';

type Statement = BetterSqlite3.Statement<SqlValue[]>;

/**
 * The engine builds its errors in the realm that first loaded it; under a test runner that gives
 * each file its own realm, those fail `instanceof Error`. Re-throw them as local errors.
 */
export function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown } | null;
  const copy = new Error(typeof source?.message === 'string' ? source.message : String(error)) as Error & { code?: unknown };
  if (source && source.code !== undefined) copy.code = source.code;
  return copy;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw localError(error);
  }
}

/** better-sqlite3 (plain SQLite). Statements are prepared once per SQL text. */
class BetterSqliteEngine implements RawEngine {
  readonly raw: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(readonly path: string) {
    this.raw = new BetterSqlite3(path);
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare<SqlValue[]>(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(script: string): void {
    // SQLite re-prepares a cached statement by itself after a schema change.
    guarded(() => this.raw.exec(script));
  }

  run(sql: string, params: SqlValue[]): { changes: number } {
    return guarded(() => this.runNow(sql, params));
  }

  first<T>(sql: string, params: SqlValue[]): T | null {
    return guarded(() => this.firstNow<T>(sql, params));
  }

  all<T>(sql: string, params: SqlValue[]): T[] {
    return guarded(() => this.allNow<T>(sql, params));
  }

  private runNow(sql: string, params: SqlValue[]): { changes: number } {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...params);
      return { changes: 0 };
    }
    return { changes: statement.run(...params).changes };
  }

  private firstNow<T>(sql: string, params: SqlValue[]): T | null {
    const statement = this.prepare(sql);
    // PRAGMAs such as cipher_version may return no column at all on a plain build.
    if (!statement.reader) {
      statement.run(...params);
      return null;
    }
    return (statement.get(...params) as T | undefined) ?? null;
  }

  private allNow<T>(sql: string, params: SqlValue[]): T[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}


export class NodeDb extends SerialDb<BetterSqliteEngine> {
  close(): void {
    this.engine.close();
  }
}

/** Opens a plain SQLite file (or ":memory:") behind the serialising handle. */
export function openNodeDb(path: string): NodeDb {
  return new NodeDb(new BetterSqliteEngine(path));
}
