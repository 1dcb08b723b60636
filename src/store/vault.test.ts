/*
 * Checks how the database is opened, with and without a cipher, on real files in temporary
 * directories. The first groups cover the cipher probe, the file names and the making of the key.
 * The SQLCipher group then follows whole starts: a key is taken from the secret store, a plain
 * database found beside the encrypted one is copied in, a marker is stored and the plain file is
 * deleted. The secret store and the directory carry the state from one start to the next, so tests
 * that simulate a restart close the database and open it again with the same environment.
 */
import { existsSync, openSync, readSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CipherDb, openCipherDb } from '@/platform/cipherDb.node';
import type { SyncDatabase } from '@/platform/databaseService';
import { openNodeDb } from '@/platform/nodeDb';
import { randomBytes } from '@/platform/random';
import { memorySecureStore } from '@/platform/secureStore';
import { tempDir } from '@/test-support/common';
import { dbAtVersion, directoryDatabaseService, failureMatching } from '@/test-support/store';
import { getMeta, setMeta } from './meta';
import { migrate, schemaVersion } from './migrate';
import {
  DATABASE_NAME,
  databaseNameFor,
  ENCRYPTED,
  keyOf,
  movePlain,
  openVault,
  probeCipher,
  unlock,
  type VaultEnv,
} from './vault';

/**
 * The entry names are written out here, so renaming one in the vault, which would lose the key or
 * the marker of existing installations, fails these tests.
 */
const KEY_ENTRY = 'tolvex.dbkey';
const MOVED_ENTRY = 'tolvex.dbmoved';

describe('cipher probe and file name', () => {
  const probeOf = (row: unknown, fail?: 'open' | 'read') => {
    const closed: boolean[] = [];
    const service = {
      openMemorySync(): SyncDatabase {
        if (fail === 'open') throw new Error('cannot open');
        return {
          getFirstSync<T>() {
            if (fail === 'read') throw new Error('no such pragma');
            return row as T;
          },
          closeSync: () => void closed.push(true),
        };
      },
    };
    return { encrypted: probeCipher(service), closed: closed.length };
  };

  // The last column is the number of closings: 1 even when the read fails, so the probe must not
  // leave the memory database open, and 0 when the opening itself failed.
  test.each<[string, unknown, 'open' | 'read' | undefined, boolean, number]>([
    ['a cipher version', { cipher_version: '4.14.0 community' }, undefined, true, 1],
    ['an empty cipher version', { cipher_version: '' }, undefined, false, 1],
    ['a null cipher version, as on the web engine', { cipher_version: null }, undefined, false, 1],
    ['no row', null, undefined, false, 1],
    ['a failing read', null, 'read', false, 1],
    ['a failing opening', null, 'open', false, 0],
  ])('%s', (_case, row, fail, encrypted, closed) => {
    expect(probeOf(row, fail)).toEqual({ encrypted, closed });
  });

  test('an engine without a synchronous opening is taken as without cipher', () => {
    expect(probeCipher({})).toBe(false);
  });

  test('file names', () => {
    expect([databaseNameFor(true), databaseNameFor(false)]).toEqual(['tolvex-secure.db', 'tolvex.db']);
    // Node's default service has no synchronous cipher engine.
    expect([ENCRYPTED, DATABASE_NAME]).toEqual([false, 'tolvex.db']);
  });
});

