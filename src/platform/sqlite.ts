// SQLite access: @op-engineering/op-sqlite, which picks its Android, web or
// Node (better-sqlite3) entry by the bundler's export conditions.
export type { DB, QueryResult, Scalar } from '@op-engineering/op-sqlite';

/** Opens (creating when missing) the database file `name` in directory `location`. */
export declare function openDatabase(location: string, name: string): import('@op-engineering/op-sqlite').DB;
