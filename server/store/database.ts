import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export type Sqlite = BetterSqlite3.Database;

/** Raise it whenever the tables below change: an older store is then seeded again from scratch. */
export const STORE_VERSION = 4;

const TABLES = `
CREATE TABLE store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE company (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, number_prefix TEXT NOT NULL,
  next_number INTEGER NOT NULL DEFAULT 1, sender TEXT NOT NULL
);
CREATE TABLE principal (id TEXT PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL, code TEXT);
CREATE TABLE membership (
  principal_id TEXT NOT NULL, company_id TEXT NOT NULL, position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (principal_id, company_id)
) WITHOUT ROWID;
CREATE TABLE user_account (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  totp_secret TEXT, last_totp_step INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE visible_customer (
  user_id TEXT NOT NULL, customer_id TEXT NOT NULL, PRIMARY KEY (user_id, customer_id)
) WITHOUT ROWID;
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, company_id TEXT,
  mfa_pending INTEGER NOT NULL, wiped INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL, expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session (user_id);
CREATE TABLE password_reset (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE file (id TEXT PRIMARY KEY, company_id TEXT NOT NULL, product_id TEXT NOT NULL, label TEXT NOT NULL);
CREATE TABLE record (
  rid INTEGER PRIMARY KEY,
  id TEXT NOT NULL,
  object TEXT NOT NULL,
  company_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  status TEXT NOT NULL,
  owner_id TEXT,
  created_by TEXT,
  created_at TEXT NOT NULL,
  customer_id TEXT,
  parent_id TEXT,
  day TEXT,
  body BLOB NOT NULL
);
`;

// Created after the first bulk load: building an index once is much faster than maintaining it
// row by row while hundreds of thousands of records go in.
const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS record_id ON record (id);
CREATE INDEX IF NOT EXISTS record_pull ON record (object, company_id, seq, id);
CREATE INDEX IF NOT EXISTS record_customer ON record (object, customer_id);
CREATE INDEX IF NOT EXISTS record_parent ON record (object, parent_id);
`;

export interface OpenedStore {
  db: Sqlite;
  /** True when the tables were just created (or re-created) and hold no data yet. */
  fresh: boolean;
}

function storedVersion(db: Sqlite): number | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_meta'").get();
  if (!table) return null;
  const row = db.prepare('SELECT value FROM store_meta WHERE key = ?').get('version') as { value: string } | undefined;
  return row ? Number(row.value) : null;
}

function dropEverything(db: Sqlite): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[];
  // Names come from the database's own catalogue, never from a request.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/**
 * The store holds password hashes and sealed second-factor secrets: its file is readable by its
 * owner only. SQLite gives its journal files the mode of the database file.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

/** Opens the store (a file, or memory for null) and creates its tables when needed. */
export function openStore(file: string | null, reseed: boolean): OpenedStore {
  if (file) ownerOnly(file);
  const db = new BetterSqlite3(file ?? ':memory:');
  if (file) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
  }
  const version = storedVersion(db);
  if (!reseed && version === STORE_VERSION) {
    db.exec(INDEXES);
    return { db, fresh: false };
  }
  dropEverything(db);
  db.exec(TABLES);
  setStoreMeta(db, 'version', String(STORE_VERSION));
  return { db, fresh: true };
}

/** Opens a store that must already hold data of the current version; null otherwise. */
export function openExistingStore(file: string): Sqlite | null {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  if (storedVersion(db) === STORE_VERSION) return db;
  db.close();
  return null;
}

export function createIndexes(db: Sqlite): void {
  db.exec(INDEXES);
}

export function storeMeta(db: Sqlite, key: string): string | null {
  const row = db.prepare('SELECT value FROM store_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setStoreMeta(db: Sqlite, key: string, value: string): void {
  db.prepare('INSERT INTO store_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
