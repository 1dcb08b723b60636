// Phones: expo-sqlite, built with SQLCipher where the app config asks for it.
import { deleteDatabaseAsync, openDatabaseSync } from 'expo-sqlite';
import type { DatabaseService } from './databaseService';

export const databaseService: DatabaseService = {
  openMemorySync: () => openDatabaseSync(':memory:'),
  async deleteDatabase(name) {
    await deleteDatabaseAsync(name);
    // expo-sqlite deletes the main file only. A write-ahead log left behind could be replayed
    // into a later file of the same name, so its side files go too when they exist.
    for (const side of [`${name}-wal`, `${name}-shm`]) {
      await deleteDatabaseAsync(side).catch(() => undefined);
    }
  },
};
