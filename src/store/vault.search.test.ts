// A plain database made by this version (with its full-text index) moved into the encrypted one.
import { join } from 'node:path';
import { openCipherDb, type CipherDb } from '@/platform/cipherDb.node';
import { openNodeDb } from '@/platform/nodeDb';
import { randomBytes } from '@/platform/random';
import { memorySecureStore } from '@/platform/secureStore';
import { tempDir } from '@/test-support/common';
import { directoryDatabaseService } from '@/test-support/store';
import { searchCustomers } from './customers';
import { searchAll } from './home';
import { migrate } from './migrate';
import { currentSearchTables, SEARCH_TABLES } from './searchIndex';
import { openVault } from './vault';

// The index is checked in three ways after the move: the tables reported as current, FTS5's own
// integrity check, and the rows that two searches return.
test('the index of a moved plain database is current and sound, and finds what LIKE finds', async () => {
  const dir = tempDir();
  let db: CipherDb | null = null;
  try {
    const plain = openNodeDb(join(dir.path, 'tolvex.db'));
    await migrate(plain);
    // Rows deleted on the way leave gaps in the rowids, which a copy does not keep.
    for (let i = 0; i < 40; i++) {
      // Each customer's search text holds nord and each contact's holds cave, so one word matches
      // every row left in its table.
      await plain.run('INSERT INTO customer (id, name, search) VALUES (?, ?, ?)', [`c${i}`, `Cave ${i}`, `cave ${i} nord`]);
      await plain.run('INSERT INTO contact (id, name, search) VALUES (?, ?, ?)', [`k${i}`, `Jeanne ${i}`, `jeanne ${i} cave`]);
    }
    await plain.run("DELETE FROM customer WHERE id IN ('c1', 'c2', 'c3', 'c10')");
    await plain.run("DELETE FROM contact WHERE id IN ('k0', 'k5')");
    // The plain connection is closed before the vault takes over the file in the same directory.
    plain.close();

    const env = { encrypted: true, secret: memorySecureStore(), randomBytes, databases: directoryDatabaseService(dir.path) };
    db = await openCipherDb(join(dir.path, 'tolvex-secure.db'));
    await db.exec('PRAGMA cipher_log_level = NONE');
    await openVault(db, env);

    expect(await currentSearchTables(db)).toEqual(new Set(Object.keys(SEARCH_TABLES)));
    for (const { fts } of Object.values(SEARCH_TABLES)) {
      // FTS5 runs this as a command, not as an insertion. With rank 1 it also compares the index
      // with the content table, and a mismatch raises an error, so no expectation is needed.
      await db.run(`INSERT INTO ${fts} (${fts}, rank) VALUES ('integrity-check', 1)`);
    }
    const customers = (await searchCustomers(db, 'nord', 100)).map((row) => row.id);
    // 40 inserted less 4 deleted; the limit of 100 is high enough not to cut the list.
    expect(customers).toHaveLength(36);
    expect(customers).not.toContain('c10');
    // 38 contacts match but six are expected, in text order: k10 comes before k2, and the deleted
    // k0 is absent.
    expect((await searchAll(db, 'cave')).contacts.map((row) => row.id)).toEqual(['k1', 'k10', 'k11', 'k12', 'k13', 'k14']);
  } finally {
    // Still null when the test failed before the encrypted database was opened.
    await db?.close();
    dir.dispose();
  }
});
