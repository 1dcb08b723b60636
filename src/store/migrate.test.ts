/*
 * Opens databases at several schema versions, runs migrate on them and reads back the version,
 * columns, keys, indexes and connection settings. Older files come from dbAtVersion and are given
 * rows before the migration, so that the steps and the backfills have something to work on. The
 * meta cursors show which objects a step marks for a new pull: a deleted cursor means yes, a kept
 * one means no. Tests that need a write-ahead log use a file in a temporary directory, removed
 * even when an assertion fails.
 */
import { join } from 'node:path';
import { openCipherDb } from '@/platform/cipherDb.node';
import type { Db } from '@/platform/db';
import { openNodeDb, type NodeDb } from '@/platform/nodeDb';
import { tempDir } from '@/test-support/common';
import { dbAtVersion, failureMatching, freshDb } from '@/test-support/store';
import { orderSearch } from './keys';
import { getMeta, setMeta } from './meta';
import { CACHE_KIB, migrate, schemaVersion } from './migrate';
import { WIPE_TABLES } from './schema';

/**
 * Cursors seeded before a migration from version 8. The list holds more objects than the steps
 * reset, so the test also catches a step that deletes too much.
 */
const CURSOR_OBJECTS = [
  'organisation', 'contact', 'date_livraison', 'marque', 'famille', 'produit', 'operation_fidelite',
  'document_vente', 'ligne_document',
];

/**
 * Leaves the search column unset, which works both before step 9 adds it and after, when the null
 * makes the row a candidate for the backfill.
 */
async function addOrder(db: NodeDb, id: string, number: string | null, customerName: string): Promise<void> {
  await db.run(
    "INSERT INTO orders (id, number, customer_id, customer_name, state, created_at) VALUES (?, ?, 'c1', ?, 'sent', ?)",
    [id, number, customerName, '2024-06-10T08:00:00.000Z'],
  );
}

