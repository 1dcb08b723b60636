import type { Db } from '../platform/db';

/**
 * In WAL mode the connection runs with synchronous NORMAL: a commit is safe from corruption and
 * from an app crash, but reaches stable storage only at the next checkpoint, so a power loss
 * may undo the last few commits. Pulled pages can be pulled again; what the representative
 * cannot redo (a validated order) is checkpointed at once, which syncs the log to disk first.
 */
export async function persistNow(db: Db): Promise<void> {
  try {
    await db.first('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // Not in WAL mode (the web engine), or the engine refused: the commit itself stands.
  }
}
