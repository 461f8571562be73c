import { inExclusiveTransaction } from './exclusive_transaction';
import type { StoreConnection } from './store_connection';
import { SCHEMA_VERSION } from './store_schema';

function ignore(): void {}

async function readUserVersion(db: StoreConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.[0]);
}

/**
 * Brings a freshly opened file to the current schema version, creating the
 * tables of a new one (version 0) with `onCreate`; on failure the connection
 * is closed and the failure passed on.
 */
export async function prepareSchema(
  db: StoreConnection,
  onCreate: (db: StoreConnection, version: number) => Promise<void>,
): Promise<void> {
  try {
    if ((await readUserVersion(db)) === SCHEMA_VERSION) return;
    await inExclusiveTransaction(db, async () => {
      const version = await readUserVersion(db);
      if (version === 0) await onCreate(db, SCHEMA_VERSION);
      if (version !== SCHEMA_VERSION) await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } catch (error) {
    await db.close().catch(ignore);
    throw error;
  }
}
