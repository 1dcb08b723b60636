// On an engine without FTS5 (the web build) the folded search texts of the searched tables are
// held in memory, so that a word is looked for in those texts instead of in every row read
// through the engine; the statement then reads only rows that hold it (searchTexts.ts, search.ts).
//
// The texts follow the database through a change log: triggers add the rowid of every row
// inserted, deleted or given another text, whoever writes it (the pull, validation, the push,
// pruning), and marks say when a table stops being logged ("off", a first pull into the empty
// table) and when it is logged again ("on": read it whole). Before a search the texts catch up
// with the log; a table that must be read whole is read in the background, and searched with
// LIKE alone until it is in memory. The log, its triggers and marks live in the transactions
// that write the rows, so a rolled-back write leaves neither rows nor log entries behind. A
// search sees the texts as its catch-up left them: a write landing between the two is seen by
// the next search, which the write's refresh of the screens asks for. Whatever fails here
// leaves the search to LIKE, never failing it.
import type { SearchTable, SearchTableName } from './searchIndex';
import { SearchTexts, type Held, type TextRow } from './searchTexts';
import type { Db } from '../platform/db';

export const SEARCH_LOG = 'search_change';

export const CREATE_SEARCH_LOG = `CREATE TABLE IF NOT EXISTS ${SEARCH_LOG} (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, row INTEGER, mark TEXT);`;

type Mark = 'off' | 'on';

/** The statement that writes a mark for a table, as `INSERT … VALUES`. */
export function markSql(table: SearchTableName, mark: Mark): string {
  return `INSERT INTO ${SEARCH_LOG} (tbl, mark) VALUES ('${table}', '${mark}');`;
}

export function logTriggerNames(table: SearchTableName): string[] {
  return [`${table}_search_log_insert`, `${table}_search_log_delete`, `${table}_search_log_update`];
}

/** Triggers that log every row inserted, deleted, or given another text or another place in the list. */
export function createLogTriggers({ table, orderColumns }: SearchTable): string {
  const [insert, remove, update] = logTriggerNames(table);
  const log = (row: string) => `INSERT INTO ${SEARCH_LOG} (tbl, row) VALUES ('${table}', ${row});`;
  const columns = ['search', ...orderColumns];
  const changed = columns.map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');
  return [
    `CREATE TRIGGER IF NOT EXISTS ${insert} AFTER INSERT ON ${table} BEGIN ${log('new.rowid')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${remove} AFTER DELETE ON ${table} BEGIN ${log('old.rowid')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${update} AFTER UPDATE OF ${columns.join(', ')} ON ${table} ` +
      `WHEN ${changed} BEGIN ${log('new.rowid')} END;`,
  ].join(' ');
}

/** Rows read per statement when a table is read whole: each read is one short task on the page. */
const CHUNK_ROWS = 5000;

/** Past this many changed rows of a table, reading it whole is cheaper than reading them one list at a time. */
const REREAD_ROWS = 2000;

/** Log entries read per statement. */
const LOG_PAGE = 5000;

/** Log entries that every table has caught up with, past which the log is trimmed. */
const TRIM_ENTRIES = 500;

interface LogEntry {
  seq: number;
  tbl: string;
  row: number | null;
  mark: Mark | null;
}

class TableTexts {
  /** "whole": to be read whole; "off": not logged, its texts unknown. */
  status: 'whole' | 'building' | 'ready' | 'off' = 'whole';
  /** The last log entry this table's texts account for. */
  position = 0;
  texts = new SearchTexts([]);

  constructor(readonly target: SearchTable) {}

  get table(): SearchTableName {
    return this.target.table;
  }

  holding(words: readonly string[], most?: number): Held {
    return this.texts.holding(words, most);
  }
}

async function readRows(db: Db, table: SearchTableName, after: number): Promise<TextRow[]> {
  return db.all<TextRow>(
    `SELECT rowid AS r, CAST(search AS TEXT) AS s FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${CHUNK_ROWS}`,
    [after],
  );
}

