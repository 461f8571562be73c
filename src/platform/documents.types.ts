/** What every documents twin exports. */
export interface DocumentsModule {
  /** Absolute path of the private documents directory; rejects when the platform reports none. */
  getDocumentsDirectory: () => Promise<string>;
  /** Joins a directory path and a file name with exactly one separator. */
  joinPath: (directory: string, fileName: string) => string;
  /**
   * Gives the regular file at the absolute `path` the name `newName` in the
   * same directory. Resolves false when no regular file is there (nothing,
   * or a directory); rejects when a file of the new name exists or the
   * directory refuses the change. Nothing is ever overwritten or removed.
   */
  renameFile: (path: string, newName: string) => Promise<boolean>;
  /**
   * Like `renameFile`, for a closed database that SQLite is to open again
   * under the new name (in the browser it stays in SQLite's own file pool).
   */
  renameDatabase: (path: string, newName: string) => Promise<boolean>;
  /** Removes the regular file at `path`; resolves false when none is there. */
  removeFile: (path: string) => Promise<boolean>;
  /** The bytes of the regular file at `path`; null when none is there. */
  readFileBytes: (path: string) => Promise<Uint8Array | null>;
  /**
   * Creates a database file that SQLite can open at `path` with the given
   * bytes; rejects when a file of that name exists.
   */
  createDatabaseFile: (path: string, bytes: Uint8Array) => Promise<void>;
  /** The names of the regular files in `directory` (none when it does not exist). */
  listFiles: (directory: string) => Promise<string[]>;
}
