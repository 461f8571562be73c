import {
  COMPANIONS,
  cutRenames,
  freeAsideName,
  hasStrayCompanions,
  returnStrayCompanions,
  setAside,
} from './store_aside';
import { withMendedHeader } from './store_header';
import { checkStore } from './store_repair';
import { readableRows, type KeptRow } from './store_salvage';
import { createTable, SCHEMA_VERSION, TABLES, type TableName } from './store_schema';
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

// A heal builds the new store beside the damaged one under this suffix, sets
// the damaged file aside, and then gives the new one the store's name. Each
// step leaves files from which the next open goes on (finishHeal):
//   new store unfinished, damaged file in place → the new one is removed, the heal starts again;
//   damaged file's journals moved, not the file  → they go back to it, the heal starts again;
//   a rename cut half-way (one file, two names)  → the old name goes;
//   damaged file aside, new store complete       → the new store takes the name.
const HEALED_SUFFIX = '.healed';
/** A copy of a file whose header is damaged, with a new header, read from and then removed. */
const MENDED_SUFFIX = '.header-mended';
/** Rows per INSERT while the new store is filled. */
const ROWS_PER_INSERT = 100;

function ignore(): void {}

type KeptCounts = Record<TableName, number>;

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
async function finishHeal(
  directory: string,
  fileName: string,
  db: SqliteConnection,
  names: Set<string>,
): Promise<SqliteConnection> {
  const path = joinPath(directory, fileName);
  const healed = fileName + HEALED_SUFFIX;
  if (names.has(fileName + MENDED_SUFFIX)) await removeWithJournals(path + MENDED_SUFFIX);
  if (!names.has(healed)) {
    for (const suffix of COMPANIONS)
      if (names.has(healed + suffix)) await removeFile(joinPath(directory, healed + suffix));
    await returnStrayCompanions(directory, fileName, names);
    return db;
  }
  // A heal was under way, and every rename it made happened while the new store was there.
  let storeGone = false;
  for (const old of await cutRenames(directory, fileName, names)) {
    if (old === fileName) {
      await db.close();
      storeGone = true;
    }
    await removeFile(joinPath(directory, old));
    names.delete(old);
  }
  await returnStrayCompanions(directory, fileName, names);
  // Opening a missing store creates it empty: then, too, the damaged file is
  // aside already and the finished new store takes its place.
  if (!storeGone && !(await isEmptyDatabase(db))) {
    await removeWithJournals(joinPath(directory, healed));
    return db;
  }
  if (!storeGone) {
    await db.close();
    await removeWithJournals(path);
  }
  for (const suffix of COMPANIONS) await removeFile(joinPath(directory, healed + suffix));
  await renameDatabase(joinPath(directory, healed), fileName);
  return openDatabase(path);
}

/** Whether `names` holds a file that a heal makes and then removes or renames. */
function healUnderWay(fileName: string, names: ReadonlySet<string>): boolean {
  for (const name of names) {
    if (name.startsWith(fileName + HEALED_SUFFIX) || name.startsWith(fileName + MENDED_SUFFIX)) return true;
  }
  return hasStrayCompanions(fileName, names);
}

function insertRows(table: TableName, rows: readonly KeptRow[]): { sql: string; params: SqlValue[] } {
  const values = rows.map(() => '(?, ?)').join(', ');
  return {
    sql: `INSERT INTO ${table} (_id, message) VALUES ${values}`,
    params: rows.flatMap((r) => [r.id, r.message]),
  };
}

/**
 * Opens a copy of the file at `path` with a mended header (store_header.ts),
 * when one can be made; `removeMendedCopy` removes it again.
 */
async function openMendedCopy(path: string): Promise<SqliteConnection | null> {
  const bytes = await readFileBytes(path);
  const mended = bytes === null ? null : withMendedHeader(bytes);
  if (mended === null) return null;
  await createDatabaseFile(path + MENDED_SUFFIX, mended);
  return openDatabase(path + MENDED_SUFFIX);
}

const removeMendedCopy = (path: string) => removeWithJournals(path + MENDED_SUFFIX);

/** The rows of `table` that any of `sources` can read, each rowid once (the first source's copy wins), in rowid order. */
async function keptRows(sources: readonly SqliteConnection[], table: TableName): Promise<KeptRow[]> {
  const kept = new Map<number, KeptRow>();
  for (const source of sources) {
    for (const row of await readableRows((sql) => source.query(sql), table))
      if (!kept.has(row.id)) kept.set(row.id, row);
  }
  return [...kept.values()].sort((a, b) => a.id - b.id);
}

/**
 * Creates the new store at `path` with every row SQLite can still read from
 * `sources`; resolves the rows kept per table.
 */
async function buildHealed(path: string, sources: readonly SqliteConnection[]): Promise<KeptCounts> {
  const db = await openDatabase(path);
  const kept = Object.fromEntries(TABLES.map((table) => [table, 0])) as KeptCounts;
  try {
    await db.run('BEGIN EXCLUSIVE');
    for (const table of TABLES) {
      await db.run(createTable(table));
      const rows = await keptRows(sources, table);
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
 * Fills the new store from the damaged file, and from a copy of it with a
 * mended header when SQLite cannot read the file's schema: it reads no page
 * of a file whose header is damaged, nor of one that is shorter than its
 * header says.
 */
async function salvage(path: string, healed: string, damaged: SqliteConnection): Promise<KeptCounts> {
  const schemaReadable = await damaged.query('SELECT COUNT(*) FROM sqlite_master').then(
    () => true,
    () => false,
  );
  const copy = schemaReadable ? null : await openMendedCopy(path).catch(() => null);
  try {
    return await buildHealed(healed, copy === null ? [damaged] : [damaged, copy]);
  } finally {
    await copy?.close().catch(ignore);
    await removeMendedCopy(path);
  }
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
    // The listing runs while SQLite checks the file; it is all a start needs
    // when no heal was under way.
    const [names, firstHealth] = await Promise.all([listFiles(directory), checkStore((sql) => db.query(sql))]);
    health = firstHealth;
    const files = new Set(names);
    if (healUnderWay(fileName, files)) {
      db = await finishHeal(directory, fileName, db, files);
      health = await checkStore((sql) => db.query(sql));
    }
  } catch (error) {
    await db.close().catch(ignore);
    throw error;
  }
  if (health.sound) return db;

  const healed = joinPath(directory, fileName + HEALED_SUFFIX);
  let aside: string;
  let kept: KeptCounts;
  try {
    kept = await salvage(path, healed, db);
    await db.close();
    const names = new Set(await listFiles(directory));
    try {
      aside = await setAside(directory, fileName, freeAsideName(fileName, now(), names), names);
    } catch (error) {
      await removeWithJournals(healed).catch(ignore);
      throw error;
    }
    if (!(await renameDatabase(healed, fileName))) throw new Error(`the new store ${healed} is gone`);
  } catch (error) {
    await db.close().catch(ignore);
    throw new Error(
      `${path} cannot be read as a database (${health.reason}) and could not be moved aside: ${errorMessage(error)}`,
    );
  }
  console.log(
    `notice store ${path} could not be read as a database (${health.reason}); moved it to ${aside} and created ` +
      `a new store with the rows it could still read: ${TABLES.map((table) => `${kept[table]} in ${table}`).join(', ')}`,
  );
  return openDatabase(path);
}
