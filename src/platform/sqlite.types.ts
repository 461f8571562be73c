/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows changed by the statement. */
  rowsAffected: number;
  /** Last inserted rowid of the connection as the driver reports it (may be stale when nothing was inserted). */
  insertId: number | undefined;
}

/** A connection is used one statement at a time: the next call waits until the previous one has settled. */
export interface SqliteConnection {
  /** Runs one statement that returns no rows (DDL, INSERT, DELETE, BEGIN, a PRAGMA write). */
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Runs one statement that returns rows (SELECT, a PRAGMA read); each row as an array of column values. */
  query(sql: string): Promise<unknown[][]>;
  close(): Promise<void>;
}

/** Opens the database file at the absolute `path` for reading and writing, creating it when missing. */
export type OpenDatabase = (path: string) => Promise<SqliteConnection>;

/** What every SQLite twin exports. */
export interface SqliteModule {
  openDatabase: OpenDatabase;
}
