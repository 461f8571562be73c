import { errorMessage } from '../text/error_text';

// SQLite's own texts (sqlite3_errstr of SQLITE_NOTADB and SQLITE_CORRUPT, the
// corrupt-schema message, and the one for a schema format it does not know);
// every driver passes them on within its error.
const UNREADABLE =
  /file is not a database|database disk image is malformed|malformed database schema|unsupported file format/;

/** How many of quick_check's findings the reason names; the rest are counted. */
const REASONS_SHOWN = 2;
const REASON_LENGTH = 120;

export type StoreHealth = { sound: true } | { sound: false; reason: string };

/** Whether an error says the file's content cannot be read (not that it is locked, missing or the disk failed). */
function isUnreadable(error: unknown): boolean {
  return UNREADABLE.test(errorMessage(error));
}

function shorten(text: string): string {
  return text.length <= REASON_LENGTH ? text : `${text.slice(0, REASON_LENGTH - 1)}…`;
}

/**
 * quick_check's rows as one short text: its first findings and how many
 * there are. A row may hold several findings, one per line, under a heading
 * that names the database.
 */
function summarise(rows: unknown[][]): string {
  const findings = rows
    .flatMap((row) => String(row[0]).split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^\*\*\* in database \w+ \*\*\*$/.test(line));
  const shown = findings.slice(0, REASONS_SHOWN).map(shorten).join('; ');
  const rest = findings.length - REASONS_SHOWN;
  return rest > 0 ? `quick_check found ${findings.length} problems: ${shown}; …` : `quick_check found ${shown}`;
}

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
    if (isUnreadable(error)) return { sound: false, reason: shorten(errorMessage(error)) };
    throw error;
  }
  if (rows.length === 1 && String(rows[0][0]) === 'ok') return { sound: true };
  return { sound: false, reason: summarise(rows) };
}
