// Opening of the local database: which file, its SQLCipher key, the one-time move of a plain
// database left by an earlier installation, then the migrations.
import { migrate } from './migrate';
import { dropSearchIndex } from './searchIndex';
import { databaseService, type DatabaseService } from '../platform/databaseService';
import type { Db } from '../platform/db';
import { randomBytes } from '../platform/random';
import { secureStore, type SecureStore } from '../platform/secureStore';

const ENCRYPTED_DATABASE_NAME = 'tolvex-secure.db';
const PLAIN_DATABASE_NAME = 'tolvex.db';
export const SECRET_DATABASE_KEY = 'tolvex.dbkey';
export const SECRET_PLAIN_MOVED = 'tolvex.dbmoved';

const KEY_BYTES = 32;
const KEY_PATTERN = /^[0-9a-fA-F]{64}$/;

/** True when the engine reports a cipher version; any failure on the way means no cipher. */
export function probeCipher(service: Pick<DatabaseService, 'openMemorySync'>): boolean {
  try {
    if (!service.openMemorySync) return false;
    const probe = service.openMemorySync();
    try {
      const row = probe.getFirstSync<{ cipher_version?: unknown }>('PRAGMA cipher_version');
      return typeof row?.cipher_version === 'string' && row.cipher_version !== '';
    } finally {
      probe.closeSync();
    }
  } catch {
    return false;
  }
}

export function databaseNameFor(encrypted: boolean): string {
  return encrypted ? ENCRYPTED_DATABASE_NAME : PLAIN_DATABASE_NAME;
}

export const ENCRYPTED: boolean = probeCipher(databaseService);
export const DATABASE_NAME: string = databaseNameFor(ENCRYPTED);

/** The secure key storage of the device, as the rest of the app uses it. */
export const secret: SecureStore = {
  get: (key) => secureStore.get(key),
  set: (key, value) => secureStore.set(key, value),
  remove: (key) => secureStore.remove(key),
};

/** What opening the database needs from the platform; the device's own is `deviceVault`. */
export interface VaultEnv {
  encrypted: boolean;
  secret: SecureStore;
  randomBytes: (count: number) => Uint8Array;
  databases: Pick<DatabaseService, 'deleteDatabase'>;
}

const deviceVault: VaultEnv = { encrypted: ENCRYPTED, secret, randomBytes, databases: databaseService };

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The database key of this installation, made and stored on first use. Never log or show it. */
export async function keyOf(env: Pick<VaultEnv, 'secret' | 'randomBytes'>): Promise<string> {
  const stored = await env.secret.get(SECRET_DATABASE_KEY);
  if (stored) return stored;
  const bytes = env.randomBytes(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('The random source gave too few bytes for a database key');
  const key = hex(bytes);
  await env.secret.set(SECRET_DATABASE_KEY, key);
  return key;
}

/** The plain file sits beside the encrypted one. */
function plainPathBeside(databasePath: string): string {
  const slash = databasePath.lastIndexOf('/');
  return slash < 0 ? PLAIN_DATABASE_NAME : `${databasePath.slice(0, slash)}/${PLAIN_DATABASE_NAME}`;
}

const COUNT_SQL = {
  main: 'SELECT count(*) AS n FROM sqlite_master',
  plain: 'SELECT count(*) AS n FROM plain.sqlite_master',
} as const;

async function objectCount(db: Db, schema: keyof typeof COUNT_SQL): Promise<number> {
  const row = await db.first<{ n: number }>(COUNT_SQL[schema]);
  return row?.n ?? 0;
}

/**
 * Moves a plain database of an earlier installation into the encrypted one, once. The copy and
 * the version write form one transaction: a copy that fails half-way is rolled back, so the
 * encrypted database stays empty and the next start copies again.
 */
export async function movePlain(db: Db, env: VaultEnv): Promise<void> {
  if ((await objectCount(db, 'main')) === 0) {
    // A bound file name needs no quoting, whatever the directory is called. The empty key
    // attaches the file unencrypted. ATTACH and DETACH cannot run inside a transaction.
    await db.run('ATTACH DATABASE ? AS plain KEY ?', [plainPathBeside(db.path), '']);
    let failed = false;
    let failure: unknown;
    try {
      if ((await objectCount(db, 'plain')) > 0) {
        const row = await db.first<{ user_version: number }>('PRAGMA plain.user_version');
        const version = row?.user_version ?? 0;
        if (!Number.isSafeInteger(version)) throw new Error('Unreadable schema version in the plain database');
        await db.transaction(async (tx) => {
          // The full-text index is derived: migrate builds it again from the moved rows.
          await dropSearchIndex(tx, 'plain');
          await tx.first("SELECT sqlcipher_export('main', 'plain')");
          await tx.exec(`PRAGMA main.user_version = ${version};`);
        });
      }
    } catch (error) {
      failed = true;
      failure = error;
    }
    try {
      await db.exec('DETACH DATABASE plain;');
    } catch (error) {
      // The first error is the one worth reporting.
      if (!failed) {
        failed = true;
        failure = error;
      }
    }
    if (failed) throw failure;
  }
  try {
    await env.databases.deleteDatabase(PLAIN_DATABASE_NAME);
  } catch {
    // Most often there is no such file; either way it is not looked at again.
  }
  await env.secret.set(SECRET_PLAIN_MOVED, '1');
}

/**
 * Keys the connection with the raw 256-bit key; the first read then fails when the key does not
 * open the file. PRAGMA takes no parameters, so the key is checked to be pure hexadecimal first.
 */
export async function unlock(db: Db, key: string): Promise<void> {
  if (!KEY_PATTERN.test(key)) throw new Error('The stored database key is not 64 hexadecimal digits');
  await db.exec(`PRAGMA key = "x'${key}'";`);
  await db.first('SELECT count(*) FROM sqlite_master');
}

/** The opening hook: runs on the new connection before anything else uses it. */
export async function openVault(db: Db, env: VaultEnv = deviceVault): Promise<void> {
  if (env.encrypted) {
    await unlock(db, await keyOf(env));
    if ((await env.secret.get(SECRET_PLAIN_MOVED)) === null) await movePlain(db, env);
  }
  await migrate(db);
}
