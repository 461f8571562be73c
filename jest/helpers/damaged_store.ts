import fs from 'node:fs';

import Database from 'better-sqlite3';

// Store files as the app writes them, with a history: per table a run of
// notices that were all cleared, then the notices that are there now, whose
// rowids start from 1 again (a cleared table numbers afresh). The cleared
// rows' pages go to the free-page list with their old text still on them,
// which the later rows overwrite only in part; some messages are long enough
// for overflow pages. Then one kind of damage, and what a heal may keep.

export const TABLES = ['my_table', 'my_info'] as const;
export type Table = (typeof TABLES)[number];
export type Row = { _id: number; message: string | null };
export type Rows = Record<Table, Row[]>;

const PAGE = 4096;

export interface History {
  /** Rows per table now. */
  live: number;
  /** Rows per table written and then cleared before them. */
  cleared: number;
}

const liveText = (table: Table, i: number) =>
  i % 50 === 7 ? `${table} live ${i} `.padEnd(6000, '~') : `${table} live ${i} `.padEnd(150, '.');
const clearedText = (table: Table, i: number) => `${table} cleared ${i} `.padEnd(150, ',');

/** Writes the store at `file`; resolves the rows it holds now. */
export function writeStore(file: string, history: History): Rows {
  const db = new Database(file);
  try {
    for (const table of TABLES) db.exec(`CREATE TABLE ${table} (_id INTEGER PRIMARY KEY, message TEXT)`);
    db.pragma('user_version = 2');
    db.transaction(() => {
      for (const table of TABLES) {
        const insert = db.prepare(`INSERT INTO ${table} (message) VALUES (?)`);
        for (let i = 0; i < history.cleared; i++) insert.run(clearedText(table, i));
      }
    })();
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    db.transaction(() => {
      for (const table of TABLES) {
        const insert = db.prepare(`INSERT INTO ${table} (message) VALUES (?)`);
        for (let i = 0; i < history.live; i++) insert.run(liveText(table, i));
      }
    })();
    return Object.fromEntries(
      TABLES.map((table) => [table, db.prepare(`SELECT _id, message FROM ${table} ORDER BY _id`).all() as Row[]]),
    ) as Rows;
  } finally {
    db.close();
  }
}

export interface Layout {
  pages: number;
  /** The leaf and interior pages of each table's tree, in tree order (leaves by rowid). */
  leaves: Record<Table, number[]>;
  interior: Record<Table, number[]>;
  /** Pages of no tree (the free-page list) that still hold a table leaf. */
  freedLeaves: number[];
}

/** Where the sound store's pages are, by SQLite's own page statistics. */
export function layoutOf(file: string): Layout {
  const db = new Database(file, { readonly: true });
  try {
    const pages = Number(db.pragma('page_count', { simple: true }));
    const used = new Set(db.prepare('SELECT pageno FROM dbstat').pluck().all() as number[]);
    const ofKind = (table: Table, kind: string) =>
      db
        .prepare('SELECT pageno FROM dbstat WHERE name = ? AND pagetype = ? ORDER BY path')
        .pluck()
        .all(table, kind) as number[];
    const bytes = fs.readFileSync(file);
    const freedLeaves: number[] = [];
    for (let page = 2; page <= pages; page++) {
      if (!used.has(page) && bytes[(page - 1) * PAGE] === 0x0d) freedLeaves.push(page);
    }
    return {
      pages,
      leaves: { my_table: ofKind('my_table', 'leaf'), my_info: ofKind('my_info', 'leaf') },
      interior: { my_table: ofKind('my_table', 'internal'), my_info: ofKind('my_info', 'internal') },
      freedLeaves,
    };
  } finally {
    db.close();
  }
}

/** Every row of each table of the file at `file`, by rowid. */
export function storedRows(file: string): Rows {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [table, db.prepare(`SELECT _id, message FROM ${table} ORDER BY _id`).all()]),
    ) as Rows;
  } finally {
    db.close();
  }
}

/** A fixed pseudo-random byte sequence, the same on every run. */
export const noise = (seed: number) => (i: number) => ((i + 1) * 2654435761 + seed * 40503) >>> 24;

export function fillPage(bytes: Buffer, page: number, fill: (offset: number) => number): void {
  for (let i = 0; i < PAGE; i++) bytes[(page - 1) * PAGE + i] = fill(i);
}

/**
 * Points the first child pointer of the table's first interior page at
 * `target` (the pointer is the first four bytes of the page's first cell).
 */
export function redirectChild(bytes: Buffer, interiorPage: number, target: number): void {
  const at = (interiorPage - 1) * PAGE;
  const firstCell = bytes.readUInt16BE(at + 12);
  bytes.writeUInt32BE(target, at + firstCell);
}

/** The rowids of the cleared notices of `table` whose text is on `page`. */
export function clearedRowidsOn(bytes: Buffer, page: number, table: Table): number[] {
  const text = bytes.subarray((page - 1) * PAGE, page * PAGE).toString('latin1');
  return [...text.matchAll(new RegExp(`${table} cleared (\\d+) `, 'g'))].map((match) => Number(match[1]) + 1);
}

/**
 * Copies a freed page that holds more than 10 cleared rows of `my_table`, all
 * with rowids in (`above`, `upTo`], which are there again now, over the live
 * leaf `leaf` (in tree order), which comes before them in the tree.
 */
export function freedPageOverLiveLeaf(bytes: Buffer, layout: Layout, above: number, upTo: number, leaf: number): void {
  const from = layout.freedLeaves.find((page) => {
    const rowids = clearedRowidsOn(bytes, page, 'my_table');
    return rowids.length > 10 && rowids.every((id) => id > above && id <= upTo);
  })!;
  bytes.copy(bytes, (layout.leaves.my_table[leaf] - 1) * PAGE, (from - 1) * PAGE, from * PAGE);
}

/**
 * Every row of the file at `file` that SQLite's lookup by rowid finds, for
 * rowids 1 to `highest`: what a heal may keep at most.
 */
export function lookupReadable(file: string, highest: number): Rows {
  const found: Rows = { my_table: [], my_info: [] };
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true });
  } catch {
    return found;
  }
  try {
    for (const table of TABLES) {
      let lookup: Database.Statement;
      try {
        lookup = db.prepare(`SELECT _id, message FROM ${table} WHERE _id = ?`);
      } catch {
        continue;
      }
      for (let id = 1; id <= highest; id++) {
        try {
          const row = lookup.get(id) as Row | undefined;
          if (row !== undefined) found[table].push(row);
        } catch {
          // that rowid's page cannot be read
        }
      }
    }
  } finally {
    db.close();
  }
  return found;
}

/**
 * The rows of `kept` that were never written or were cleared: a rowid that
 * is not there now, or a cleared notice's text. (A row whose text a damaged
 * page changed in place was written; SQLite reads it without an error.)
 */
export function neverWrittenOrCleared(kept: readonly Row[], live: readonly Row[]): Row[] {
  const now = new Set(live.map((row) => row._id));
  return kept.filter((row) => !now.has(row._id) || / cleared \d+ /.test(row.message ?? ''));
}
