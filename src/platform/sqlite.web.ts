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

// One tab at a time holds the files (the pool's access handles are
// exclusive). A tab holds this lock from its first open until it is closed,
// so a later tab waits for it, says once why, and opens when it comes free.
const STORE_LOCK = 'meravel-notice-store';
// A page that replaces another in the same tab may find the lock held for a
// moment while the old page goes; only a longer wait is worth a line.
const SAY_WAITING_AFTER_MS = 1_000;
const WAITING = 'notice store is open in another tab of this browser; this tab waits until that tab is closed';
let heldLock: Promise<void> | null = null;

function holdStoreLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((granted, failed) => {
    const notice = setTimeout(() => console.log(WAITING), SAY_WAITING_AFTER_MS);
    locks
      .request(STORE_LOCK, () => {
        clearTimeout(notice);
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(notice);
        failed(error);
      });
  });
}

export const openDatabase = (async (path) => {
  heldLock ??= holdStoreLock().catch((error: unknown) => {
    heldLock = null;
    throw error;
  });
  await heldLock;
  return wrap(await openAsync({ name: path }));
}) satisfies OpenDatabase;

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<SqliteModule, typeof import('./sqlite.web')>;
