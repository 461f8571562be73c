import { open } from '@op-engineering/op-sqlite';

import type { Implements } from './implements';
import { openWith } from './sqlite.shared';
import type { OpenDatabase, SqliteModule } from './sqlite.types';

// The library's Node entry (better-sqlite3 underneath) has the device's API,
// so plain Node opens databases as the device twin does.
export const openDatabase = (async (path) => openWith(open, path)) satisfies OpenDatabase;

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.node')>;
