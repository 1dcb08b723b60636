// SQLCipher engine for Node (tests of the encrypted opening). Never bundled.
import sqlcipher from '@journeyapps/sqlcipher';
import { RawEngine, SerialDb, SqlValue } from './db';
import { localError } from './nodeDb';

type Connection = InstanceType<typeof sqlcipher.Database>;

/**
 * Turns the callback calls of the driver into promises, with every failure passed through
 * `localError` before it rejects.
 */
export class SqlCipherEngine implements RawEngine {
  /**
   * Private, so an instance can only come from `open`, once the connection has succeeded.
   */
  private constructor(
    readonly raw: Connection,
    readonly path: string,
  ) {}

  static open(path: string): Promise<SqlCipherEngine> {
    return new Promise((resolve, reject) => {
      // The callback uses `raw` while it is being declared; this works because the driver reports
      // the opening asynchronously, after the assignment.
      const raw: Connection = new sqlcipher.Database(path, (error: Error | null) =>
        error ? reject(localError(error)) : resolve(new SqlCipherEngine(raw, path)),
      );
    });
  }

  exec(script: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.raw.exec(script, (error: Error | null) => (error ? reject(localError(error)) : resolve())),
    );
  }

  run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    // The inner callback must be a `function`: the driver hands over the change count on `this`,
    // which an arrow function would not receive.
    return new Promise((resolve, reject) =>
      this.raw.run(sql, params, function (this: { changes: number }, error: Error | null) {
        if (error) reject(localError(error));
        else resolve({ changes: this.changes ?? 0 });
      }),
    );
  }

  /**
   * The driver gives undefined when no row matches; callers get null.
   */
  first<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    return new Promise((resolve, reject) =>
      this.raw.get(sql, params, (error: Error | null, row: T | undefined) =>
        error ? reject(localError(error)) : resolve(row ?? null),
      ),
    );
  }

  all<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    return new Promise((resolve, reject) =>
      this.raw.all(sql, params, (error: Error | null, rows: T[]) =>
        error ? reject(localError(error)) : resolve(rows),
      ),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.raw.close((error: Error | null) => (error ? reject(localError(error)) : resolve())),
    );
  }
}

export class CipherDb extends SerialDb<SqlCipherEngine> {
  close(): Promise<void> {
    return this.engine.close();
  }
}

/**
 * No key is given here. An encrypted file opens without complaint and needs its key set before the
 * first read.
 */
export async function openCipherDb(path: string): Promise<CipherDb> {
  return new CipherDb(await SqlCipherEngine.open(path));
}
