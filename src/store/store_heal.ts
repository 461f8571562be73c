import { inExclusiveTransaction } from './exclusive_transaction';
import {
  COMPANIONS,
  cutRenames,
  freeAsideName,
  hasStrayCompanions,
  returnStrayCompanions,
  setAside,
} from './store_aside';
import { formatRefusals, pageCount, pageSizeCandidates, withMendedHeader, withStatedHeader } from './store_header';
import { checkStore, type StoreHealth } from './store_repair';
import { readableRows, readBudget, type KeptMessage, type KeptRow, type TableRead } from './store_salvage';
import { COLUMN_NAMES, createTable, SCHEMA_VERSION, TABLES, type TableName } from './store_schema';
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

// A heal chooses the aside name of the damaged file first, builds the new
// store beside it under a name that carries that aside name (healedName),
// sets the damaged file aside, and then gives the new one the store's name.
// Each step leaves files from which the next open goes on (finishHeal):
//   new store unfinished, damaged file in place → the new one is removed, the heal starts again;
//   damaged file's journals moved, not the file  → they go back to it, the heal starts again;
//   a rename cut half-way (one file, two names)  → the old name goes;
//   damaged file aside, new store complete       → the new store takes the name.
const HEALED_SUFFIX = '.healed';

/** "notifquorbel.db" to be set aside as "notifquorbel.db.damaged-…-1" → "notifquorbel.db.healed.notifquorbel.db.damaged-…-1". */
const healedName = (fileName: string, aside: string) => `${fileName}${HEALED_SUFFIX}.${aside}`;

/**
 * The new store a stopped heal left in `names`, and the aside name it was
 * built for; null when there is none. A plain "notifquorbel.db.healed" names
 * no aside name: no rename of it counts as cut short.
 */
function leftHealed(fileName: string, names: ReadonlySet<string>): { healed: string; aside: string | null } | null {
  const prefix = `${fileName}${HEALED_SUFFIX}.`;
  for (const name of names) {
    if (name.startsWith(prefix) && !COMPANIONS.some((suffix) => name.endsWith(suffix)))
      return { healed: name, aside: name.slice(prefix.length) };
  }
  return names.has(fileName + HEALED_SUFFIX) ? { healed: fileName + HEALED_SUFFIX, aside: null } : null;
}

/** A copy of the damaged file, with its header mended, read from and then removed. */
const MENDED_SUFFIX = '.header-mended';
/** Rows per INSERT while the new store is filled. */
const ROWS_PER_INSERT = 100;

function ignore(): void {}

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
  if (names.has(fileName + MENDED_SUFFIX)) await removeWithJournals(path + MENDED_SUFFIX);
  const left = leftHealed(fileName, names);
  if (left === null) {
    // Journals of a new store whose database is gone (or was never made).
    for (const name of names) {
      if (name.startsWith(fileName + HEALED_SUFFIX)) await removeFile(joinPath(directory, name));
    }
    await returnStrayCompanions(directory, fileName, names);
    return db;
  }
  const healed = left.healed;
  // A heal was under way, and every rename it made happened while the new store was there.
  let storeGone = false;
  const cut = left.aside === null ? [] : await cutRenames(directory, fileName, left.aside, names);
  for (const old of cut) {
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

/** A message as an SQL value: a bound parameter for text, a literal for NULL and a BLOB. */
function messageValue(message: KeptMessage, params: SqlValue[]): string {
  if (message === null) return 'NULL';
  if (typeof message === 'string') {
    params.push(message);
    return '?';
  }
  // SQLite's hex() gives nothing but hexadecimal digits; the test keeps it so.
  if (!/^[0-9A-F]*$/.test(message.blobHex)) throw new Error('a BLOB read back as something other than hexadecimal');
  return `X'${message.blobHex}'`;
}

function insertRows(table: TableName, rows: readonly KeptRow[]): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const values = rows.map((row) => {
    params.push(row.id);
    // The values in the columns' order: the id, then the message.
    return `(?, ${messageValue(row.message, params)})`;
  });
  return { sql: `INSERT INTO ${table} (${COLUMN_NAMES.join(', ')}) VALUES ${values.join(', ')}`, params };
}

type Salvaged = Record<TableName, TableRead>;

const nothingRead = (): Salvaged =>
  Object.fromEntries(
    TABLES.map((table) => [table, { rows: [], stoppedAt: null, reads: 0, whole: false }]),
  ) as unknown as Salvaged;

const rowsKept = (read: Salvaged) => TABLES.reduce((sum, table) => sum + read[table].rows.length, 0);

/**
 * Creates the new store at `path` with the rows of `read`; any failure
 * removes what was made of it and is passed on.
 */
