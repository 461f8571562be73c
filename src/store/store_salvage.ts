import type { TableName } from './store_schema';
import { errorMessage } from '../text/error_text';

/** A message as SQLite holds it: text, NULL, or a BLOB as upper-case hexadecimal digits. */
export type KeptMessage = string | null | { blobHex: string };

/** A row as SQLite's lookup by rowid reads it from a damaged file. */
export interface KeptRow {
  id: number;
  message: KeptMessage;
}

/** The rows of one table a heal keeps, and where the reading stopped when its bound stopped it. */
export interface TableRead {
  rows: KeptRow[];
  /** The rowid from which nothing more was read because the reads ran out; null when the table was read through. */
  stoppedAt: number | null;
  /** Reads of the table's tree in rowid order that it took. */
  reads: number;
  /** Whether the whole tree was walked at once and the lookup found every rowid met: nothing of the table was damaged. */
  whole: boolean;
}

type Query = (sql: string) => Promise<unknown[][]>;

// Rowids are read as JavaScript numbers; the store's own never come near these.
const LOWEST_ID = -Number.MAX_SAFE_INTEGER;
const HIGHEST_ID = Number.MAX_SAFE_INTEGER;
const BATCH = 512;
/** Rowids per lookup. */
const LOOKUP_BATCH = 256;
// sqlite3_errstr(SQLITE_CORRUPT), also given for a page that is past the end of a cut-off file.
const DAMAGED_TREE = /database disk image is malformed/;
/**
 * Reads of one table in rowid order: a base, and a share per page of the
 * file. A readable page takes at most one read (a batch holds more rows than
 * a page), a damaged one some 30 (the batch halved down to one row, then the
 * step over it and back), so a file damaged all through is still read to its
 * end within the bound.
 */
const BASE_READS = 4096;
const READS_PER_PAGE = 32;

/** How many reads in rowid order a table of a file of `pages` pages may take. */
export function readBudget(pages: number): number {
  return BASE_READS + READS_PER_PAGE * pages;
}

function asMessage(kind: unknown, value: unknown): KeptMessage {
  if (kind === 'null' || value === null || value === undefined) return null;
  if (kind === 'blob') return { blobHex: String(value) };
  return String(value);
}

/**
 * The rowids SQLite meets when it walks `table`'s tree in rowid order, each
 * once. The whole table is walked at once when it can be; otherwise it is
 * walked forward by rowid in batches that shrink around a part SQLite cannot
 * read, and a part that cannot be read at all (a damaged page of the table's
 * tree) is stepped over: its end is found by seeking ever further ahead, then
 * narrowed back, so that the rows after it are met. Nothing is met in a table
 * whose tree cannot be entered at all.
 */
