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
// so a later tab knows why it waits, says so once, and opens when the lock
// comes free.
const STORE_LOCK = 'meravel-notice-store';
let heldLock: Promise<void> | null = null;

function holdStoreLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((granted, failed) => {
    const forever = () => new Promise<never>(() => undefined);
    const hold = (lock: Lock | null) => {
      if (lock === null) return null;
      granted();
      return forever();
    };
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold(lock);
        console.log('notice store is open in another tab of this browser; this tab waits until that tab is closed');
        locks.request(STORE_LOCK, hold).catch(failed);
        return null;
      })
      .catch(failed);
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
