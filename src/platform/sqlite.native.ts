import type { DB, PreparedStatement } from '@op-engineering/op-sqlite';

import type { Implements } from './implements';
import { toNumber } from './sqlite.shared';
import type { OpenDatabase, SqliteConnection, SqliteModule } from './sqlite.types';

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

function splitPath(path: string): { location: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash <= 0 || slash === path.length - 1) throw new Error(`Not an absolute file path: ${path}`);
  return { location: path.slice(0, slash), name: path.slice(slash + 1) };
}

/** Statements with bound values are kept prepared, keyed by their text; the oldest goes first. */
const PREPARED_LIMIT = 16;

function wrap(db: DB): SqliteConnection {
  const prepared = new Map<string, PreparedStatement>();
  const statement = (sql: string): PreparedStatement => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepareStatement(sql);
      if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value!);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    // The caller runs one statement at a time, so binding and running a kept
    // statement cannot interleave with another use of it.
    async run(sql, params) {
      let result;
      if (params === undefined || params.length === 0) {
        result = await db.execute(sql);
      } else {
        const kept = statement(sql);
        kept.bindSync(params);
        result = await kept.execute();
      }
      return { rowsAffected: result.rowsAffected, insertId: toNumber(result.insertId) };
    },
    async query(sql) {
      const result = await db.executeRaw(sql);
      return result.rawRows as unknown[][];
    },
    async close() {
      db.close();
    },
  };
}

export const openDatabase = (async (path) => wrap(opSqlite().open(splitPath(path)))) satisfies OpenDatabase;

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.native')>;
