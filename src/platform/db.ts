export type SqlValue = string | number | null;

interface TransactionOptions {
  /**
   * What the transaction writes can be had again from elsewhere, and is lost whole or not at
   * all: a pulled page with its cursor, which the next pull asks for again if a power cut takes
   * it back. Its commit need not wait for the disk; the next commit that does makes it durable
   * too, the log being written in order.
   */
  replayable?: boolean;
}

/** The app's one connection. Every call is queued: while a transaction runs, other callers wait. */
export interface Db {
  exec(script: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  first<T>(sql: string, params?: SqlValue[]): Promise<T | null>;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Commits when `work` resolves, rolls back when it throws. Inside, use only `tx`. */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  readonly path: string;
  /**
   * How many calls so far may have written, counted when each is queued; left out by a handle
   * that does not count. Equal before and after a read: nothing was written between, through
   * this handle, ahead of that read.
   */
  readonly writes?: number;
}

/** What an engine adapter must offer: plain statements, no queueing, no transactions of its own. */
export interface RawEngine {
  exec(script: string): Promise<void> | void;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number }> | { changes: number };
  first<T>(sql: string, params: SqlValue[]): Promise<T | null> | T | null;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]> | T[];
  readonly path: string;
}

/**
 * A tiny FIFO lock. Everything on the handle takes it, so a statement of another task can
 * never run between a transaction's BEGIN and its COMMIT or ROLLBACK.
 */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  hold<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class TxHandle implements Db {
  private open = true;
  private depth = 0;

  constructor(
    private readonly engine: RawEngine,
    readonly path: string,
  ) {}

  close(): void {
    this.open = false;
  }

  private check(): void {
    if (!this.open) throw new Error('Transaction handle used after its transaction ended');
  }

  async exec(script: string): Promise<void> {
    this.check();
    await this.engine.exec(script);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number }> {
    this.check();
    return this.engine.run(sql, params);
  }

  async first<T>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    this.check();
    return (await this.engine.first<T>(sql, params)) ?? null;
  }

  async all<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    this.check();
    return this.engine.all<T>(sql, params);
  }

  /**
   * A nested transaction is a savepoint: it rolls back alone and leaves the outer one open. It
   * commits with the outer transaction, so its options are the outer one's.
   */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp_${++this.depth}`;
    await this.engine.exec(`SAVEPOINT ${name}`);
    try {
      const value = await work(this);
      await this.engine.exec(`RELEASE ${name}`);
      return value;
    } catch (error) {
      await this.engine.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    } finally {
      this.depth--;
    }
  }
}

/** SQLite's synchronous levels: NORMAL syncs the write-ahead log only at checkpoints. */
const NORMAL = 1;

const READ_ONLY = /^\s*SELECT\b/i;

/** A plain SELECT cannot write; anything else read through `first` or `all` might (RETURNING). */
export function isPlainSelect(sql: string): boolean {
  return READ_ONLY.test(sql);
}

export class SerialDb<E extends RawEngine = RawEngine> implements Db {
  private readonly lock = new Lock();
  private written = 0;
  /** The level every other commit keeps, read at the first replayable transaction. */
  private durable: number | null = null;
  /**
   * Whether replayable transactions commit without waiting for the disk. Off where a synced
   * commit costs nothing, so that every commit there waits for it.
   */
  lightCommits = true;

  constructor(readonly engine: E) {}

  get path(): string {
    return this.engine.path;
  }

  get writes(): number {
    return this.written;
  }

  exec(script: string): Promise<void> {
    this.written++;
    return this.lock.hold(async () => {
      await this.engine.exec(script);
    });
  }

  run(sql: string, params: SqlValue[] = []): Promise<{ changes: number }> {
    this.written++;
    return this.lock.hold(async () => this.engine.run(sql, params));
  }

  first<T>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    if (!isPlainSelect(sql)) this.written++;
    return this.lock.hold(async () => (await this.engine.first<T>(sql, params)) ?? null);
  }

  all<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    if (!isPlainSelect(sql)) this.written++;
    return this.lock.hold(async () => this.engine.all<T>(sql, params));
  }

  transaction<T>(work: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.written++;
    return this.lock.hold(async () => {
      // Lowered and restored under the lock: no other caller's commit runs in between.
      const restore = options.replayable && this.lightCommits ? await this.lighten() : null;
      try {
        return await this.inTransaction(work);
      } finally {
        if (restore !== null) await this.engine.exec(`PRAGMA synchronous = ${restore}`);
      }
    });
  }

  private async inTransaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const tx = new TxHandle(this.engine, this.engine.path);
    await this.engine.exec('BEGIN');
    try {
      const value = await work(tx);
      await this.engine.exec('COMMIT');
      return value;
    } catch (error) {
      try {
        await this.engine.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (for instance after SQLITE_FULL).
      }
      throw error;
    } finally {
      tx.close();
    }
  }

  /** Lowers the connection to NORMAL for one commit; gives the level to restore, or null. */
  private async lighten(): Promise<number | null> {
    if (this.durable === null) {
      const row = await this.engine.first<{ synchronous: number }>('PRAGMA synchronous', []);
      this.durable = row?.synchronous ?? NORMAL;
    }
    if (this.durable <= NORMAL) return null;
    await this.engine.exec(`PRAGMA synchronous = ${NORMAL}`);
    return this.durable;
  }
}
