import type { Implements } from './implements';
import { openWith } from './sqlite.shared';
import type { OpenDatabase, SqliteModule } from './sqlite.types';

export type * from './sqlite.types';

// op-sqlite's `open` from the library's functions module (src/functions.ts),
// typed by the package's declarations: its index also reads the native
// module's path constants and brings a key-value store, neither of which the
// app uses. Loaded at first use: the module installs the native side as it
// is evaluated and throws when that is missing from the build, and then only
// opening a database should fail.
function opSqlite(): Pick<typeof import('@op-engineering/op-sqlite'), 'open'> {
  return require('@op-engineering/op-sqlite/src/functions');
}

export const openDatabase = (async (path) => openWith(opSqlite().open, path)) satisfies OpenDatabase;

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.native')>;
