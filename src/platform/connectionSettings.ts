// Settings a connection takes before anything reads its file, where the engine needs them
// (the web build; see connection.web.ts). Written against the handle, so they run under Node too.
import type { Db } from './db';

/** Pages of the web build's files; set before the first table, it holds for the file's life. */
export const WEB_PAGE_SIZE = 65536;

/**
 * The web engine keeps its file in the origin's private file system, without the shared memory
 * that the write-ahead log needs between connections: holding the file exclusively lets the
 * log work from this one connection (the one-tab guard already keeps any other away). Every
 * statement is a round trip to the engine's worker, so larger pages mean fewer of the engine's
 * own reads and writes. A file made before keeps its page size and changes to the log as it is.
 */
export async function webConnectionSettings(db: Db): Promise<void> {
  await db.exec(`PRAGMA locking_mode = EXCLUSIVE; PRAGMA page_size = ${WEB_PAGE_SIZE}; PRAGMA journal_mode = WAL;`);
}
