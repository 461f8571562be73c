import type { DB, PreparedStatement } from '@op-engineering/op-sqlite';

import type { SqliteConnection } from './sqlite.types';

/** A rowid as the driver reports it (number or bigint) as a number; undefined when it reports none. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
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

/** A connection to the database file at the absolute `path`, opened by op-sqlite's `open` (its device or Node build). */
export function openWith(open: (options: { name: string; location: string }) => DB, path: string): SqliteConnection {
  return wrap(open(splitPath(path)));
}
