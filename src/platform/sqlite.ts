// SQLite access through @op-engineering/op-sqlite, reduced to the few calls
// the store needs. Twins: sqlite.native.ts (Android, and Jest, which maps the
// library to its better-sqlite3 entry) and sqlite.web.ts (the browser's
// worker on sqlite-wasm). Plain Node (tsx scripts) resolves this file; the
// library's Node entry has the native API, so Node runs the native twin.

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

export { openDatabase } from './sqlite.native';