async function walkedIds(query: Query, table: TableName, budget: number) {
  let reads = 0;
  const read = async (sql: string): Promise<unknown[][] | null> => {
    reads++;
    try {
      return await query(sql);
    } catch {
      return null;
    }
  };
  const readFrom = (start: number, limit: number) =>
    read(`SELECT _id FROM ${table} WHERE _id >= ${start} ORDER BY _id LIMIT ${limit}`);

  const met = new Set<number>();
  const meet = (rows: unknown[][]): number => {
    let highest = -Infinity;
    for (const [id] of rows) {
      const rowid = Number(id);
      if (!Number.isSafeInteger(rowid)) continue;
      met.add(rowid);
      highest = Math.max(highest, rowid);
    }
    return highest;
  };

  let wholeError: unknown = null;
  reads++;
  const whole = await query(`SELECT _id FROM ${table} ORDER BY _id`).catch((error: unknown) => {
    wholeError = error;
    return null;
  });
  if (whole !== null) {
    meet(whole);
    return { ids: [...met], stoppedAt: null, reads, whole: true };
  }
  // Only a damaged tree is worth reading around; a file SQLite does not take
  // for a database, or a table it cannot find, has nothing more to give.
  if (!DAMAGED_TREE.test(errorMessage(wholeError))) return { ids: [], stoppedAt: null, reads, whole: false };

  /**
   * The first start after `start` from which SQLite can read again, null
   * when none can, or `start` itself when the reads ran out. The steps grow
   * from rowid 0 on when `start` is below it: the store's rowids start at 1.
   */
  const nextReadable = async (start: number): Promise<number | null> => {
    let unreadable = start;
    const origin = Math.max(start, -1);
    let readable: number | null = null;
    for (let step = 1; readable === null; step *= 2) {
      if (reads >= budget) return start;
      const probe = Math.min(origin + step, HIGHEST_ID);
      if ((await readFrom(probe, 1)) !== null) readable = probe;
      else if (probe === HIGHEST_ID) return null;
      else unreadable = probe;
    }
    let first: number = readable;
    while (first - unreadable > 1) {
      if (reads >= budget) return unreadable;
      const middle: number = unreadable + Math.floor((first - unreadable) / 2);
      if ((await readFrom(middle, 1)) !== null) first = middle;
      else unreadable = middle;
    }
    return first;
  };

  let start: number | null = LOWEST_ID;
  let limit = BATCH;
  while (start !== null) {
    if (reads >= budget) return { ids: [...met], stoppedAt: start, reads, whole: false };
    const rows = await readFrom(start, limit);
    if (rows !== null) {
      const highest = meet(rows);
      if (rows.length < limit || highest >= HIGHEST_ID) break;
      start = highest >= start ? highest + 1 : start + 1;
      limit = Math.min(BATCH, limit * 2);
    } else if (limit > 1) {
      limit = Math.ceil(limit / 2);
    } else {
      start = await nextReadable(start);
      limit = BATCH;
    }
  }
  return { ids: [...met], stoppedAt: null, reads, whole: false };
}

/**
 * The rows of `ids` as SQLite's lookup by rowid finds them: a rowid whose
 * lookup finds no row, or fails, is left out. Batches that fail are halved
 * down to the rowid that fails.
 */
async function lookedUp(query: Query, table: TableName, ids: readonly number[]): Promise<KeptRow[]> {
  const found: KeptRow[] = [];
  const look = async (batch: readonly number[]): Promise<void> => {
    let rows: unknown[][];
    try {
      rows = await query(
        `SELECT _id, typeof(message), CASE typeof(message) WHEN 'blob' THEN hex(message) ELSE message END ` +
          `FROM ${table} WHERE _id IN (${batch.join(', ')})`,
      );
    } catch {
      if (batch.length === 1) return;
      const half = Math.ceil(batch.length / 2);
      await look(batch.slice(0, half));
      await look(batch.slice(half));
      return;
    }
    const asked = new Set(batch);
    for (const [id, kind, value] of rows) {
      const rowid = Number(id);
      if (asked.delete(rowid)) found.push({ id: rowid, message: asMessage(kind, value) });
    }
  };
  for (let i = 0; i < ids.length; i += LOOKUP_BATCH) await look(ids.slice(i, i + LOOKUP_BATCH));
  return found.sort((a, b) => a.id - b.id);
}

/**
 * The rows of `table` that SQLite can still read, in rowid order, each rowid
 * once, with the content its lookup by rowid gives: a row met where its rowid
 * does not belong (a damaged pointer that leads into another part of the
 * file) is kept only when the lookup finds it there too, and a rowid met
 * twice keeps what the lookup finds. At most `budget` reads walk the tree.
 */
export async function readableRows(query: Query, table: TableName, budget: number): Promise<TableRead> {
  const walked = await walkedIds(query, table, budget);
  walked.ids.sort((a, b) => a - b);
  const rows = await lookedUp(query, table, walked.ids);
  return {
    rows,
    stoppedAt: walked.stoppedAt,
    reads: walked.reads,
    whole: walked.whole && rows.length === walked.ids.length,
  };
}