async function buildHealed(path: string, read: Salvaged): Promise<void> {
  const db = await openDatabase(path);
  try {
    await inExclusiveTransaction(db, async () => {
      for (const table of TABLES) {
        await db.run(createTable(table));
        const { rows } = read[table];
        for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
          const { sql, params } = insertRows(table, rows.slice(i, i + ROWS_PER_INSERT));
          await db.run(sql, params);
        }
      }
      await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    await db.close();
  } catch (error) {
    await db.close().catch(ignore);
    await removeWithJournals(path).catch(ignore);
    throw error;
  }
}

/**
 * Every table of the copy at `copyPath` with `bytes`, as far as SQLite can
 * read it, and whether SQLite reads it as sound (each table whole and its
 * quick check `ok`); the copy is removed again.
 */
async function readCopy(
  copyPath: string,
  bytes: Uint8Array,
  pages: number,
): Promise<{ read: Salvaged; sound: boolean }> {
  // A copy that a stopped heal left behind is of no use: its bytes may be cut short.
  await removeWithJournals(copyPath);
  await createDatabaseFile(copyPath, bytes);
  const copy = await openDatabase(copyPath);
  try {
    const read = nothingRead();
    for (const table of TABLES) {
      read[table] = await readableRows((sql) => copy.query(sql), table, readBudget(pages));
    }
    const whole = TABLES.every((table) => read[table].whole);
    return { read, sound: whole && (await checkStore((sql) => copy.query(sql))).sound };
  } finally {
    await copy.close().catch(ignore);
    await removeWithJournals(copyPath);
  }
}

/**
 * The rows to keep of the damaged file at `path`. SQLite reads copies of it
 * with its free pages blanked: one with a mended header for each page size
 * its pages could have, the stated size first, and after it one as its
 * own header has it (when that differs from this app's stores in a fixed
 * field). The copy that yields the most rows wins, the earlier when they tie;
 * one that SQLite reads as sound ends the search.
 */
async function salvage(path: string): Promise<Salvaged> {
  const bytes = await readFileBytes(path);
  if (bytes === null) return nothingRead();
  const copyPath = path + MENDED_SUFFIX;
  const readings: { bytes: () => Uint8Array | null; size: number }[] = [];
  const sizes = pageSizeCandidates(bytes);
  for (const [i, size] of sizes.entries()) {
    readings.push({ bytes: () => withMendedHeader(bytes, size), size });
    if (i === 0) readings.push({ bytes: () => withStatedHeader(bytes), size });
  }
  let best = nothingRead();
  for (const reading of readings) {
    const copy = reading.bytes();
    if (copy === null) continue;
    const { read, sound } = await readCopy(copyPath, copy, pageCount(copy, reading.size));
    if (rowsKept(read) > rowsKept(best)) best = read;
    // A copy SQLite reads as sound has the file's layout: no other copy reads more.
    if (sound) break;
  }
  return best;
}

/** What the heal kept of each table, and where a bound stopped the reading. */
function keptText(read: Salvaged): string {
  return TABLES.map((table) => {
    const { rows, stoppedAt, reads } = read[table];
    const stop = stoppedAt === null ? '' : ` (reading stopped at rowid ${stoppedAt} after ${reads} reads)`;
    return `${rows.length} in ${table}${stop}`;
  }).join(', ');
}

/**
 * Whether the file SQLite reads as sound also takes writes. A header whose
 * write version SQLite does not know makes it open the file read-only: that
 * is damage, which a file the system keeps read-only is not. The write is
 * rolled back; SQLite sees the read-only state only once it has read the
 * header, so a transaction's start alone does not tell.
 */
async function formatHealth(path: string, db: SqliteConnection): Promise<StoreHealth> {
  try {
    await db.run('BEGIN IMMEDIATE');
    try {
      await db.run('PRAGMA user_version = 0');
    } finally {
      await db.run('ROLLBACK').catch(ignore);
    }
    return { sound: true };
  } catch (error) {
    if (!/readonly database/.test(errorMessage(error))) return { sound: true };
  }
  const refused = formatRefusals((await readFileBytes(path)) ?? new Uint8Array());
  if (refused.length === 0) return { sound: true };
  return { sound: false, reason: `its header has ${refused.join(', ')}, which SQLite opens read-only` };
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
  if (health.sound) health = await formatHealth(path, db);
  if (health.sound) return db;

  let aside: string;
  let healed: string;
  let read: Salvaged;
  try {
    aside = freeAsideName(fileName, now(), new Set(await listFiles(directory)));
    healed = joinPath(directory, healedName(fileName, aside));
    read = await salvage(path);
    await buildHealed(healed, read);
  } catch (error) {
    await db.close().catch(ignore);
    throw new Error(
      `${path} cannot be read as a database (${health.reason}) and no new store could be made: ${errorMessage(error)}`,
    );
  }
  try {
    await db.close();
    const names = new Set(await listFiles(directory));
    try {
      aside = await setAside(directory, fileName, aside, names);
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
      `a new store with the rows it could still read: ${keptText(read)}`,
  );
  return openDatabase(path);
}
