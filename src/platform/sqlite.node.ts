import type { Implements } from './implements';
import type { SqliteModule } from './sqlite.types';

// The library's Node entry (better-sqlite3 underneath) has the native API, so
// plain Node runs the native twin.
export { openDatabase } from './sqlite.native';

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.node')>;
