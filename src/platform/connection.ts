// Phones: the native engines take their settings at the opening (migrate) like every engine.
import type { Db } from './db';

export async function prepareConnection(_db: Db): Promise<void> {}
