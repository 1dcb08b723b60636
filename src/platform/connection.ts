// Phones: the native engines take their settings at the opening (migrate) like every engine.
import type { SerialDb } from './db';

export async function prepareConnection(_db: SerialDb): Promise<void> {}
