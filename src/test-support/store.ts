// Fixtures for tests of the local store: real SQLite databases, in memory or in temporary files.
import { rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseService } from '@/platform/databaseService';
import type { Db } from '@/platform/db';
import { NodeDb, openNodeDb } from '@/platform/nodeDb';
import { migrate, runSteps } from '@/store/migrate';

/** An in-memory database at the current schema version, with empty tables. */
export async function freshDb(): Promise<NodeDb> {
  const db = openNodeDb(':memory:');
  await migrate(db);
  return db;
}

/**
 * The handle of `db` as an engine without FTS5 sees it, as the web build's: any statement naming
 * the module fails, as it does there.
 */
export function withoutFullText(db: Db): Db {
  const refuse = (sql: string) => {
    if (/fts5/i.test(sql)) throw new Error('no such module: fts5');
  };
  const wrap = (inner: Db): Db => ({
    path: inner.path,
    exec: async (script) => (refuse(script), inner.exec(script)),
    run: (sql, params) => (refuse(sql), inner.run(sql, params)),
    first: (sql, params) => (refuse(sql), inner.first(sql, params)),
    all: (sql, params) => (refuse(sql), inner.all(sql, params)),
    transaction: (work, options) => inner.transaction((tx) => work(wrap(tx)), options),
    get writes() {
      return inner.writes;
    },
  });
  return wrap(db);
}

/** An in-memory database opened as on the web engine (no FTS5); `db` is the file's handle underneath, to close. */
export async function freshWebDb(): Promise<{ web: Db; db: NodeDb }> {
  const db = openNodeDb(':memory:');
  const web = withoutFullText(db);
  await migrate(web);
  return { web, db };
}

/** A database that ran the migration steps up to `version` only, as an older installation left it. */
export async function dbAtVersion(version: number, path = ':memory:'): Promise<NodeDb> {
  const db = openNodeDb(path);
  await runSteps(db, version);
  return db;
}

/**
 * A database service over one directory, as the phone's is over its default database directory:
 * deleting a missing file fails, like the native one.
 */
export function directoryDatabaseService(directory: string): DatabaseService & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    deleted,
    async deleteDatabase(name) {
      unlinkSync(join(directory, name));
      for (const side of [`${name}-wal`, `${name}-shm`]) rmSync(join(directory, side), { force: true });
      deleted.push(name);
    },
  };
}

/**
 * Matches a rejection by its message. The native engines make their error objects in the realm
 * of the first test file that loaded them, so in later files of the same worker `toThrow` does
 * not recognise them as errors.
 */
export function failureMatching(pattern: RegExp): unknown {
  return expect.objectContaining({ message: expect.stringMatching(pattern) });
}
