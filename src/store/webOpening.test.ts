/*
 * Opens real database files through the Node engine with the web settings and the migrations, then
 * checks both the settings in force and the customers found. Every test closes its file and opens
 * it again, which separates what the file itself remembers from what has to be set on each
 * connection. The files live in a temporary directory that is disposed of even when an expectation
 * fails.
 */
import { join } from 'node:path';
import { WEB_PAGE_SIZE, webConnectionSettings } from '@/platform/connectionSettings';
import { openNodeDb, type NodeDb } from '@/platform/nodeDb';
import { searchCustomers } from '@/store/customers';
import { migrate } from '@/store/migrate';
import { tempDir } from '@/test-support/common';

// The web build's opening, on the engine of the tests: the settings come first, then migrate.
async function openAsOnTheWeb(path: string): Promise<NodeDb> {
  const db = openNodeDb(path);
  // SQLite takes a new page size only while the file is still empty, so this has to run before
  // migrate creates the first table.
  await webConnectionSettings(db);
  await migrate(db);
  return db;
}

async function settingsOf(db: NodeDb) {
  return {
    page_size: (await db.first<{ page_size: number }>('PRAGMA page_size'))!.page_size,
    journal_mode: (await db.first<{ journal_mode: string }>('PRAGMA journal_mode'))!.journal_mode,
    locking_mode: (await db.first<{ locking_mode: string }>('PRAGMA locking_mode'))!.locking_mode,
    synchronous: (await db.first<{ synchronous: number }>('PRAGMA synchronous'))!.synchronous,
    cache_size: (await db.first<{ cache_size: number }>('PRAGMA cache_size'))!.cache_size,
  };
}

const FULL = 2;

describe('the web connection settings', () => {
  test('a new file gets large pages and the write-ahead log, and keeps them across a reopening', async () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'tolvex.db');
      let db = await openAsOnTheWeb(path);
      // A negative cache_size counts KiB instead of pages: -65536 is 64 MiB whatever the page
      // size.
      const expected = { page_size: WEB_PAGE_SIZE, journal_mode: 'wal', locking_mode: 'exclusive', synchronous: FULL, cache_size: -65536 };
      expect(await settingsOf(db)).toEqual(expected);
      await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
      // Exclusive locking keeps the file locked until the connection closes, so the second opening
      // depends on this.
      db.close();

      db = await openAsOnTheWeb(path);
      // Page size and log mode are stored in the file; locking mode, synchronous and cache size
      // belong to the connection and match only because the opening sets them again.
      expect(await settingsOf(db)).toEqual(expected);
      expect((await searchCustomers(db, 'nord')).map((row) => row.id)).toEqual(['c1']);
      db.close();
    } finally {
      dir.dispose();
    }
  });

  test('a file made before, with small pages and the rollback journal, opens and works as it is', async () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'tolvex.db');
      // As the earlier opening left it: no settings of its own, the log mode never taking.
      let db = openNodeDb(path);
      await db.exec('PRAGMA journal_mode = DELETE');
      await migrate(db);
      // Repeated after migrate, so the file is left with the rollback journal whatever mode the
      // connection had by then.
      await db.exec('PRAGMA journal_mode = DELETE');
      await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Cave Nord', 'cave nord')");
      db.close();

      db = await openAsOnTheWeb(path);
      // An existing file keeps its 4096-byte pages, while the journal mode can still change to the
      // log at this opening.
      expect(await settingsOf(db)).toMatchObject({ page_size: 4096, journal_mode: 'wal', locking_mode: 'exclusive', synchronous: FULL });
      await db.run("INSERT INTO customer (id, name, search) VALUES ('c2', 'Cave Sud', 'cave sud')");
      db.close();

      db = await openAsOnTheWeb(path);
      // c1 was written under the rollback journal and c2 under the log; finding both shows the
      // change of mode lost nothing.
      expect((await searchCustomers(db, 'cave')).map((row) => row.id)).toEqual(['c1', 'c2']);
      db.close();
    } finally {
      dir.dispose();
    }
  });
});
