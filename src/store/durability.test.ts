/*
 * Works on a real file to show what the main database file holds once the write-ahead log is lost.
 * The schema is persisted first, then one row is committed and counted in a copy of the main file,
 * before and after persistNow. An in-memory database covers the case without a log.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { openNodeDb } from '@/platform/nodeDb';
import { tempDir } from '@/test-support/store';
import { persistNow } from './durability';
import { migrate } from './migrate';

// What a power loss would leave: the main file alone, without the write-ahead log beside it.
function mainFileAlone(path: string, copy: string): number {
  copyFileSync(path, copy);
  const db = openNodeDb(copy);
  const row = db.engine.raw.prepare('SELECT count(*) AS n FROM meta').get() as { n: number };
  db.close();
  return row.n;
}

describe('durability of the writes that cannot be redone', () => {
  test('a file database runs in WAL with synchronous NORMAL, and persistNow puts a commit into the main file', async () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'tolvex.db');
      const db = openNodeDb(path);
      await migrate(db);
      expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
      // Moves the schema out of the log first; otherwise the copied main file would have no meta
      // table to count.
      await persistNow(db);

      await db.transaction((tx) => tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')"));
      // The row is committed but sits only in the log, so the copy counts 0.
      expect(mainFileAlone(path, join(dir.path, 'before.db'))).toBe(0);

      await persistNow(db);
      expect(mainFileAlone(path, join(dir.path, 'after.db'))).toBe(1);
      db.close();
    } finally {
      dir.dispose();
    }
  });

  test('persistNow is harmless where there is no write-ahead log', async () => {
    const db = openNodeDb(':memory:');
    await migrate(db);
    await expect(persistNow(db)).resolves.toBeUndefined();
    db.close();
  });
});
