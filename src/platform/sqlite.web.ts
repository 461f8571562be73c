import { openAsync, type DB } from '@op-engineering/op-sqlite';

import type { Implements } from './implements';
import { toNumber } from './sqlite.shared';
import type { OpenDatabase, SqliteConnection, SqliteModule } from './sqlite.types';

export type * from './sqlite.types';

// The web entry keeps its files in the origin-private file system under the
// name it is given, so the whole path serves as the name.

function wrap(db: DB): SqliteConnection {
  return {
    async run(sql, params) {
      const result = await db.execute(sql, params);
      return { rowsAffected: result.rowsAffected, insertId: toNumber(result.insertId) };
    },
    async query(sql) {
      const result = await db.executeRaw(sql);
      return result.rawRows as unknown[][];
    },
    async close() {
      await db.closeAsync?.();
    },
  };
}

export const openDatabase = (async (path) => wrap(await openAsync({ name: path }))) satisfies OpenDatabase;

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.web')>;
