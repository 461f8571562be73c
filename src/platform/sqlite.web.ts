import { openAsync, type DB } from '@op-engineering/op-sqlite';

import type { OpenDatabase, SqliteConnection } from './sqlite';

// The web entry keeps its files in the origin-private file system under the
// name it is given, so the whole path serves as the name.

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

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
