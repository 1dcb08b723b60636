/*
 * Runs one set of checks on the queue, rollback, nested transactions and commit level of the
 * database handle, once per engine. Each test gets a fresh in-memory database with an empty table,
 * so rows never carry over. The concurrency tests start calls without awaiting them, hold a
 * transaction open at a gate, then open the gate and compare the order of events and the rows
 * left. The gate must open before a queued call is awaited: the lock is held until the transaction
 * ends, so the test would otherwise hang.
 */
import { failureMatching } from '@/test-support/store';
import { openCipherDb } from './cipherDb.node';
import type { Db } from './db';
import { openNodeDb } from './nodeDb';

type Closable = Db & { close(): void | Promise<void> };

const engines: [string, () => Promise<Closable>][] = [
  ['better-sqlite3', async () => openNodeDb(':memory:')],
  ['SQLCipher', () => openCipherDb(':memory:')],
];

/** A promise the test resolves by hand, to hold a transaction open at a chosen point. */
function gate(): { opened: Promise<void>; open(): void } {
  // The promise constructor runs its callback at once, so this is assigned before the function
  // returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe.each(engines)('database handle on %s', (_engine, open) => {
  let db: Closable;

  beforeEach(async () => {
    db = await open();
    await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, v INTEGER)');
  });

  afterEach(async () => {
    await db.close();
  });

  // Reads through the outer handle, so it queues like any other call: awaited inside a
  // transaction's work, it would wait for itself.
  const ids = async () => (await db.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((row) => row.id);

  test('a write of another task while a transaction is open waits, and survives its rollback', async () => {
    const inside = gate();
    const events: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('inside')");
      await inside.opened;
      events.push('rollback');
      throw new Error('abandoned');
    });
    await nextTurn();
    const outside = db.run("INSERT INTO t (id) VALUES ('outside')").then(() => events.push('outside'));
    const read = db.all<{ id: string }>('SELECT id FROM t');
    // The gate is still shut here. A write that did not queue would run now, inside the open
    // transaction, and vanish with its rollback.
    await nextTurn();
    inside.open();

    await expect(failing).rejects.toThrow('abandoned');
    await outside;
    expect(events).toEqual(['rollback', 'outside']);
    // Calls queued during the transaction run after it, in the order they were made.
    expect(await read).toEqual([{ id: 'outside' }]);
    expect(await ids()).toEqual(['outside']);
  });

  test('two transactions started together both commit, one after the other', async () => {
    const events: string[] = [];
    const work = (name: string) => async (tx: Db) => {
      events.push(`${name} begins`);
      await tx.run('INSERT INTO t (id) VALUES (?)', [`${name}-1`]);
      // Leaves room between the two inserts for the other transaction to cut in, which would mix
      // the events.
      await nextTurn();
      await tx.run('INSERT INTO t (id) VALUES (?)', [`${name}-2`]);
      events.push(`${name} ends`);
      return name;
    };

    expect(await Promise.all([db.transaction(work('a')), db.transaction(work('b'))])).toEqual(['a', 'b']);
    expect(events).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await ids()).toEqual(['a-1', 'a-2', 'b-1', 'b-2']);
  });

  test.each<[string, (tx: Db) => Promise<unknown>, RegExp]>([
    ['an exception of the work', async () => { throw new Error('refused'); }, /refused/],
    ['a failing statement', (tx) => tx.run("INSERT INTO t (id) VALUES ('new')"), /UNIQUE constraint failed/],
  ])('%s rolls back every write of the transaction', async (_case, fail, message) => {
    await db.run("INSERT INTO t (id, v) VALUES ('kept', 1)");
    const attempt = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('new')");
      await tx.run("UPDATE t SET v = 2 WHERE id = 'kept'");
      // By now the kept row has gone from v 1 to 2 and been deleted; only a full rollback brings
      // it back with v 1.
      await tx.exec("DELETE FROM t WHERE id = 'kept'; INSERT INTO t (id) VALUES ('other')");
      await fail(tx);
    });

    await expect(attempt).rejects.toEqual(failureMatching(message));
    expect(await db.all('SELECT id, v FROM t')).toEqual([{ id: 'kept', v: 1 }]);
    // The handle serves the next caller normally.
    await db.transaction((tx) => tx.run("INSERT INTO t (id) VALUES ('after')"));
    expect(await ids()).toEqual(['after', 'kept']);
  });

  test('a nested transaction rolls back alone, and the outer one commits', async () => {
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('outer-1')");
      // The rejection is caught inside the outer work. If it escaped, the outer transaction would
      // roll back too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (id) VALUES ('inner-rolled-back')");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      // The failed savepoint was released and the depth went from 1 back to 0, so this one takes
      // the name sp_1 again.
      await tx.transaction((inner) => inner.run("INSERT INTO t (id) VALUES ('inner-kept')"));
      await tx.run("INSERT INTO t (id) VALUES ('outer-2')");
    });
    expect(await ids()).toEqual(['inner-kept', 'outer-1', 'outer-2']);
  });

  test('a replayable transaction commits without waiting for the disk; every other one still waits', async () => {
    // FULL is level 2. At 1 or below there is nothing to lower, and the handle remembers the level
    // it reads at its first replayable transaction, so this comes first.
    await db.exec('PRAGMA synchronous = FULL');
    const level = async (target: Db) => (await target.first<{ synchronous: number }>('PRAGMA synchronous'))!.synchronous;
    const inside = gate();
    const seen: Record<string, number> = {};
    const replayable = db.transaction(
      async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('page')");
        seen.replayable = await level(tx);
        await inside.opened;
      },
      { replayable: true },
    );
    await nextTurn();
    // Queued while the replayable one runs: it must not inherit its lighter commit.
    const durable = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('order')");
      seen.durable = await level(tx);
    });
    inside.open();
    await Promise.all([replayable, durable]);
    // The level goes from 2 to 1 and back to 2 before the lock passes on, so the queued
    // transaction sees 2.
    expect(seen).toEqual({ replayable: 1, durable: 2 });
    expect(await level(db)).toBe(2);

    // A failed replayable transaction restores the level too.
    await expect(db.transaction(async () => Promise.reject(new Error('refused')), { replayable: true })).rejects.toThrow('refused');
    expect(await level(db)).toBe(2);
    expect(await ids()).toEqual(['order', 'page']);
  });

  test('the transaction handle refuses work once its transaction has ended', async () => {
    // The handle is closed before the transaction's promise resolves, so what comes out is already
    // unusable.
    const leaked = await db.transaction(async (tx) => tx);
    await expect(leaked.run("INSERT INTO t (id) VALUES ('late')")).rejects.toThrow();
    expect(await ids()).toEqual([]);
  });
});
