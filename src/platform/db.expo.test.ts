// The expo-sqlite engine's reads over a stand-in for the library's statements that answers as its
// web worker does (a run steps once and brings the first row, the rest comes with "getAll", each
// request answered in turn, later), on a real SQLite underneath: the rows must be exactly the
// engine's, in as few waits for the worker as that allows.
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
  // A wait: a request sent while none is unanswered. Requests sent together are one wait.
  let waits = 0;
  let unanswered = 0;
  const answered = <T>(work: () => T): Promise<T> => {
    if (unanswered === 0) waits++;
    unanswered++;
    // Done now, in the order sent, as the worker does; heard later, in a task of the page.
    let value: T;
    let failure: unknown = null;
    try {
      value = work();
    } catch (error) {
      failure = error ?? new Error('failed');
    }
    return new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        unanswered--;
        if (failure !== null) reject(failure);
        else resolve(value);
      }),
    );
  };
  const raw = {
    databasePath: ':memory:',
    async execAsync(script: string) {
      requests.push('exec');
      sqlite.exec(script);
    },
    prepareAsync(sql: string) {
      requests.push('prepare');
      let rows: Iterator<Values> | null = null;
      let ended = false;
      let lastParams: SqlValue[] = [];
      const start = (params: SqlValue[]) => {
        // Prepared at each run, as SQLite prepares again after a change of schema.
        const statement = sqlite.prepare(sql);
        lastParams = params;
        ended = false;
        if (!statement.reader) {
          const { changes } = statement.run(...params);
          rows = null;
          ended = true;
          return { changes, first: [] as Values };
        }
        rows = statement.raw(true).iterate(...params) as Iterator<Values>;
        const first = rows.next();
        ended = Boolean(first.done);
        return { changes: 0, first: first.done ? [] : first.value };
      };
      const nativeStatement = {
        runAsync(_db: unknown, bind: Record<string, SqlValue>, _blobs: unknown, asArray: boolean) {
          requests.push('run');
          expect(asArray).toBe(true);
          const params = Object.keys(bind)
            .sort((a, b) => Number(a) - Number(b))
            .map((key) => bind[key]);
          return answered(() => {
            const { changes, first } = start(params);
            return { changes, lastInsertRowId: 0, firstRowValues: first };
          });
        },
        getAllAsync() {
          requests.push('getAll');
          return answered(() => {
            const rest: Values[] = [];
            // Stepped past its end, a statement runs again from the start, as SQLite does.
            if (ended) {
              const { first } = start(lastParams);
              if (first.length > 0) rest.push(first);
            }
            for (let next = rows?.next(); next && !next.done; next = rows?.next()) rest.push(next.value);
            ended = true;
            return rest;
          });
        },
        resetAsync() {
          requests.push('reset');
          return answered(() => {
            rows?.return?.();
            rows = null;
            ended = false;
          });
        },
        getColumnNamesAsync() {
          requests.push('getColumnNames');
          return answered(() => sqlite.prepare(sql).columns().map((column) => column.name));
        },
      };
      // Writes go through the statement's own call.
      const executeAsync = async (params: SqlValue[]) => {
        requests.push('run');
        const { changes } = sqlite.prepare(sql).run(...params);
        return { changes, resetAsync: async () => undefined };
      };
      return answered(() => ({ nativeDatabase: {}, nativeStatement, executeAsync }));
    },
  };
  const engine = new ExpoEngine(raw as unknown as SQLite.SQLiteDatabase);
  return { engine, sqlite, requests, waits: () => waits, close: () => sqlite.close() };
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

  test('a read is one wait for the worker, whatever its rows; column names asked once per statement', async () => {
    const count = async (read: () => Promise<unknown>) => {
      world.requests.length = 0;
      const before = world.waits();
      await read();
      return { requests: [...world.requests], waits: world.waits() - before };
    };
    const many = 'SELECT id FROM t ORDER BY id';
    // The statement is prepared first, then run with everything that does not wait for the run.
    expect(await count(() => world.engine.all(many, []))).toEqual({ requests: ['prepare', 'run', 'getColumnNames', 'getAll'], waits: 2 });
    expect(await count(() => world.engine.all(many, []))).toEqual({ requests: ['run', 'getAll'], waits: 1 });
    expect(await count(() => world.engine.all('SELECT id FROM t WHERE v = ?', [9]))).toEqual({
      requests: ['prepare', 'run', 'getColumnNames', 'getAll'],
      waits: 2,
    });
    // A first row read leaves the statement reset, so that it holds nothing open.
    expect(await count(() => world.engine.first(many, []))).toEqual({ requests: ['run', 'reset'], waits: 1 });
  });

  test('a write that returns rows has its rest asked only once its run has answered', async () => {
    // SQLite runs a statement stepped past its end once more: only a SELECT may be run twice.
    const returning = 'UPDATE t SET v = v + 10 WHERE v >= ? RETURNING id, v';
    await world.engine.all(returning, [99]);
    world.requests.length = 0;
    const before = world.waits();
    expect(await world.engine.all(returning, [2])).toEqual([
      { id: 'b', v: 12 },
      { id: 'c', v: 13 },
    ]);
    expect({ requests: world.requests, waits: world.waits() - before }).toEqual({ requests: ['run', 'getAll'], waits: 2 });
    expect(world.sqlite.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual([1, 12, 13]);
  });

  test('reads that fail or find nothing leave the next reads right', async () => {
    // By its message: the native module's error class may come from another test file's realm.
    await expect(world.engine.all('SELECT nope FROM t', [])).rejects.toHaveProperty('message', expect.stringContaining('no such column'));
    expect(await world.engine.all("SELECT id FROM t WHERE id > 'z'", [])).toEqual([]);
    expect(await world.engine.all("SELECT id FROM t WHERE id > 'z'", [])).toEqual([]);
    expect(await world.engine.all('SELECT id FROM t WHERE v >= ? ORDER BY id', [2])).toEqual([{ id: 'b' }, { id: 'c' }]);
    expect(await world.engine.first('SELECT id FROM t WHERE v >= ? ORDER BY id', [3])).toEqual({ id: 'c' });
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