class SearchMemory {
  private readonly tables: Map<SearchTableName, TableTexts>;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly builds = new Map<SearchTableName, Promise<void>>();
  /**
   * The handle's count of writes when the log was last read with no table being read whole
   * (builds start after it, so a write during one counts past it); null before the first read.
   */
  private readAt: number | null = null;

  constructor(
    private readonly db: Db,
    tables: readonly SearchTable[],
  ) {
    this.tables = new Map(tables.map((target) => [target.table, new TableTexts(target)]));
  }

  /**
   * Catches up with the log, then gives the tables whose texts are current (not those being
   * read, nor those not logged). One statement when nothing changed.
   */
  async current(): Promise<ReadonlyMap<SearchTableName, TableTexts>> {
    const ready = new Map<SearchTableName, TableTexts>();
    try {
      await this.catchUp(false);
    } catch {
      return ready;
    }
    for (const [name, texts] of this.tables) if (texts.status === 'ready') ready.set(name, texts);
    return ready;
  }

  /** Catches up and waits until every logged table is in memory: after a first pull, and for the benchmark. */
  async ready(): Promise<void> {
    await this.catchUp(true).catch(() => undefined);
  }

  /** Starts catching up without waiting: a screen that may search soon. */
  warm(): void {
    this.catchUp(false).catch(() => undefined);
  }

  sizes(): Record<string, { rows: number; characters: number }> {
    return Object.fromEntries([...this.tables].map(([name, texts]) => [name, texts.texts.size]));
  }

  private catchUp(wait: boolean): Promise<void> {
    const step = this.queue.then(() => this.readLog());
    this.queue = step.catch(() => undefined);
    return step.then(async () => {
      const started = [...this.tables.values()].filter((texts) => texts.status === 'whole').map((texts) => this.build(texts));
      if (wait) await Promise.all([...started, ...this.builds.values()]);
    });
  }

  /**
   * Reads the log unless nothing was written through the handle since the last read that every
   * table took part in: the log is written only by triggers of this connection's writes.
   */
  private async readLog(): Promise<void> {
    const writes = this.db.writes;
    if (writes !== undefined && writes === this.readAt) return;
    const idle = [...this.tables.values()].filter((texts) => texts.status !== 'building');
    if (idle.length === 0) return;
    await this.readEntries(idle);
    if (idle.length === this.tables.size) this.readAt = writes ?? null;
  }

  private async readEntries(idle: TableTexts[]): Promise<void> {
    // Per table, the rows to read again; null once they are so many that it is read whole.
    const changed = new Map<TableTexts, Set<number> | null>(idle.map((texts) => [texts, new Set<number>()]));
    let from = Math.min(...idle.map((texts) => texts.position));
    let read = 0;
    for (;;) {
      const entries = await this.db.all<LogEntry>(
        `SELECT seq, tbl, row, mark FROM ${SEARCH_LOG} WHERE seq > ? ORDER BY seq LIMIT ${LOG_PAGE}`,
        [from],
      );
      for (const texts of idle) {
        for (const entry of entries) {
          if (entry.tbl !== texts.table || entry.seq <= texts.position) continue;
          const rows = changed.get(texts);
          if (entry.mark !== null) {
            // Marks are taken in their order: the last one says whether the table is logged.
            texts.status = entry.mark === 'off' ? 'off' : 'whole';
            changed.set(texts, new Set());
          } else if (entry.row !== null && rows) {
            rows.add(entry.row);
            if (rows.size > REREAD_ROWS) changed.set(texts, null);
          }
        }
      }
      read += entries.length;
      if (entries.length > 0) from = entries[entries.length - 1].seq;
      if (entries.length < LOG_PAGE) break;
    }
    if (read === 0) return;
    for (const texts of idle) {
      const rows = changed.get(texts);
      if (texts.status === 'ready' && rows === null) texts.status = 'whole';
      if (texts.status === 'ready' && rows && rows.size > 0) await this.reread(texts, [...rows]);
      if (texts.status === 'ready' && texts.texts.worn) texts.status = 'whole';
      // Every entry up to the last one read is accounted for, whatever this table's were.
      texts.position = Math.max(texts.position, from);
    }
    if (read >= TRIM_ENTRIES) await this.trim();
  }

