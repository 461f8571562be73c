import { open, type DB } from '@op-engineering/op-sqlite';

import type { OpenDatabase, SqliteConnection } from './sqlite';

function splitPath(path: string): { location: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash <= 0 || slash === path.length - 1) throw new Error(`Not an absolute file path: ${path}`);
  return { location: path.slice(0, slash), name: path.slice(slash + 1) };
}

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
      db.close();
    },
  };
}

export const openDatabase = (async (path) => wrap(open(splitPath(path)))) satisfies OpenDatabase;
