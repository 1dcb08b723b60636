// What the encrypted opening needs from the platform's SQL database service, beyond the handle.
// Phones and the web have their own files beside this one; this one serves Node (tests, scripts).

/** The little a synchronous connection must offer for the cipher probe. */
export interface SyncDatabase {
  getFirstSync<T>(sql: string): T | null;
  closeSync(): void;
}

export interface DatabaseService {
  /** Opens ":memory:" synchronously; absent where the engine has only asynchronous calls (the web). */
  openMemorySync?: () => SyncDatabase;
  /** Deletes a database file of the default directory by name. */
  deleteDatabase(name: string): Promise<void>;
}

// Node's synchronous engine has no cipher, and tests choose their files and engines themselves.
export const databaseService: DatabaseService = {
  async deleteDatabase(name) {
    throw new Error(`No default database directory under Node to delete ${name} from`);
  },
};