describe('keyOf', () => {
  // A predictable source that counts its calls: byte i is i * 17 modulo 256, so 00, 11, 22 up to
  // ff at i = 15, then 10 at i = 16.
  const counting = () => {
    let calls = 0;
    return {
      bytes: (count: number) => {
        calls++;
        return Uint8Array.from({ length: count }, (_, i) => (i * 17) % 256);
      },
      // A function, because a plain property would keep the count of the moment the object was
      // made.
      calls: () => calls,
    };
  };
  // The padding matters for the first byte, 0, which must give two digits for the total to reach
  // 64.
  const EXPECTED = Array.from({ length: 32 }, (_, i) => ((i * 17) % 256).toString(16).padStart(2, '0')).join('');

  test.each<[string, Record<string, string>]>([
    ['no stored key', {}],
    ['an empty stored key', { [KEY_ENTRY]: '' }],
  ])('with %s, makes 32 random bytes into 64 lower-case hexadecimal digits and stores them', async (_case, initial) => {
    const secret = memorySecureStore(initial);
    const random = counting();
    const key = await keyOf({ secret, randomBytes: random.bytes });
    expect(key).toBe(EXPECTED);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(secret.entries()).toEqual({ [KEY_ENTRY]: EXPECTED });
    // The second call must return the stored key without asking for new bytes: another key would
    // make the existing file unreadable.
    expect(await keyOf({ secret, randomBytes: random.bytes })).toBe(EXPECTED);
    expect(random.calls()).toBe(1);
  });

  test('a short random source is refused rather than giving a weak key', async () => {
    const secret = memorySecureStore();
    // Eight bytes instead of 32. Nothing may be stored either, or the next start would find a bad
    // key and use it.
    await expect(keyOf({ secret, randomBytes: () => new Uint8Array(8) })).rejects.toThrow();
    expect(secret.entries()).toEqual({});
  });
});

