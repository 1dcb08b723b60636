// The web: expo-sqlite in a worker, asynchronous calls only (the synchronous ones would need a
// cross-origin-isolated page), and no cipher. So there is no synchronous probe to offer.
import { deleteDatabaseAsync } from 'expo-sqlite';
import type { DatabaseService } from './databaseService';

export const databaseService: DatabaseService = {
  deleteDatabase: (name) => deleteDatabaseAsync(name),
};
