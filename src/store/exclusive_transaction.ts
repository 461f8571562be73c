import type { SqliteConnection } from '../platform/sqlite';

function ignore(): void {}

/**
 * Runs `work` between "BEGIN EXCLUSIVE" and "COMMIT"; when any of it fails,
 * the transaction ends with "ROLLBACK" and the failure is passed on.
 */
export async function inExclusiveTransaction<T>(db: Pick<SqliteConnection, 'run'>, work: () => Promise<T>): Promise<T> {
  await db.run('BEGIN EXCLUSIVE');
  try {
    const result = await work();
    await db.run('COMMIT');
    return result;
  } catch (error) {
    await db.run('ROLLBACK').catch(ignore);
    throw error;
  }
}