describe('opening with SQLCipher', () => {
  let dir: ReturnType<typeof tempDir>;
  // The databases still open in the current test, for the clean-up to close even when the test
  // failed half-way.
  const open: CipherDb[] = [];

  beforeEach(() => {
    dir = tempDir();
  });

  afterEach(async () => {
    // splice(0) empties the list and returns its content. A failing close is ignored so that the
    // others are still closed and the directory removed.
    for (const db of open.splice(0)) await db.close().catch(() => undefined);
    dir.dispose();
  });

  // Without a second argument the secret store is new and empty, like a first installation;
  // reusing the returned object keeps the key and the marker across openings.
  const envIn = (directory: string, secret = memorySecureStore()) => ({
    encrypted: true,
    secret,
    randomBytes,
    databases: directoryDatabaseService(directory),
  });

  // Opens the file without giving a key; that is left to openVault or unlock, so a test chooses
  // which key is tried.
  async function openEncrypted(directory = dir.path): Promise<CipherDb> {
    const db = await openCipherDb(join(directory, 'tolvex-secure.db'));
    // A wrong key makes SQLCipher print hmac lines on stderr; the tests check the error instead.
    await db.exec('PRAGMA cipher_log_level = NONE');
    open.push(db);
    return db;
  }

  // Takes the database off the list first, so the clean-up does not close it a second time.
  async function close(db: CipherDb): Promise<void> {
    open.splice(open.indexOf(db), 1);
    await db.close();
  }

  /** A plain database as an earlier installation left it: at `version`, with a little of everything. */
  async function plainAt(version: number, directory = dir.path): Promise<void> {
    const db = await dbAtVersion(version, join(directory, 'tolvex.db'));
    // The two outbox rows take the sequence numbers 1 and 2, and the two cursors differ in what a
    // later migration does with them; the move tests rely on both.
    await db.exec(`
      INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie du Port', 'epicerie du port');
      INSERT INTO orders (id, number, customer_id, customer_name, state, created_at)
        VALUES ('o1', NULL, 'c1', 'Épicerie du Port', 'pending', '2024-06-10T08:00:00.000Z');
      INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o1', '{"n":1}'), ('delivery', 'd1', '{"n":2}');
      INSERT INTO meta (key, value) VALUES ('server', 'https://bo.test'), ('cursor:organisation', 'c'),
        ('cursor:contact', 'k');`);
    db.close();
  }

  const plainExists = (directory = dir.path) => existsSync(join(directory, 'tolvex.db'));

  test('a first start without an earlier database makes a key, builds version 14 and stores the marker', async () => {
    const env = envIn(dir.path);
    const db = await openEncrypted();
    await openVault(db, env);

    expect(await schemaVersion(db)).toBe(14);
    // The key is random, so only its form is checked.
    expect(env.secret.entries()).toEqual({ [KEY_ENTRY]: expect.stringMatching(/^[0-9a-f]{64}$/), [MOVED_ENTRY]: '1' });
    // The attachment created an empty plain file; it is gone again.
    expect(plainExists()).toBe(false);
  });

  test('the file is refused by a plain SQLite reader and by a wrong key, and opens again with its own', async () => {
    const env = envIn(dir.path);
    const db = await openEncrypted();
    await openVault(db, env);
    await setMeta(db, 'server', 'https://bo.test');
    await close(db);
    const path = join(dir.path, 'tolvex-secure.db');

    // SQLite reads the file only when a statement needs it, so the constructor succeeds and the
    // error comes from the query.
    const plainReader = new BetterSqlite3(path);
    expect(() => plainReader.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/file is not a database/);
    plainReader.close();

    // A well-formed key, 64 digits, so the refusal comes from the file and not from the check of
    // the key's form.
    const wrong = memorySecureStore({ [KEY_ENTRY]: 'ab'.repeat(32), [MOVED_ENTRY]: '1' });
    await expect(openVault(await openEncrypted(), envIn(dir.path, wrong))).rejects.toEqual(
      failureMatching(/file is not a database/),
    );

    // Opening with the first environment shows that the failed attempt with the wrong key did no
    // harm to the file.
    const again = await openEncrypted();
    await openVault(again, env);
    expect(await getMeta(again, 'server')).toBe('https://bo.test');
  });

  test('a plain database at version 9 moves in with its version, data and outbox sequence', async () => {
    await plainAt(9);
    const env = envIn(dir.path);
    const db = await openEncrypted();
    // The steps of openVault are called one by one here, to look at the database after the move
    // and before the migration.
    await unlock(db, await keyOf(env));

    await movePlain(db, env);

    // Still version 9: the move copies the schema version with the data, and migrate needs it to
    // know which steps remain.
    expect(await schemaVersion(db)).toBe(9);
    expect(plainExists()).toBe(false);
    expect(env.secret.entries()[MOVED_ENTRY]).toBe('1');
    await migrate(db);
    expect(await schemaVersion(db)).toBe(14);
    expect(await db.all('SELECT id, name, extra FROM customer')).toEqual([
      { id: 'c1', name: 'Épicerie du Port', extra: null },
    ]);
    expect(await db.first('SELECT search FROM orders')).toEqual({ search: ' epicerie du port' });
    // Step 12 ran: the customers' cursor went, the others stayed.
    expect([await getMeta(db, 'cursor:organisation'), await getMeta(db, 'cursor:contact')]).toEqual([null, 'k']);
    // A new entry must take number 3, after the two that were moved, so the push order is kept.
    await db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o2', '{}')");
    expect(await db.all('SELECT seq, ref_id FROM outbox ORDER BY seq')).toEqual([
      { seq: 1, ref_id: 'o1' },
      { seq: 2, ref_id: 'd1' },
      { seq: 3, ref_id: 'o2' },
    ]);
  });

  test('openVault moves a plain database in once, and a later plain file is left alone', async () => {
    await plainAt(9);
    const env = envIn(dir.path);
    const first = await openEncrypted();
    await openVault(first, env);
    expect(await schemaVersion(first)).toBe(14);
    expect(await getMeta(first, 'server')).toBe('https://bo.test');
    expect(plainExists()).toBe(false);
    await close(first);

    // A plain file appearing later is not attached again: the marker says the move is done.
    const later = openNodeDb(join(dir.path, 'tolvex.db'));
    // The later file is a complete database with another server value, so attaching it by mistake
    // would be visible.
    await migrate(later);
    await setMeta(later, 'server', 'https://other.test');
    later.close();

    const second = await openEncrypted();
    await openVault(second, env);
    expect(await getMeta(second, 'server')).toBe('https://bo.test');
    expect(plainExists()).toBe(true);
    // One deletion in total, from the first opening; the second start neither read nor removed the
    // later file.
    expect(env.databases.deleted).toEqual(['tolvex.db']);
  });

  test('a directory whose name holds a single quote attaches', async () => {
    // This directory is separate from the shared one, so the test removes it itself, after closing
    // the database inside it.
    const quoted = tempDir("l'entrepôt-");
    try {
      await plainAt(12, quoted.path);
      const db = await openEncrypted(quoted.path);
      await openVault(db, envIn(quoted.path));
      expect(await getMeta(db, 'server')).toBe('https://bo.test');
      expect(plainExists(quoted.path)).toBe(false);
      await close(db);
    } finally {
      quoted.dispose();
    }
  });

  test('a copy that fails half-way leaves the encrypted database empty, and the next start moves it', async () => {
    await plainAt(9);
    // Damage the root page of `product`: the copy of the tables before it (customer, orders…)
    // succeeds, then reading products fails.
    const plainPath = join(dir.path, 'tolvex.db');
    const reader = new BetterSqlite3(plainPath, { readonly: true });
    // The table's root page is looked up because its place depends on the schema.
    const { rootpage } = reader
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'product'")
      .get() as { rootpage: number };
    const pageSize = reader.pragma('page_size', { simple: true }) as number;
    reader.close();
    const original = Buffer.alloc(64);
    const fd = openSync(plainPath, 'r+');
    // SQLite numbers pages from 1, so page p starts at (p - 1) * page size: page 5 of 4096 bytes
    // at 16384. The 64 original bytes are kept for the repair below.
    readSync(fd, original, 0, 64, (rootpage - 1) * pageSize);
    writeSync(fd, Buffer.alloc(64, 0xff), 0, 64, (rootpage - 1) * pageSize);
    closeSync(fd);

    const env = envIn(dir.path);
    const db = await openEncrypted();
    await expect(openVault(db, env)).rejects.toEqual(failureMatching(/malformed/));
    await close(db);

    const check = await openEncrypted();
    // Only unlock is called, since openVault would try the move again and hide what the failure
    // left behind.
    await unlock(check, await keyOf(env));
    // No table at all may remain, not even those copied before the damaged one: a partial copy
    // would look like a database already in use.
    expect(await check.first('SELECT count(*) AS n FROM sqlite_master')).toEqual({ n: 0 });
    expect(await schemaVersion(check)).toBe(0);
    await close(check);
    // Without the marker and with the plain file still there, the next start has all it needs to
    // try again.
    expect(env.secret.entries()[MOVED_ENTRY]).toBeUndefined();
    expect(plainExists()).toBe(true);

    const repair = openSync(plainPath, 'r+');
    writeSync(repair, original, 0, 64, (rootpage - 1) * pageSize);
    closeSync(repair);

    const retry = await openEncrypted();
    // The same environment as the failed start, so the key made then must also open the file now.
    await openVault(retry, env);
    expect(await schemaVersion(retry)).toBe(14);
    expect(await retry.first('SELECT id FROM orders')).toEqual({ id: 'o1' });
    expect(env.secret.entries()[MOVED_ENTRY]).toBe('1');
    expect(plainExists()).toBe(false);
  });

  test('a stored key that is not 64 hexadecimal digits never reaches the key statement', async () => {
    // 62 digits followed by a quote and more text, 72 characters in all. The expected message is
    // the one about the key's form, so the refusal comes before SQLCipher is asked.
    const secret = memorySecureStore({ [KEY_ENTRY]: `${'a'.repeat(62)}'"; ATTACH` });
    const db = await openEncrypted();
    await expect(openVault(db, envIn(dir.path, secret))).rejects.toEqual(failureMatching(/64 hexadecimal digits/));
  });
});

describe('opening without a cipher', () => {
  test('only migrates the plain file: no key, no marker, nothing deleted', async () => {
    const dir = tempDir();
    try {
      const db = openNodeDb(join(dir.path, 'tolvex.db'));
      // The wider type keeps the memory store's `entries`, which the expectation below reads.
      const env: VaultEnv & { secret: ReturnType<typeof memorySecureStore> } = {
        encrypted: false,
        secret: memorySecureStore(),
        randomBytes,
        databases: directoryDatabaseService(dir.path),
      };
      await openVault(db, env);
      // The plain file reaches the same schema version as the encrypted one; only the key and the
      // move are left out.
      expect(await schemaVersion(db)).toBe(14);
      expect(env.secret.entries()).toEqual({});
      expect(existsSync(join(dir.path, 'tolvex.db'))).toBe(true);
      db.close();
    } finally {
      dir.dispose();
    }
  });
});
