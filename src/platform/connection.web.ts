// The web: see webConnectionSettings. A synced commit costs nothing measurable on the web's
// file system, so there every commit waits for it, a pulled page's too.
import { webConnectionSettings } from './connectionSettings';
import type { SerialDb } from './db';

export function prepareConnection(db: SerialDb): Promise<void> {
  db.lightCommits = false;
  return webConnectionSettings(db);
}
