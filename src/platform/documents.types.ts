/** What every documents twin exports. */
export interface DocumentsModule {
  /** Absolute path of the private documents directory; rejects when the platform reports none. */
  getDocumentsDirectory: () => Promise<string>;
  /** Joins a directory path and a file name with exactly one separator. */
  joinPath: (directory: string, fileName: string) => string;
}
