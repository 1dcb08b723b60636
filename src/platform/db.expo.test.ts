// The expo-sqlite engine's reads over a stand-in for the library's statements that answers as its
// web worker does (a run steps once and brings the first row, the rest comes with "getAll"), on a
// real SQLite underneath: the rows must be exactly the engine's, in as few requests as that allows.
import BetterSqlite3 from 'better-sqlite3';
import type * as SQLite from 'expo-sqlite';
import type { SqlValue } from './db';
import { ExpoEngine } from './db.expo';

jest.mock('expo-sqlite', () => ({}));

type Values = unknown[];

/** A database of the library's shape whose statements count the requests a worker would get. */
function workerLike() {
  const sqlite = new BetterSqlite3(':memory:');
  const requests: string[] = [];
  const raw = {
    databasePath: ':memory:',
    async execAsync(script: string) {
      requests.push('exec');
      sqlite.exec(script);
    },
    async prepareAsync(sql: string) {
      requests.push('prepare');
      let rows: Iterator<Values> | null = null;
      let columns: string[] = [];
      const nativeStatement = {
        async runAsync(_db: unknown, bind: Record<string, SqlValue>, _blobs: unknown, asArray: boolean) {
          requests.push('run');
          expect(asArray).toBe(true);
          // Prepared at each run, as SQLite prepares again after a change of schema.
          const statement = sqlite.prepare(sql);
          const params = Object.keys(bind)
            .sort((a, b) => Number(a) - Number(b))
            .map((key) => bind[key]);
          if (!statement.reader) {
            const { changes } = statement.run(...params);
            rows = null;
            return { changes, lastInsertRowId: 0, firstRowValues: [] };
          }
          columns = statement.columns().map((column) => column.name);
          rows = statement.raw(true).iterate(...params) as Iterator<Values>;
          const first = rows.next();
          return { changes: 0, lastInsertRowId: 0, firstRowValues: first.done ? [] : first.value };
        },
        async getAllAsync() {
          requests.push('getAll');
          const rest: Values[] = [];
          for (let next = rows?.next(); next && !next.done; next = rows?.next()) rest.push(next.value);
          return rest;
        },
        async resetAsync() {
          requests.push('reset');
          rows?.return?.();
          rows = null;
        },
        async getColumnNamesAsync() {
          requests.push('getColumnNames');
          return columns;
        },
      };
      // Writes go through the statement's own call.
      const executeAsync = async (params: SqlValue[]) => {
        requests.push('run');
        const { changes } = sqlite.prepare(sql).run(...params);
        return { changes, resetAsync: async () => undefined };
      };
      return { nativeDatabase: {}, nativeStatement, executeAsync };
    },
  };
  const engine = new ExpoEngine(raw as unknown as SQLite.SQLiteDatabase);
  return { engine, sqlite, requests, close: () => sqlite.close() };
}

describe('reads through the expo-sqlite engine', () => {
  let world: ReturnType<typeof workerLike>;
  beforeEach(async () => {
    world = workerLike();
    world.sqlite.exec("CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER); INSERT INTO t VALUES ('a', 1), ('b', 2), ('c', 3)");
  });
  afterEach(() => world.close());

  test.each([
    ['no row', "SELECT id, v FROM t WHERE id = 'z'", []],
    ['one row', 'SELECT id, v FROM t WHERE v = ?', [2]],
    ['several rows', 'SELECT id, v FROM t WHERE v >= ? ORDER BY id', [1]],
  ] as const)('%s: the same rows as the engine gives, first and all', async (_case, sql, params) => {
    const expected = world.sqlite.prepare(sql).all(...params);
    expect(await world.engine.all(sql, [...params])).toEqual(expected);
    expect(await world.engine.first(sql, [...params])).toEqual(expected[0] ?? null);
    // And again, with the statement and its column names kept.
    expect(await world.engine.all(sql, [...params])).toEqual(expected);
  });

  test('a read asks one request for up to one row and two past it; column names once per statement', async () => {
    const count = async (read: () => Promise<unknown>) => {
      world.requests.length = 0;
      await read();
      return [...world.requests];
    };
    const many = 'SELECT id FROM t ORDER BY id';
    expect(await count(() => world.engine.all(many, []))).toEqual(['prepare', 'run', 'getColumnNames', 'getAll']);
    expect(await count(() => world.engine.all(many, []))).toEqual(['run', 'getAll']);
    expect(await count(() => world.engine.all('SELECT id FROM t WHERE v = ?', [9]))).toEqual(['prepare', 'run']);
    // A first row read leaves the statement reset, so that it holds nothing open.
    expect(await count(() => world.engine.first(many, []))).toEqual(['run', 'reset']);
  });

  test('a change of schema makes the columns be asked again', async () => {
    const all = 'SELECT * FROM t ORDER BY id';
    expect(Object.keys((await world.engine.all<object>(all, []))[0])).toEqual(['id', 'v']);
    await world.engine.exec('ALTER TABLE t ADD COLUMN w TEXT');
    expect(Object.keys((await world.engine.all<object>(all, []))[0])).toEqual(['id', 'v', 'w']);
    await world.engine.exec('BEGIN');
    await world.engine.exec('ALTER TABLE t DROP COLUMN w');
    await world.engine.exec('COMMIT');
    expect(Object.keys((await world.engine.all<object>(all, []))[0])).toEqual(['id', 'v']);
    // As many columns as before, under another name, by a script or by a statement of its own.
    await world.engine.exec('ALTER TABLE t RENAME COLUMN v TO quantity');
    expect(await world.engine.first(all, [])).toEqual({ id: 'a', quantity: 1 });
    await world.engine.run('ALTER TABLE t RENAME COLUMN quantity TO qty', []);
    expect(await world.engine.first(all, [])).toEqual({ id: 'a', qty: 1 });
  });
});
