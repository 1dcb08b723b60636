// The web: see webConnectionSettings.
import type { Db } from './db';
import { webConnectionSettings } from './connectionSettings';

export function prepareConnection(db: Db): Promise<void> {
  return webConnectionSettings(db);
}
