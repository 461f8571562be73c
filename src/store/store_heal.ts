import {
  createDatabaseFile,
  joinPath,
  listFiles,
  readFileBytes,
  removeFile,
  renameDatabase,
} from '../platform/documents';
import { openDatabase, type SqlValue, type SqliteConnection } from '../platform/sqlite';
import { errorMessage } from '../text/error_text';
import { COMPANIONS, freeAsideName, returnStrayCompanions, setAside } from './store_aside';
import { withMendedHeader } from './store_header';
import { checkStore } from './store_repair';
import { readableRows, type KeptRow } from './store_salvage';
import { createTable, SCHEMA_VERSION, TABLES, type TableName } from './store_schema';

// A heal builds the new store beside the damaged one under this suffix, sets
// the damaged file aside, and then gives the new one the store's name. Each
// step leaves files from which the next open goes on (finishHeal):
//   new store unfinished, damaged file in place → the new one is removed, the heal starts again;
//   damaged file's journals moved, not the file  → they go back to it, the heal starts again;
//   damaged file aside, new store complete       → the new store takes the name.
const HEALED_SUFFIX = '.healed';
/** A copy of a file whose header is damaged, with a new header, read from and then removed. */
const MENDED_SUFFIX = '.header-mended';
const NOT_A_DATABASE = /file is not a database/;
/** Rows per INSERT while the new store is filled. */
const ROWS_PER_INSERT = 100;

function ignore(): void {}

export type KeptCounts = Record<TableName, number>;

async function removeWithJournals(path: string): Promise<void> {
  // The journals first: a database never loses its journal while it is still there.
  for (const suffix of COMPANIONS) await removeFile(path + suffix);
  await removeFile(path);
}

async function isEmptyDatabase(db: SqliteConnection): Promise<boolean> {
  try {
    const rows = await db.query('PRAGMA page_count');
    return Number(rows[0]?.[0]) === 0;
  } catch {
    return false;
  }
}

/**
 * Carries on with a heal that a stopped process left part-way, on the store
 * `db` just opened at `directory`/`fileName`; resolves the connection to use
 * (a new one when the finished store took the name).
 */
async function finishHeal(directory: string, fileName: string, db: SqliteConnection): Promise<SqliteConnection> {
  const names = new Set(await listFiles(directory));
  await returnStrayCompanions(directory, fileName, names);
  if (names.has(fileName + MENDED_SUFFIX)) await removeWithJournals(joinPath(directory, fileName + MENDED_SUFFIX));
  const healed = fileName + HEALED_SUFFIX;
  if (!names.has(healed)) {
    for (const suffix of COMPANIONS) if (names.has(healed + suffix)) await removeFile(joinPath(directory, healed + suffix));
    return db;
  }
  const path = joinPath(directory, fileName);
  // Opening a missing store creates it empty: then the damaged file is aside
  // already and the finished new store takes its place.
  if (!(await isEmptyDatabase(db))) {
    await removeWithJournals(joinPath(directory, healed));
    return db;
  }
  await db.close();
  await removeWithJournals(path);
  for (const suffix of COMPANIONS) await removeFile(joinPath(directory, healed + suffix));
  await renameDatabase(joinPath(directory, healed), fileName);
  return openDatabase(path);
}

function insertRows(table: TableName, rows: readonly KeptRow[]): { sql: string; params: SqlValue[] } {
  const values = rows.map(() => '(?, ?)').join(', ');
  return { sql: `INSERT INTO ${table} (_id, message) VALUES ${values}`, params: rows.flatMap((r) => [r.id, r.message]) };
}

/**
 * Runs `read` on a copy of the file at `path` with a mended header, when one
 * can be made; the copy is removed afterwards. Resolves null when none can be made.
 */
async function withMendedCopy<T>(path: string, read: (copy: SqliteConnection) => Promise<T>): Promise<T | null> {
  const bytes = await readFileBytes(path);
  const mended = bytes === null ? null : withMendedHeader(bytes);
  if (mended === null) return null;
  const copyPath = path + MENDED_SUFFIX;
  await createDatabaseFile(copyPath, mended);
  try {
    const copy = await openDatabase(copyPath);
    try {
      return await read(copy);
    } finally {
      await copy.close().catch(ignore);
    }
  } finally {
    await removeWithJournals(copyPath);
  }
}

/**
 * Creates the new store at `path` with every row SQLite can still read from
 * `damaged` (none when null); resolves the rows kept per table.
 */
async function buildHealed(path: string, damaged: SqliteConnection | null): Promise<KeptCounts> {
  const db = await openDatabase(path);
  const kept = { my_table: 0, my_info: 0 };
  try {
    await db.run('BEGIN EXCLUSIVE');
    for (const table of TABLES) {
      await db.run(createTable(table));
      const rows = damaged === null ? [] : await readableRows((sql) => damaged.query(sql), table);
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        const { sql, params } = insertRows(table, rows.slice(i, i + ROWS_PER_INSERT));
        await db.run(sql, params);
      }
      kept[table] = rows.length;
    }
    await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK').catch(ignore);
    await db.close().catch(ignore);
    await removeWithJournals(path).catch(ignore);
    throw error;
  }
  await db.close();
  return kept;
}

/**
 * Opens the store `fileName` in `directory`. A file that SQLite cannot read
 * as a sound database is mended: every row it can still read goes into a new
 * store, which takes the name, and the damaged file is set aside (kept, never
 * removed), with one line that says what was kept and where the file went.
 */
export async function openHealedStore(directory: string, fileName: string, now: () => Date): Promise<SqliteConnection> {
  const path = joinPath(directory, fileName);
  let db = await openDatabase(path);
  let health;
  try {
    db = await finishHeal(directory, fileName, db);
    health = await checkStore((sql) => db.query(sql));
  } catch (error) {
    await db.close().catch(ignore);
    throw error;
  }
  if (health.sound) return db;

  const healed = joinPath(directory, fileName + HEALED_SUFFIX);
  let aside: string;
  let kept: KeptCounts;
  try {
    if (NOT_A_DATABASE.test(health.reason)) {
      await db.close();
      kept = (await withMendedCopy(path, (copy) => buildHealed(healed, copy))) ?? (await buildHealed(healed, null));
    } else {
      kept = await buildHealed(healed, db);
      await db.close();
    }
    const names = new Set(await listFiles(directory));
    try {
      aside = await setAside(directory, fileName, freeAsideName(fileName, now(), names), names);
    } catch (error) {
      await removeWithJournals(healed).catch(ignore);
      throw error;
    }
    await renameDatabase(healed, fileName);
  } catch (error) {
    await db.close().catch(ignore);
    throw new Error(
      `${path} cannot be read as a database (${health.reason}) and could not be moved aside: ${errorMessage(error)}`,
    );
  }
  console.log(
    `notice store ${path} could not be read as a database (${health.reason}); moved it to ${aside} and created ` +
      `a new store with the rows it could still read: ${kept.my_table} in my_table, ${kept.my_info} in my_info`,
  );
  return openDatabase(path);
}
