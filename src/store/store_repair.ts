import { renameFile } from '../platform/documents';
import { errorMessage } from '../text/error_text';

// SQLite's own texts (sqlite3_errstr of SQLITE_NOTADB and SQLITE_CORRUPT, and
// the corrupt-schema message); every driver passes them on within its error.
const UNREADABLE = /file is not a database|database disk image is malformed|malformed database schema/;

/** The journal files SQLite may keep beside a database; they belong with it. */
const COMPANIONS = ['-journal', '-wal', '-shm'];

export type StoreHealth = { sound: true } | { sound: false; reason: string };

/**
 * Whether SQLite can read the open file as a sound database, by its quick
 * check. A failure that says nothing about the file's content (it cannot be
 * opened, the disk is full, it is locked) is passed on as it is.
 */
export async function checkStore(query: (sql: string) => Promise<unknown[][]>): Promise<StoreHealth> {
  let rows: unknown[][];
  try {
    rows = await query('PRAGMA quick_check');
  } catch (error) {
    const message = errorMessage(error);
    if (UNREADABLE.test(message)) return { sound: false, reason: message };
    throw error;
  }
  const findings = rows.map((row) => String(row[0]));
  if (findings.length === 1 && findings[0] === 'ok') return { sound: true };
  return { sound: false, reason: `quick_check found ${findings.slice(0, 3).join('; ')}` };
}

/** "notifquorbel.db" set aside at 2026-12-20T11:55:55.123Z → "notifquorbel.db.damaged-2026-12-20T11-55-55.123Z". */
function asideName(fileName: string, when: Date): string {
  return `${fileName}.damaged-${when.toISOString().replace(/:/g, '-')}`;
}

/**
 * Renames the file at `path` (named `fileName`) and its journal files beside
 * it to the aside name; resolves the new path. Nothing is removed, and a
 * failed rename leaves the database file where it was.
 */
export async function setAside(path: string, fileName: string, when: Date): Promise<string> {
  const name = asideName(fileName, when);
  for (const suffix of COMPANIONS) await renameFile(path + suffix, name + suffix);
  if (!(await renameFile(path, name))) throw new Error(`${path} is not a regular file`);
  return path.slice(0, path.length - fileName.length) + name;
}