async function columnsOf(db: NodeDb, table: string): Promise<string[]> {
  return (await db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((column) => column.name);
}

describe('the settings every opening gives the connection', () => {
  test.each<[string, (path: string) => Promise<{ db: Db; close(): Promise<void> | void }>]>([
    ['better-sqlite3', async (path) => {
      const db = openNodeDb(path);
      return { db, close: () => db.close() };
    }],
    ['SQLCipher', async (path) => {
      const db = await openCipherDb(path);
      // SQLCipher needs its key before the first access to the file, so this comes ahead of
      // migrate, whose first statement already touches the database.
      await db.exec(`PRAGMA key = "x'${'0f'.repeat(32)}'";`);
      return { db, close: () => db.close() };
    }],
  ])('on %s: the write-ahead log, every commit synced, the same 64 MB cache', async (_engine, open) => {
    // A real file is needed, because an in-memory SQLite database cannot switch to the write-ahead
    // log.
    const dir = tempDir();
    try {
      const { db, close } = await open(join(dir.path, 'tolvex.db'));
      await migrate(db);
      // SQLite reports FULL as 2, and a negative cache size counts KiB instead of pages: 65536 KiB
      // is 64 MB.
      expect({
        journal: await db.first('PRAGMA journal_mode'),
        synchronous: await db.first('PRAGMA synchronous'),
        cache: await db.first('PRAGMA cache_size'),
      }).toEqual({ journal: { journal_mode: 'wal' }, synchronous: { synchronous: 2 }, cache: { cache_size: -CACHE_KIB } });
      await close();
    } finally {
      dir.dispose();
    }
  });
});

describe('the log is checkpointed past about 40 MB, whatever the page size', () => {
  // The threshold is 10000 × 4096 = 40,960,000 bytes; divided by 65536 it gives 625 pages.
  test.each([
    [4096, 10000],
    [65536, 625],
  ])('pages of %i bytes: every %i pages', async (pageSize, pages) => {
    const db = openNodeDb(':memory:');
    try {
      // As the web connection does, before the first table.
      await db.exec(`PRAGMA page_size = ${pageSize}`);
      await migrate(db);
      // Confirms that the page size took effect, since the threshold is computed from it.
      expect(await db.first('PRAGMA page_size')).toEqual({ page_size: pageSize });
      expect(await db.first('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: pages });
    } finally {
      db.close();
    }
  });
});

describe('migrate', () => {
  test('an empty file runs every step, ends at version 14 with empty tables, in write-ahead log mode', async () => {
    const dir = tempDir();
    try {
      const db = openNodeDb(join(dir.path, 'tolvex.db'));
      // A new SQLite file has user_version 0, below the first step, so no step is skipped.
      expect(await schemaVersion(db)).toBe(0);
      await migrate(db);
      expect(await schemaVersion(db)).toBe(14);
      for (const table of WIPE_TABLES) {
        const { n } = (await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)) ?? { n: -1 };
        // The table name is part of the compared object, so that a failure says which table held
        // rows.
        expect({ table, n }).toEqual({ table, n: 0 });
      }
      expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(await db.first('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: 10000 });
      db.close();
    } finally {
      dir.dispose();
    }
  });

  test('a file at version 8 runs steps 9 to 14: orders get a search text, re-pulled objects lose their cursor', async () => {
    const db = await dbAtVersion(8);
    expect(await columnsOf(db, 'orders')).not.toContain('search');
    await addOrder(db, 'o1', 'C-0042', 'Épicerie du Port');
    await addOrder(db, 'o2', null, 'Café Crème');
    for (const object of CURSOR_OBJECTS) await setMeta(db, `cursor:${object}`, `at-${object}`);
    await setMeta(db, 'server', 'https://bo.test');

    await migrate(db);

    expect(await schemaVersion(db)).toBe(14);
    // The order without a number gets a search text with a leading space, as orderSearch joins an
    // empty number and the name with a space.
    expect(await db.all('SELECT id, search, note FROM orders ORDER BY id')).toEqual([
      { id: 'o1', search: 'c-0042 epicerie du port', note: null },
      { id: 'o2', search: ' cafe creme', note: null },
    ]);
    const gone = ['operation_fidelite', 'produit', 'organisation'];
    for (const object of CURSOR_OBJECTS) {
      // Objects outside the list keep their cursor, so their next pull can go on from where it
      // stood.
      expect({ object, cursor: await getMeta(db, `cursor:${object}`) }).toEqual({
        object,
        cursor: gone.includes(object) ? null : `at-${object}`,
      });
    }
    expect(await getMeta(db, 'server')).toBe('https://bo.test');
    expect(await columnsOf(db, 'customer')).toContain('extra');
  });

  test('a file at version 14 runs no step, and the backfill fills only missing search texts', async () => {
    const db = await freshDb();
    await addOrder(db, 'o1', 'C-1', 'Épicerie');
    // A text that orderSearch would never produce: if the backfill rewrote filled rows, this one
    // would change.
    await db.run("UPDATE orders SET search = 'kept as it was' WHERE id = 'o1'");
    await addOrder(db, 'o2', 'C-2', 'Épicerie');
    await setMeta(db, 'cursor:organisation', 'x');

    await migrate(db);

    expect(await schemaVersion(db)).toBe(14);
    expect(await getMeta(db, 'cursor:organisation')).toBe('x');
    expect(await db.all('SELECT id, search FROM orders ORDER BY id')).toEqual([
      { id: 'o1', search: 'kept as it was' },
      { id: 'o2', search: orderSearch('C-2', 'Épicerie') },
    ]);
  });

  test('a file at version 12 gets its customers\' French sort keys and the clients list\'s indexes, without a pull', async () => {
    const db = await dbAtVersion(12);
    // The rows carry no sort key, so the backfill must compute one from each name. The doubled
    // quote is SQL's way of writing one apostrophe.
    await db.exec(
      "INSERT INTO customer (id, name, search) VALUES ('c1', 'Œuf d''Or', 'x'), ('c2', 'épicerie 10', 'x'), ('c3', 'Épicerie 9', 'x')",
    );
    await setMeta(db, 'cursor:organisation', 'x');

    await migrate(db);

    // Padding puts 9 before 10, and the ligature spelled "oe" puts the third name after
    // "epicerie".
    expect(await db.all('SELECT id, sort_key FROM customer ORDER BY sort_key')).toEqual([
      { id: 'c3', sort_key: 'epicerie 000000000009' },
      { id: 'c2', sort_key: 'epicerie 000000000010' },
      { id: 'c1', sort_key: "oeuf d'or" },
    ]);
    // The surviving cursor shows that the keys came from the stored names and that no new pull was
    // asked for.
    expect(await getMeta(db, 'cursor:organisation')).toBe('x');
    // Indexes that SQLite makes by itself for keys and unique columns have no SQL text, so the
    // filter leaves the ones created by a statement.
    const indexes = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'customer' AND sql IS NOT NULL ORDER BY name");
    expect(indexes.map((row) => row.name)).toEqual(['customer_by_owner_sort', 'customer_by_sort']);
  });

  test('a file above version 14 is opened without any step', async () => {
    const db = await freshDb();
    // Each step's version is at or below 15, so runSteps passes over them all and does not write
    // the version back down.
    await db.exec('PRAGMA user_version = 15');
    await setMeta(db, 'cursor:organisation', 'x');
    await setMeta(db, 'cursor:produit', 'y');

    await migrate(db);

    expect(await schemaVersion(db)).toBe(15);
    expect([await getMeta(db, 'cursor:organisation'), await getMeta(db, 'cursor:produit')]).toEqual(['x', 'y']);
  });

  test('a step that fails leaves nothing of itself and the version of the step before', async () => {
    const db = await dbAtVersion(8);
    // Step 9 adds `search`, then `note`: make the second addition fail.
    await db.exec('ALTER TABLE orders ADD COLUMN note TEXT');

    await expect(migrate(db)).rejects.toEqual(failureMatching(/duplicate column name: note/));

    // The version and the column are undone together by the transaction. A kept "search" column
    // would make the next attempt fail on a duplicate.
    expect(await schemaVersion(db)).toBe(8);
    expect(await columnsOf(db, 'orders')).not.toContain('search');
  });
});
