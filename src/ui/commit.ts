// How a screen's write reaches every screen: the write, then the data-change signal that makes
// each screen in view read again, then, when the write has something to upload, a sync. Plain
// TypeScript over the parts it is given; `useCommit` hands it the app's.
import type { Db } from '@/platform/db';

export interface CommitParts {
  db: Db;
  /** The data-change signal: moves the screens' data version, then recounts the uploads. */
  touched(): Promise<void>;
  sync(): Promise<void>;
}

export interface CommitOptions {
  /** The write left an upload in the outbox: a sync starts once the screens were told. */
  sync?: boolean;
}

/**
 * Runs `write` and gives its result once it is stored; a write that fails throws and tells no
 * screen. The screens are told in any case of success, even when the one that wrote has closed.
 */
export type Commit = <T>(write: (db: Db) => Promise<T>, options?: CommitOptions) => Promise<T>;

export function createCommit(parts: CommitParts): Commit {
  return async (write, options = {}) => {
    const result = await write(parts.db);
    // The version moves before `touched` returns: the re-reads start at once, the recount after.
    const told = parts.touched();
    const after = options.sync ? told.then(() => parts.sync()) : told;
    // Background work: the write is stored, what follows is the session's to record.
    after.catch(() => undefined);
    return result;
  };
}
