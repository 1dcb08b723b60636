// A wipe, remote or by a change of holder, leaves nothing of the previous data in the database
// file or its log: read byte for byte, on the plain engine and decrypted on the encrypted one.
import { copyFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { openCipherDb } from '@/platform/cipherDb.node';
import type { Db } from '@/platform/db';
import { openNodeDb } from '@/platform/nodeDb';
import { randomBytes } from '@/platform/random';
import { memorySecureStore } from '@/platform/secureStore';
import { migrate } from '@/store/migrate';
import { wipeAll } from '@/store/schema';
import { openVault, SECRET_DATABASE_KEY } from '@/store/vault';
import { tempDir } from '@/test-support/common';
import { databaseFiles, leftIn } from '@/test-support/fileBytes';
import {
  closeSession,
  demoAccounts,
  openSession,
  signInFully,
  useSessionFakeTimers,
  type TestSecureStore,
  type TestSession,
} from '@/test-support/session';
import { directoryDatabaseService } from '@/test-support/store';
import { startBackOffice, type BackOffice, type DemoAccount } from '../../server';

let office: BackOffice;
let accounts: ReturnType<typeof demoAccounts>;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
  accounts = demoAccounts(office);
});
afterAll(() => office.close());

interface Opened {
  db: Db & { close(): unknown };
  path: string;
  /** The key that decrypts the file; none for a plain one. */
  key?: string;
  secret: TestSecureStore;
}

/** Opens the file in `directory` as the app does at start; with `secret`, the one of an earlier opening. */
type Engine = (directory: string, secret?: TestSecureStore) => Promise<Opened>;

const ENGINES: [string, Engine][] = [
  [
    'plain SQLite',
    async (directory, secret = memorySecureStore()) => {
      const path = join(directory, 'tolvex.db');
      const db = openNodeDb(path);
      await migrate(db);
      return { db, path, secret };
    },
  ],
  [
    'SQLCipher',
    async (directory, secret = memorySecureStore()) => {
      const path = join(directory, 'tolvex-secure.db');
      const db = await openCipherDb(path);
      await openVault(db, { encrypted: true, secret, randomBytes, databases: directoryDatabaseService(directory) });
      return { db, path, key: secret.entries()[SECRET_DATABASE_KEY], secret };
    },
  ],
];

/** What a holder's data looks like in the file: its customers' names, its order numbers, its e-mail. */
async function traces(db: Db, account: DemoAccount): Promise<Set<string>> {
  const names = await db.all<{ name: string }>("SELECT name FROM customer WHERE length(name) >= 8");
  const numbers = await db.all<{ number: string }>('SELECT number FROM orders WHERE number IS NOT NULL');
  return new Set([account.email, ...names.map((r) => r.name), ...numbers.map((r) => r.number)]);
}

describe.each(ENGINES)('on %s', (_engine, open) => {
  let dir: ReturnType<typeof tempDir>;
  let opened: Opened;
  let session: TestSession;

  beforeEach(async () => {
    useSessionFakeTimers();
    dir = tempDir();
    opened = await open(dir.path);
    session = await openSession({ db: opened.db, secret: opened.secret, defaultServer: office.url });
  });

  afterEach(async () => {
    await closeSession(session);
    await opened.db.close();
    dir.dispose();
    jest.useRealTimers();
  });

  const files = () => databaseFiles(opened.path, opened.key);

  test('a remote wipe leaves no customer, order number or e-mail of the holder in the file or its log', async () => {
    await signInFully(session, office, accounts.plain);
    const before = [...(await traces(opened.db, accounts.plain))];
    expect(before.length).toBeGreaterThan(20);
    // The check itself finds them while the data is there.
    expect(leftIn(files(), before).length).toBeGreaterThan(0);

    office.wipeDevices(accounts.plain.email);
    await session.state().sync();

    expect(leftIn(files(), before)).toEqual([]);
  });

  test('a wipe cut before its scrub (the app killed) is scrubbed at the next opening', async () => {
    await signInFully(session, office, accounts.plain);
    const before = [...(await traces(opened.db, accounts.plain))];
    await closeSession(session);
    // What a kill right after the wipe's commit leaves on disk: the rows gone, their old pages
    // still in the log. A copy taken while the connection is open, as a kill leaves the files
    // (closing would checkpoint and remove the log).
    await wipeAll(opened.db);
    const killed = tempDir();
    try {
      for (const file of [opened.path, `${opened.path}-wal`]) {
        if (existsSync(file)) copyFileSync(file, join(killed.path, basename(file)));
      }
      expect(leftIn(databaseFiles(join(killed.path, basename(opened.path)), opened.key), before).length).toBeGreaterThan(0);

      const reopened = await open(killed.path, opened.secret);
      const restarted = await openSession({ db: reopened.db, secret: reopened.secret, defaultServer: office.url });
      expect(leftIn(databaseFiles(reopened.path, reopened.key), before)).toEqual([]);
      await closeSession(restarted);
      await reopened.db.close();
    } finally {
      killed.dispose();
    }
  });

  test('a switch to another holder leaves nothing of the previous holder in the file or its log', async () => {
    await signInFully(session, office, accounts.plain);
    const previous = await traces(opened.db, accounts.plain);
    await session.state().signOut();

    await signInFully(session, office, accounts.mfa);
    const shared = await traces(opened.db, accounts.mfa);
    const own = [...previous].filter((text) => !shared.has(text));
    expect(own.length).toBeGreaterThan(10);

    expect(leftIn(files(), own)).toEqual([]);
  });
});