  /** Reads the changed rows again: those found take their text, the others are gone. */
  private async reread(texts: TableTexts, rowids: number[]): Promise<void> {
    const rows = await this.db.all<TextRow>(
      `SELECT rowid AS r, CAST(search AS TEXT) AS s FROM ${texts.table} WHERE rowid IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(rowids)],
    );
    const found = new Set(rows.map((row) => row.r));
    texts.texts.apply(
      rows,
      rowids.filter((rowid) => !found.has(rowid)),
    );
  }

  /**
   * Reads a table whole, a chunk at a time so that other statements run in between. Writes
   * meanwhile are in the log after the position read first, and are applied at the next catch-up.
   */
  private build(texts: TableTexts): Promise<void> {
    const running = this.builds.get(texts.table);
    if (running) return running;
    texts.status = 'building';
    const work = (async () => {
      try {
        const top = await this.db.first<{ seq: number | null }>(`SELECT max(seq) AS seq FROM ${SEARCH_LOG}`);
        const read = new Map<number, string | null>();
        let after = Number.MIN_SAFE_INTEGER;
        for (;;) {
          const chunk = await readRows(this.db, texts.table, after);
          for (const row of chunk) read.set(row.r, row.s);
          if (chunk.length < CHUNK_ROWS) break;
          after = chunk[chunk.length - 1].r;
        }
        // The rowids alone, as one JSON text: one short parse instead of a row object each.
        const order = await this.db.first<{ ids: string }>(
          `SELECT json_group_array(r) AS ids FROM (SELECT rowid AS r FROM ${texts.table} ORDER BY ${texts.target.listOrder}, rowid)`,
        );
        // A row missing from one of the two reads was written between them: the log has it.
        const laid: TextRow[] = [];
        for (const r of JSON.parse(order?.ids ?? '[]') as number[]) {
          const s = read.get(r);
          if (s !== undefined) laid.push({ r, s });
        }
        texts.texts = new SearchTexts(laid);
        texts.position = top?.seq ?? 0;
        texts.status = 'ready';
      } catch {
        // Searched with LIKE until a later catch-up reads it again.
        texts.status = 'whole';
      } finally {
        this.builds.delete(texts.table);
      }
    })();
    this.builds.set(texts.table, work);
    return work;
  }

  /** Drops the entries every table has accounted for, keeping the last so that numbering goes on from it. */
  private async trim(): Promise<void> {
    const upTo = Math.min(...[...this.tables.values()].map((texts) => texts.position));
    await this.db.run(`DELETE FROM ${SEARCH_LOG} WHERE seq <= ? AND seq < (SELECT max(seq) FROM ${SEARCH_LOG})`, [upTo]);
  }
}

/** The memory of each handle opened on an engine without FTS5. */
const memories = new WeakMap<Db, SearchMemory>();

export function attachSearchMemory(db: Db, tables: readonly SearchTable[]): SearchMemory {
  const memory = new SearchMemory(db, tables);
  memories.set(db, memory);
  return memory;
}

export function searchMemoryOf(db: Db): SearchMemory | null {
  return memories.get(db) ?? null;
}

/**
 * The same connection through a handle that the texts in memory do not know, so that its
 * searches read LIKE alone: what the comparisons of the two set the memory's answers against.
 */
export function withoutMemory(inner: Db): Db {
  return {
    path: inner.path,
    exec: (script) => inner.exec(script),
    run: (sql, params) => inner.run(sql, params),
    first: (sql, params) => inner.first(sql, params),
    all: (sql, params) => inner.all(sql, params),
    transaction: (work, options) => inner.transaction(work, options),
  };
}

export type { TableTexts };
export type { Held } from './searchTexts';
