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
}
