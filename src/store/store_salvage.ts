import type { TableName } from './store_schema';
import type { SqlValue } from '../platform/sqlite';
import { errorMessage } from '../text/error_text';

/** A row as SQLite could read it from a damaged file. */
export interface KeptRow {
  id: number;
  message: SqlValue;
}

type Query = (sql: string) => Promise<unknown[][]>;

// Rowids are read as JavaScript numbers; the store's own never come near these.
const LOWEST_ID = -Number.MAX_SAFE_INTEGER;
const HIGHEST_ID = Number.MAX_SAFE_INTEGER;
const BATCH = 512;
// sqlite3_errstr(SQLITE_CORRUPT), also given for a page that is past the end of a cut-off file.
const DAMAGED_TREE = /database disk image is malformed/;
/** A bound on the reads of one table, whatever the damage looks like. */
const READ_BUDGET = 4096;

function asMessage(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return String(value);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return new TextDecoder().decode(bytes);
  }
  return String(value);
}

/**
 * Every row of `table` that SQLite can still read, in rowid order, each rowid
 * once. The whole table is read at once when it can be; otherwise it is read
 * forward by rowid in batches that shrink around a part SQLite cannot read,
 * and a part that cannot be read at all (a damaged page of the table's tree)
 * is stepped over: its end is found by seeking ever further ahead, then
 * narrowed back, so that the rows after it are kept. Nothing is read from a
 * table whose tree cannot be entered at all.
 */
export async function readableRows(query: Query, table: TableName): Promise<KeptRow[]> {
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
    read(`SELECT _id, message FROM ${table} WHERE _id >= ${start} ORDER BY _id LIMIT ${limit}`);

  const kept = new Map<number, KeptRow>();
  const keep = (rows: unknown[][]): number => {
    let highest = -Infinity;
    for (const [id, message] of rows) {
      const rowid = Number(id);
      if (!Number.isSafeInteger(rowid)) continue;
      if (!kept.has(rowid)) kept.set(rowid, { id: rowid, message: asMessage(message) });
      highest = Math.max(highest, rowid);
    }
    return highest;
  };

  let wholeError: unknown = null;
  reads++;
  const whole = await query(`SELECT _id, message FROM ${table} ORDER BY _id`).catch((error: unknown) => {
    wholeError = error;
    return null;
  });
  if (whole !== null) {
    keep(whole);
    return [...kept.values()];
  }
  // Only a damaged tree is worth reading around; a file SQLite does not take
  // for a database, or a table it cannot find, has nothing more to give.
  if (!DAMAGED_TREE.test(errorMessage(wholeError))) return [];

  /**
   * The first start after `start` from which SQLite can read again, or null
   * when none can. The steps grow from rowid 0 on when `start` is below it:
   * the store's rowids start at 1.
   */
  const nextReadable = async (start: number): Promise<number | null> => {
    let unreadable = start;
    const origin = Math.max(start, -1);
    let step = 1;
    let readable: number | null = null;
    while (reads < READ_BUDGET) {
      const probe = Math.min(origin + step, HIGHEST_ID);
      if ((await readFrom(probe, 1)) !== null) {
        readable = probe;
        break;
      }
      unreadable = probe;
      if (probe === HIGHEST_ID) return null;
      step *= 2;
    }
    if (readable === null) return null;
    let first: number = readable;
    while (first - unreadable > 1 && reads < READ_BUDGET) {
      const middle: number = unreadable + Math.floor((first - unreadable) / 2);
      if ((await readFrom(middle, 1)) !== null) first = middle;
      else unreadable = middle;
    }
    return first;
  };

  let start: number | null = LOWEST_ID;
  let limit = BATCH;
  while (start !== null && reads < READ_BUDGET) {
    const rows = await readFrom(start, limit);
    if (rows !== null) {
      const highest = keep(rows);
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
  return [...kept.values()].sort((a, b) => a.id - b.id);
}
