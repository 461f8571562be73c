import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeReadOnly, makeWritable } from '../jest/helpers/read_only';
import { makeScratchDir } from '../jest/helpers/scratch';
import { androidFileSystemModule } from '../jest/models/expo_file_system';
import { linkNativeModule, restoreNativeModules } from '../jest/stand_ins/native_modules';
import { checkStore } from '../src/store/store_repair';

type StoreModule = typeof import('../src/database_helper');
type DocumentsMock = { __setDocumentsDirectory(directory: string | null): void };
type OpSqliteModule = typeof import('@op-engineering/op-sqlite');

const FILE_NAME = 'notifquorbel.db';

// The SQLite twin loads the driver when the store first opens its file, which
// happens after the isolated registry below is gone: it gets this one.
const driver: OpSqliteModule = require('@op-engineering/op-sqlite');
const realOpen = driver.open;

/** A fresh process as far as the store is concerned: new class slot, no shared opens. */
function freshStore(directory: string | null) {
  let store!: StoreModule;
  let documents!: DocumentsMock;
  jest.isolateModules(() => {
    // Inside the isolated registry only require gives the fresh copies.
    documents = require('../src/platform/documents');
    documents.__setDocumentsDirectory(directory);
    store = require('../src/database_helper');
  });
  // Every statement that reaches the driver, in the order it got there.
  const statements: string[] = [];
  const opens = jest.spyOn(driver, 'open').mockImplementation((options) => {
    const db = realOpen(options);
    const { execute, executeRaw } = db;
    db.execute = (sql, params) => (statements.push(sql), execute.call(db, sql, params));
    db.executeRaw = (sql, params) => (statements.push(sql), executeRaw.call(db, sql, params));
    return db;
  });
  return { helper: store.DatabaseHelper.instance, DatabaseHelper: store.DatabaseHelper, documents, opens, statements };
}

let directory: string;
let file: string;

beforeEach(() => {
  directory = makeScratchDir('meravel-store-');
  file = path.join(directory, FILE_NAME);
});

afterEach(() => {
  fs.rmSync(directory, { recursive: true, force: true });
});

/** Reads the file with a separate connection, as another process would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function writeFile(setUp: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    setUp(db);
  } finally {
    db.close();
  }
}

const userVersion = (db: Database.Database) => db.pragma('user_version', { simple: true });
const schema = (db: Database.Database) => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
const columns = (db: Database.Database, table: string) =>
  db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((c: any) => ({ name: c.name, type: c.type, pk: c.pk }));
const messages = (db: Database.Database, table: string) =>
  db.prepare(`SELECT _id, message FROM ${table} ORDER BY _id`).all();

describe('first open', () => {
  it('creates the file with both tables of two columns at version 2, and both counts are 0', async () => {
    const { helper } = freshStore(directory);
    expect(fs.existsSync(file)).toBe(false);

    await expect(helper.queryRowCount()).resolves.toBe(0);
    await expect(helper.queryRowCountInfo()).resolves.toBe(0);

    inspect((db) => {
      expect(userVersion(db)).toBe(2);
      expect(schema(db)).toEqual([
        { type: 'table', name: 'my_info', sql: 'CREATE TABLE my_info (_id INTEGER PRIMARY KEY, message TEXT)' },
        { type: 'table', name: 'my_table', sql: 'CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT)' },
      ]);
      for (const table of ['my_table', 'my_info']) {
        expect(columns(db, table)).toEqual([
          { name: '_id', type: 'INTEGER', pk: 1 },
          { name: 'message', type: 'TEXT', pk: 0 },
        ]);
      }
    });
  });

  it('yields the same object for every read of instance and one connection for every operation', async () => {
    const { DatabaseHelper } = freshStore(directory);
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    const first = await DatabaseHelper.instance.database;
    await DatabaseHelper.instance.insert({ message: 'a' });
    expect(await DatabaseHelper.instance.database).toBe(first);
  });
});

const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS my_table (_id INTEGER PRIMARY KEY, message TEXT)',
  'CREATE TABLE IF NOT EXISTS my_info (_id INTEGER PRIMARY KEY, message TEXT)',
];

const INDEX_NAMED_MY_INFO = 'CREATE TABLE other (a TEXT); CREATE INDEX my_info ON other (a)';

// SQLite's check of the file, and whether it takes writes (a header can make it read-only).
const OPEN_CHECKS = ['PRAGMA quick_check', 'BEGIN IMMEDIATE', 'PRAGMA user_version = 0', 'ROLLBACK'];

describe('open sequence', () => {
  it.each([
    [
      0,
      [
        ...OPEN_CHECKS,
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        ...CREATE_STATEMENTS,
        'PRAGMA user_version = 2',
        'COMMIT',
      ],
    ],
    [
      1,
      [
        ...OPEN_CHECKS,
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        'PRAGMA user_version = 2',
        'COMMIT',
      ],
    ],
    [2, [...OPEN_CHECKS, 'PRAGMA user_version']],
    [
      5,
      [
        ...OPEN_CHECKS,
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        'PRAGMA user_version = 2',
        'COMMIT',
      ],
    ],
  ])('on a version-%i file runs exactly these statements before the first operation', async (version, expected) => {
    writeFile((db) => db.pragma(`user_version = ${version}`));
    const { helper, statements } = freshStore(directory);
    await helper.database;
    expect(statements).toEqual(expected);
  });

  it('ends a failed set-up with ROLLBACK after the statement that failed', async () => {
    writeFile((db) => db.exec(INDEX_NAMED_MY_INFO));
    const { helper, statements } = freshStore(directory);
    await expect(helper.queryRowCount()).rejects.toThrow(/already an index named my_info/);
    expect(statements).toEqual([
      ...OPEN_CHECKS,
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      ...CREATE_STATEMENTS,
      'ROLLBACK',
    ]);
  });

  it('checks a file that is no database, builds the new store beside it, closes both and opens the new one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fs.writeFileSync(file, Buffer.alloc(4096, 0x41));
    const { helper, statements, opens } = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(0);
    expect(statements).toEqual([
      'PRAGMA quick_check',
      // No page size fits the file: no copy of it is read. The new store,
      // filled with what the damaged file still gives (nothing here), in one transaction.
      'BEGIN EXCLUSIVE',
      CREATE_STATEMENTS[0],
      CREATE_STATEMENTS[1],
      'PRAGMA user_version = 2',
      'COMMIT',
      // Under the store's name it is at version 2 already.
      'PRAGMA user_version',
      'SELECT COUNT(*) FROM my_table',
    ]);
    // The new store's name carries the name the damaged file is set aside under.
    expect(opens.mock.calls.map(([options]) => options.name)).toEqual([
      FILE_NAME,
      expect.stringMatching(/^notifquorbel\.db\.healed\.notifquorbel\.db\.damaged-[-\dTZ.]+-1$/),
      FILE_NAME,
    ]);
    const closed = opens.mock.results.map((result) => (result.value as unknown as { db: Database.Database }).db.open);
    expect(closed).toEqual([false, false, true]);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^notice store .* could not be read as a database /)]]);
  });
});

describe('existing files', () => {
  it('uses a version-2 file as it is, without creating missing tables', async () => {
    writeFile((db) => db.pragma('user_version = 2'));
    const { helper } = freshStore(directory);

    await expect(helper.queryRowCount()).rejects.toThrow(/no such table: my_table/);
    await expect(helper.insertInfo({ message: 'x' })).rejects.toThrow(/no such table: my_info/);

    inspect((db) => {
      expect(userVersion(db)).toBe(2);
      expect(schema(db)).toEqual([]);
    });
  });

  it('keeps the rows of a version-2 file and numbers on from them', async () => {
    const { helper: first } = freshStore(directory);
    await first.insert({ message: 'kept' });
    await first.insertInfo({ message: 'kept too' });

    const { helper } = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(1);
    await expect(helper.insert({ message: 'next' })).resolves.toBe(2);
    await expect(helper.queryRowCountInfo()).resolves.toBe(1);
  });

  it.each([1, 3])('sets a version-%i file to 2 and changes nothing else', async (version) => {
    writeFile((db) => {
      db.exec('CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT, extra INTEGER)');
      db.exec("INSERT INTO my_table (message, extra) VALUES ('old', 7)");
      db.exec('CREATE TABLE unrelated (k TEXT)');
      db.pragma(`user_version = ${version}`);
    });
    const before = inspect((db) => ({ schema: schema(db), rows: messages(db, 'my_table') }));

    const { helper } = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(1);

    inspect((db) => {
      expect(userVersion(db)).toBe(2);
      expect(schema(db)).toEqual(before.schema);
      expect(messages(db, 'my_table')).toEqual(before.rows);
    });
    // my_info was never created in this file, and the store does not repair it.
    await expect(helper.queryRowCountInfo()).rejects.toThrow(/no such table: my_info/);
  });
});

const tables = [
  { table: 'my_table', insert: 'insert', count: 'queryRowCount', empty: 'delete' },
  { table: 'my_info', insert: 'insertInfo', count: 'queryRowCountInfo', empty: 'deleteInfo' },
] as const;

describe.each(tables)('rows of $table', ({ table, insert, count, empty }) => {
  const other = tables.find((t) => t.table !== table)!;

  it('numbers rows 1 then 2 and keeps the other table apart', async () => {
    const { helper } = freshStore(directory);
    await expect(helper[insert]({ message: 'first' })).resolves.toBe(1);
    await expect(helper[insert]({ message: 'second' })).resolves.toBe(2);
    await expect(helper[count]()).resolves.toBe(2);
    await expect(helper[other.count]()).resolves.toBe(0);
    inspect((db) =>
      expect(messages(db, table)).toEqual([
        { _id: 1, message: 'first' },
        { _id: 2, message: 'second' },
      ]),
    );
  });

  it('empties 3 rows, then none, and numbers from 1 again', async () => {
    const { helper } = freshStore(directory);
    for (const message of ['a', 'b', 'c']) await helper[insert]({ message });
    await helper[other.insert]({ message: 'stays' });

    await expect(helper[empty]()).resolves.toBe(3);
    await expect(helper[empty]()).resolves.toBe(0);
    await expect(helper[count]()).resolves.toBe(0);
    await expect(helper[insert]({ message: 'again' })).resolves.toBe(1);
    await expect(helper[other.count]()).resolves.toBe(1);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('stores NULL for a message given as %s and still yields a new id', async (_label, value) => {
    const { helper } = freshStore(directory);
    await helper[insert]({ message: 'before' });
    await expect(helper[insert]({ message: value })).resolves.toBe(2);
    inspect((db) =>
      expect(messages(db, table)).toEqual([
        { _id: 1, message: 'before' },
        { _id: 2, message: null },
      ]),
    );
  });

  it.each([
    ['empty text', ''],
    ['the word NULL', 'NULL'],
    ['quotes and SQL', `it's "quoted"; DROP TABLE ${table}; -- ? ?1 :name`],
    ['non-ASCII text', 'Pengumuman: ujian besok ✓ 👋'],
  ])('stores %s as given, since values are bound', async (_label, message) => {
    const { helper } = freshStore(directory);
    await expect(helper[insert]({ message })).resolves.toBe(1);
    inspect((db) => expect(messages(db, table)).toEqual([{ _id: 1, message }]));
  });

  it('counts an insert that was called before the count, without waiting in between', async () => {
    const { helper } = freshStore(directory);
    await helper[count]();
    const results = await Promise.all([
      helper[insert]({ message: 'a' }),
      helper[count](),
      helper[insert]({ message: 'b' }),
      helper[count](),
      helper[empty](),
      helper[count](),
    ]);
    expect(results).toEqual([1, 1, 2, 2, 2, 0]);
  });
});

describe('concurrent first uses', () => {
  it('share one connection, create the tables once and finish in call order', async () => {
    const { helper, DatabaseHelper, opens } = freshStore(directory);
    const calls: (() => Promise<number | null>)[] = [];
    for (let i = 0; i < 10; i++) {
      calls.push(() => helper.insert({ message: `m${i}` }));
      calls.push(() => helper.queryRowCount());
      calls.push(() => DatabaseHelper.instance.insertInfo({ message: `i${i}` }));
    }
    calls.push(
      () => helper.delete(),
      () => helper.queryRowCountInfo(),
    );

    const results = await Promise.all(calls.map((call) => call()));

    const expected: (number | null)[] = [];
    for (let i = 0; i < 10; i++) expected.push(i + 1, i + 1, i + 1);
    expected.push(10, 10);
    expect(results).toEqual(expected);
    expect(opens).toHaveBeenCalledTimes(1);
    inspect((db) => {
      expect(schema(db).map((s: any) => s.name)).toEqual(['my_info', 'my_table']);
      expect(userVersion(db)).toBe(2);
    });
  });

  it('make the later callers wait for the one open rather than open a second time', async () => {
    const { helper, opens } = freshStore(directory);
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(opens).toHaveBeenCalledTimes(1);
  });
});

describe('faults leave the store usable', () => {
  it('fails without a documents directory, creates nothing, and opens on the next operation', async () => {
    const { helper, documents, opens } = freshStore(null);

    await expect(helper.insert({ message: 'lost' })).rejects.toThrow(/documents directory/i);
    await expect(helper.queryRowCount()).rejects.toThrow(/documents directory/i);
    expect(opens).not.toHaveBeenCalled();
    expect(fs.readdirSync(directory)).toEqual([]);

    documents.__setDocumentsDirectory(directory);
    await expect(helper.insert({ message: 'kept' })).resolves.toBe(1);
    await expect(helper.queryRowCount()).resolves.toBe(1);
  });

  it('rolls a failed set-up back, closes the connection and opens afresh next time', async () => {
    // A version-0 file in which an index holds the name my_info: the second CREATE TABLE fails.
    writeFile((db) => db.exec(INDEX_NAMED_MY_INFO));
    const { helper, opens } = freshStore(directory);

    await expect(helper.insert({ message: 'x' })).rejects.toThrow(/already an index named my_info/);

    inspect((db) => {
      expect(userVersion(db)).toBe(0);
      expect(schema(db).map((s: any) => s.name)).toEqual(['my_info', 'other']);
    });
    const failed = opens.mock.results[0].value as unknown as { db: Database.Database };
    expect(failed.db.open).toBe(false);

    writeFile((db) => db.exec('DROP INDEX my_info'));
    await expect(helper.insert({ message: 'x' })).resolves.toBe(1);
    await expect(helper.queryRowCountInfo()).resolves.toBe(0);
    expect(opens).toHaveBeenCalledTimes(2);
    inspect((db) => expect(userVersion(db)).toBe(2));
  });

  it('fails an insert on a full database and keeps every row it acknowledged', async () => {
    const { helper } = freshStore(directory);
    await helper.insert({ message: 'small' });
    const db = await helper.database;
    const [[pages]] = await db.query('PRAGMA page_count');
    await db.run(`PRAGMA max_page_count = ${Number(pages)}`);

    const acknowledged: number[] = [];
    let failure: unknown = null;
    for (let i = 0; i < 50 && failure === null; i++) {
      await helper.insert({ message: 'x'.repeat(500) }).then(
        (id) => acknowledged.push(id),
        (e) => (failure = e),
      );
    }

    expect(String(failure)).toMatch(/full/);
    await expect(helper.queryRowCount()).resolves.toBe(1 + acknowledged.length);
    await db.run(`PRAGMA max_page_count = ${Number(pages) + 100}`);
    await expect(helper.insert({ message: 'after' })).resolves.toBe(2 + acknowledged.length);
    inspect((raw) => expect(raw.pragma('integrity_check', { simple: true })).toBe('ok'));
  });

  it('runs more distinct statements with bound values than the driver keeps prepared', async () => {
    const { helper } = freshStore(directory);
    const db = await helper.database;
    const texts = Array.from({ length: 40 }, (_, i) => `INSERT INTO my_info (message) VALUES (? || '${i}')`);
    for (const sql of [...texts, ...texts]) await db.run(sql, ['m']);
    await expect(helper.queryRowCountInfo()).resolves.toBe(80);
    inspect((raw) => expect(raw.prepare("SELECT COUNT(*) FROM my_info WHERE message = 'm0'").pluck().get()).toBe(2));
  });

  it('recovers from a statement failure on the open connection', async () => {
    const { helper } = freshStore(directory);
    await helper.insert({ message: 'a' });
    const db = await helper.database;
    await expect(db.run('INSERT INTO my_table (_id, message) VALUES (1, ?)', ['dup'])).rejects.toThrow(/UNIQUE/);
    await expect(helper.insert({ message: 'b' })).resolves.toBe(2);
  });
});

describe('rows that are refused before any statement', () => {
  it.each([
    ['no columns', {}, /without columns/],
    ['a misspelt column', { mesage: 'x' }, /unknown column "mesage"/],
    ['a column with SQL in its name', { 'message) VALUES (1); DROP TABLE my_table; --': 'x' }, /unknown column/],
    ['a known and an unknown column', { message: 'x', extra: 'y' }, /unknown column "extra"/],
    ['a column in another case', { MESSAGE: 'x' }, /unknown column "MESSAGE"/],
  ])('refuses a row with %s', async (_label, row, error) => {
    const { helper, opens } = freshStore(directory);

    await expect(helper.insert(row)).rejects.toThrow(error);
    await expect(helper.insertInfo(row)).rejects.toThrow(error);

    expect(opens).not.toHaveBeenCalled();
    expect(fs.existsSync(file)).toBe(false);
    await expect(helper.insert({ message: 'fine' })).resolves.toBe(1);
  });

  it('accepts the id column when a row names it', async () => {
    const { helper } = freshStore(directory);
    await expect(helper.insert({ _id: '41', message: 'x' })).resolves.toBe(41);
    await expect(helper.insert({ message: 'y' })).resolves.toBe(42);
  });
});

describe('insert results', () => {
  it('yields 0 when the statement inserted no row', async () => {
    writeFile((db) => {
      db.exec(CREATE_STATEMENTS.join('; '));
      db.exec(
        "CREATE TRIGGER skip BEFORE INSERT ON my_table WHEN NEW.message = 'skip' BEGIN SELECT RAISE(IGNORE); END",
      );
      db.pragma('user_version = 2');
    });
    const { helper } = freshStore(directory);
    await expect(helper.insert({ message: 'kept' })).resolves.toBe(1);
    await expect(helper.insert({ message: 'skip' })).resolves.toBe(0);
    await expect(helper.queryRowCount()).resolves.toBe(1);
  });
});

const PAGE = 4096;
const ASIDE_NAME = /^notifquorbel\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z-\d+$/;
const GENERAL = 200;
const INFO = 60;

type Row = { _id: number; message: string | null };
type Kept = Record<'my_table' | 'my_info', Row[]>;
const padded = (text: string) => `${text} `.padEnd(200, '.');

/** A sound version-2 store with rows in both tables, enough of them to span leaf pages under interior roots. */
function soundStore(general = GENERAL, info = INFO): void {
  writeFile((db) => {
    db.exec(CREATE_STATEMENTS.join('; '));
    const insert = (table: string) => db.prepare(`INSERT INTO ${table} (message) VALUES (?)`);
    for (let i = 0; i < general; i++) insert('my_table').run(padded(`message ${i}`));
    for (let i = 0; i < info; i++) insert('my_info').run(padded(`info ${i}`));
    db.pragma('user_version = 2');
  });
}

function overwritePage(pageNumber: number, fill: (offset: number) => number, length = PAGE): void {
  const bytes = fs.readFileSync(file);
  for (let i = 0; i < length; i++) bytes[(pageNumber - 1) * PAGE + i] = fill(i);
  fs.writeFileSync(file, bytes);
}

/** A fixed pseudo-random byte sequence, the same on every run. */
const noise = (seed: number) => (i: number) => ((i + 1) * 2654435761 + seed * 40503) >>> 24;

/** The leaf pages of a table's tree, by SQLite's own page statistics, while the file is sound. */
const leafPages = (table: string): number[] =>
  inspect((db) =>
    db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").pluck().all(table),
  ) as number[];

const allRows = (): Kept =>
  inspect((db) => ({ my_table: messages(db, 'my_table'), my_info: messages(db, 'my_info') })) as Kept;

/**
 * What SQLite can read of the damaged file one rowid at a time, from 1 to
 * the highest rowid written: the rows a heal can keep. With writable_schema
 * SQLite also reads a file shorter than its header says (as far as it goes).
 */
function pointReadableAt(at: string, highest: Record<keyof Kept, number>): Kept {
  const kept: Kept = { my_table: [], my_info: [] };
  let db: Database.Database;
  try {
    db = new Database(at, { readonly: true });
  } catch {
    return kept;
  }
  try {
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    for (const table of ['my_table', 'my_info'] as const) {
      let lookup: Database.Statement;
      try {
        lookup = db.prepare(`SELECT _id, message FROM ${table} WHERE _id = ?`);
      } catch {
        continue;
      }
      for (let id = 1; id <= highest[table]; id++) {
        try {
          const row = lookup.get(id) as Row | undefined;
          if (row !== undefined) kept[table].push(row);
        } catch {
          // that rowid's page cannot be read
        }
      }
    }
  } finally {
    db.close();
  }
  return kept;
}

const pointReadable = (highest: Record<keyof Kept, number>) => pointReadableAt(file, highest);

const written = { my_table: GENERAL, my_info: INFO };

/** The store opened by the app, filled, damaged while it is open, and then left as a process would at its end. */
async function damageWhileOpen(
  damage: () => void,
  after: (helper: StoreModule['DatabaseHelper']['instance']) => Promise<void>,
) {
  const { helper } = freshStore(directory);
  for (let i = 0; i < GENERAL; i++) await helper.insert({ message: padded(`message ${i}`) });
  for (let i = 0; i < INFO; i++) await helper.insertInfo({ message: padded(`info ${i}`) });
  damage();
  await after(helper);
  await (await helper.database).close();
}

type Share = 'all' | 'part' | 'none';
interface HealCase {
  name: string;
  /** Damages the store; yields the rows a heal can keep. */
  damage: () => Kept | Promise<Kept>;
  /** What the fixture leaves of each table, so that it shows what its name says. */
  shows: [Share, Share];
  /** Rows written to my_table, when not GENERAL. */
  general?: number;
}

const healCases: HealCase[] = [
  {
    name: 'random bytes',
    damage: () => (
      fs.writeFileSync(file, Buffer.from(Array.from({ length: 2 * PAGE }, (_, i) => noise(1)(i)))),
      pointReadable(written)
    ),
    shows: ['none', 'none'],
  },
  {
    name: 'text',
    damage: () => (fs.writeFileSync(file, 'notices\n'.repeat(1000)), pointReadable(written)),
    shows: ['none', 'none'],
  },
  {
    name: 'its second half cut off',
    damage: () => (soundStore(), fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2)), pointReadable(written)),
    shows: ['part', 'none'],
  },
  {
    name: 'a damaged header',
    damage: () => {
      soundStore();
      const rows = allRows();
      overwritePage(1, () => 0xff, 100);
      return rows;
    },
    shows: ['all', 'all'],
  },
  {
    name: 'a damaged root page',
    damage: () => (soundStore(), overwritePage(2, noise(2)), pointReadable(written)),
    shows: ['none', 'all'],
  },
  {
    name: 'a damaged data page',
    damage: () => (soundStore(), overwritePage(leafPages('my_table')[3], noise(3)), pointReadable(written)),
    shows: ['part', 'all'],
  },
  {
    name: 'two damaged data pages of each table',
    damage: () => {
      soundStore();
      for (const table of ['my_table', 'my_info']) {
        const leaves = leafPages(table);
        for (const page of [leaves[0], leaves[leaves.length - 1]]) overwritePage(page, noise(page));
      }
      return pointReadable(written);
    },
    shows: ['part', 'part'],
  },
  {
    // quick_check answers this one with a row ("Tree 2 page 2 cell 0: 2nd
    // reference to page 4") instead of an error.
    name: 'a page in two tables',
    damage: () => {
      soundStore();
      const db = new Database(file);
      db.unsafeMode(true);
      db.pragma('writable_schema = ON');
      db.prepare("UPDATE sqlite_master SET rootpage = ? WHERE name = 'my_info'").run(leafPages('my_table')[1]);
      db.close();
      return pointReadable(written);
    },
    shows: ['all', 'part'],
  },
  {
    name: 'a data page damaged while the store is open, and 200 rows acknowledged after it',
    damage: async () => {
      await damageWhileOpen(
        () => overwritePage(leafPages('my_info')[1], noise(4)),
        async (helper) => {
          for (let i = 0; i < 200; i++) await helper.insert({ message: `after ${i}` });
        },
      );
      const kept = pointReadable({ my_table: GENERAL + 200, my_info: INFO });
      expect(kept.my_table.slice(-200).map((row) => row.message)).toEqual(
        Array.from({ length: 200 }, (_, i) => `after ${i}`),
      );
      return kept;
    },
    shows: ['all', 'part'],
    general: GENERAL + 200,
  },
  {
    name: 'the header damaged while the store is open',
    damage: async () => {
      let rows!: Kept;
      await damageWhileOpen(
        () => ((rows = allRows()), overwritePage(1, () => 0xff, 100)),
        // SQLite reads the header again before every write, and refuses them.
        (helper) => expect(helper.insert({ message: 'refused' })).rejects.toThrow(/not a database/),
      );
      return rows;
    },
    shows: ['all', 'all'],
  },
  {
    name: 'its end cut off while the store is open',
    damage: async () => {
      await damageWhileOpen(
        () => fs.truncateSync(file, fs.statSync(file).size - 3 * PAGE),
        (helper) => expect(helper.insertInfo({ message: 'refused' })).rejects.toThrow(/malformed/),
      );
      return pointReadable(written);
    },
    shows: ['all', 'part'],
  },
];

function share(rows: Row[], total: number): Share {
  if (rows.length === 0) return 'none';
  return rows.length === total ? 'all' : 'part';
}

/** A snapshot of the directory: each entry with its bytes (null for a directory). */
function listing(): Map<string, Buffer | null> {
  return new Map(
    fs
      .readdirSync(directory)
      .sort()
      .map((name) => {
        const entry = path.join(directory, name);
        return [name, fs.statSync(entry).isDirectory() ? null : fs.readFileSync(entry)];
      }),
  );
}

const logLines = (log: jest.SpyInstance) => log.mock.calls.map((call) => call.join(' '));

describe.each(healCases)('a store file with $name', ({ damage, shows, general = GENERAL }) => {
  it('is set aside byte for byte, and a new store keeps every row SQLite can still read', async () => {
    const expected = await damage();
    expect([share(expected.my_table, general), share(expected.my_info, INFO)]).toEqual(shows);
    const before = listing();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { helper } = freshStore(directory);

    const next = Math.max(0, ...expected.my_table.map((row) => row._id)) + 1;
    await expect(Promise.all([1, 2, 3].map(() => helper.insert({ message: 'new' })))).resolves.toEqual([
      next,
      next + 1,
      next + 2,
    ]);
    await expect(helper.queryRowCount()).resolves.toBe(expected.my_table.length + 3);
    await expect(helper.queryRowCountInfo()).resolves.toBe(expected.my_info.length);
    inspect((db) => {
      expect(userVersion(db)).toBe(2);
      expect(schema(db).map((s: any) => s.sql)).toEqual(
        CREATE_STATEMENTS.map((sql) => sql.replace(' IF NOT EXISTS', '')).reverse(),
      );
      expect(messages(db, 'my_table')).toEqual([
        ...expected.my_table,
        ...[0, 1, 2].map((k) => ({ _id: next + k, message: 'new' })),
      ]);
      expect(messages(db, 'my_info')).toEqual(expected.my_info);
    });

    const after = listing();
    const asides = [...after.keys()].filter((name) => name !== FILE_NAME);
    expect(asides).toEqual([expect.stringMatching(ASIDE_NAME)]);
    expect(after.get(asides[0])!.equals(before.get(FILE_NAME)!)).toBe(true);
    const lines = logLines(log);
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^notice store ${file} could not be read as a database \\(.+\\); moved it to ${path.join(directory, asides[0])} ` +
            `and created a new store with the rows it could still read: ${expected.my_table.length} in my_table, ` +
            `${expected.my_info.length} in my_info$`,
        ),
      ),
    ]);
    // Short whatever the folder: the reason is cut, the paths are the caller's.
    expect(lines[0].split(directory).join('').length).toBeLessThan(400);
  });
});

type Outcome = number | RegExp;
interface KeptInPlaceCase {
  name: string;
  setUp: () => void;
  /** What three inserts into my_table yield, and the count after them. */
  inserts: Outcome;
  count: Outcome;
}

const keptInPlace: KeptInPlaceCase[] = [
  {
    name: 'version 0 with both tables',
    setUp: () => (soundStore(), writeFile((db) => db.pragma('user_version = 0'))),
    inserts: GENERAL + 1,
    count: GENERAL + 3,
  },
  {
    name: 'version 2 without tables',
    setUp: () => writeFile((db) => db.pragma('user_version = 2')),
    inserts: /no such table: my_table/,
    count: /no such table: my_table/,
  },
  {
    name: 'a directory in its place',
    setUp: () => fs.mkdirSync(file),
    inserts: /unable to open database file/,
    count: /unable to open database file/,
  },
  {
    name: 'a sound read-only file',
    setUp: () => (soundStore(), makeReadOnly(file)),
    inserts: /readonly database/,
    count: GENERAL,
  },
  {
    name: 'a damaged file in a read-only folder',
    setUp: () => (fs.writeFileSync(file, 'notices\n'.repeat(1000)), makeReadOnly(directory)),
    inserts: /no new store could be made: unable to open database file/,
    count: /no new store could be made: unable to open database file/,
  },
  {
    name: 'a sound file in a read-only folder',
    setUp: () => (soundStore(), makeReadOnly(directory)),
    inserts: /unable to open database file|readonly database/,
    count: GENERAL,
  },
];

describe.each(keptInPlace)('a store file with $name', ({ setUp, inserts, count }) => {
  afterEach(() => {
    makeWritable(directory);
    makeWritable(file);
  });

  it('stays where it is', async () => {
    setUp();
    const before = listing();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { helper } = freshStore(directory);

    const results = await Promise.allSettled([1, 2, 3].map(() => helper.insert({ message: 'new' })));
    const counted = await helper.queryRowCount().then(
      (n) => n,
      (error: Error) => error,
    );

    if (typeof inserts === 'number') {
      expect(results.map((w) => (w.status === 'fulfilled' ? w.value : w.reason))).toEqual([
        inserts,
        inserts + 1,
        inserts + 2,
      ]);
    } else {
      for (const w of results) expect(w.status === 'rejected' && String(w.reason)).toMatch(inserts);
    }
    if (typeof count === 'number') expect(counted).toBe(count);
    else expect(String(counted)).toMatch(count);

    makeWritable(directory);
    expect([...listing().keys()]).toEqual([...before.keys()]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the quick check', () => {
  const check = (answer: () => Promise<unknown[][]>) => checkStore(answer);

  it.each([
    ['database is locked', 'SQL Error: database is locked'],
    ['an I/O error', 'SQL Error: disk I/O error'],
    ['a full disk', 'SQL Error: database or disk is full'],
    ['a file it cannot open', 'SQL Error: unable to open database file'],
  ])('passes on a failure that says nothing about the content: %s', async (_label, message) => {
    await expect(
      check(async () => {
        throw new Error(message);
      }),
    ).rejects.toThrow(message);
  });

  it.each([
    [
      'one finding',
      [['Tree 2 page 2 cell 0: 2nd reference to page 4']],
      'quick_check found Tree 2 page 2 cell 0: 2nd reference to page 4',
    ],
    [
      'findings in one row under the database heading',
      [['*** in database main ***\nTree 2 page 2 cell 0: 2nd reference to page 4\nPage 3: never used']],
      'quick_check found Tree 2 page 2 cell 0: 2nd reference to page 4; Page 3: never used',
    ],
    [
      '101 findings',
      [
        ['*** in database main ***\nTree 2 page 2 cell 0: 2nd reference to page 4'],
        ...Array.from({ length: 100 }, (_, i) => [`Page ${i + 5}: never used`]),
      ],
      'quick_check found 101 problems: Tree 2 page 2 cell 0: 2nd reference to page 4; Page 5: never used; …',
    ],
    ['ok twice', [['ok'], ['ok']], 'quick_check found ok; ok'],
  ])('takes %s for damage, named in one short reason', async (_label, rows, reason) => {
    await expect(check(async () => rows)).resolves.toEqual({ sound: false, reason });
  });

  it('cuts a long finding short', async () => {
    const { reason } = (await check(async () => [['x'.repeat(5000)]])) as { reason: string };
    expect(reason.length).toBeLessThan(150);
  });
});

describe('a sound store that another connection holds locked', () => {
  it('is neither moved nor changed, fails with the lock, and opens once the lock is gone', async () => {
    soundStore();
    const holder = new Database(file);
    holder.exec('BEGIN EXCLUSIVE');
    const before = listing();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { helper } = freshStore(directory);
      // better-sqlite3 waits out its 5 s busy timeout first.
      await expect(helper.queryRowCount()).rejects.toThrow(/database is locked/);
      expect(listing()).toEqual(before);
      holder.exec('COMMIT');
      await expect(helper.queryRowCount()).resolves.toBe(GENERAL);
      expect(log).not.toHaveBeenCalled();
    } finally {
      holder.close();
    }
  }, 20_000);
});

describe('heals that set files aside', () => {
  afterEach(() => jest.useRealTimers());

  /** Only the date stands still: SQLite's and the file system's callbacks run as ever. */
  const freezeClock = () =>
    jest.useFakeTimers({
      now: new Date('2026-12-20T11:55:55.123Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'queueMicrotask',
        'performance',
        'hrtime',
      ],
    });

  const damagedStore = (seed: number) => {
    soundStore(GENERAL, 0);
    overwritePage(leafPages('my_table')[2], noise(seed));
  };

  it('give two heals in the same millisecond two names, each file with its own journals', async () => {
    freezeClock();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sides = ['-journal', '-shm'];
    const asides: Map<string, Buffer | null>[] = [];
    for (const seed of [5, 6]) {
      if (fs.existsSync(file)) fs.rmSync(file);
      damagedStore(seed);
      // Journal files that SQLite leaves alone: a zeroed journal header, and a WAL index beside a rollback-journal file.
      for (const suffix of sides) fs.writeFileSync(file + suffix, Buffer.alloc(512, suffix === '-shm' ? seed : 0));
      const expected = pointReadable(written);
      const { helper } = freshStore(directory);
      await expect(helper.queryRowCount()).resolves.toBe(expected.my_table.length);
      await (await helper.database).close();
      asides.push(listing());
    }
    const stamp = 'notifquorbel.db.damaged-2026-12-20T11-55-55.123Z';
    expect([...asides[1].keys()]).toEqual([
      FILE_NAME,
      `${stamp}-1`,
      `${stamp}-1-journal`,
      `${stamp}-1-shm`,
      `${stamp}-2`,
      `${stamp}-2-journal`,
      `${stamp}-2-shm`,
    ]);
    expect(asides[1].get(`${stamp}-1-shm`)).toEqual(Buffer.alloc(512, 5));
    expect(asides[1].get(`${stamp}-2-shm`)).toEqual(Buffer.alloc(512, 6));
    expect(asides[1].get(`${stamp}-1`)).toEqual(asides[0].get(`${stamp}-1`));
  });

  it('finish a heal left under the plain new-store name once the damaged file is aside', async () => {
    soundStore();
    fs.renameSync(file, `${file}.healed`);
    const aside = 'notifquorbel.db.damaged-2026-01-01T00-00-00.000Z-1';
    fs.writeFileSync(path.join(directory, aside), 'damaged');
    const { helper } = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(GENERAL);
    expect(fs.readdirSync(directory).sort()).toEqual([FILE_NAME, aside]);
  });

  it('leave the store in place, with its journals, when its database cannot be moved', async () => {
    damagedStore(7);
    fs.writeFileSync(`${file}-shm`, Buffer.alloc(512, 7));
    // A directory where the aside database would go makes its rename fail after the journal's.
    freezeClock();
    fs.mkdirSync(path.join(directory, 'notifquorbel.db.damaged-2026-12-20T11-55-55.123Z-1'));
    const before = listing();
    const { helper } = freshStore(directory);
    await expect(helper.queryRowCount()).rejects.toThrow(/could not be moved aside/);
    expect(listing()).toEqual(before);
  });
});

describe('a heal through the Android twins', () => {
  // The store's own code on documents.native.ts, over the stand-in of
  // expo-file-system's native module on Android (jest/models/expo_file_system/);
  // the driver stays op-sqlite's Node entry.
  beforeEach(() => {
    linkNativeModule('FileSystem', androidFileSystemModule(`file://${encodeURI(directory)}/`));
  });
  afterEach(() => {
    restoreNativeModules();
    // As jest.setup.ts has it for every other test.
    jest.doMock('../src/platform/documents', () => require('../jest/stand_ins/documents'));
  });

  function freshAndroidStore() {
    let store!: StoreModule;
    jest.isolateModules(() => {
      // The app project resolves the module to its native twin.
      jest.unmock('../src/platform/documents');
      store = require('../src/database_helper');
    });
    return store.DatabaseHelper.instance;
  }

  it('keeps the readable rows, and sets the damaged file aside with its journal', async () => {
    soundStore();
    overwritePage(leafPages('my_table')[2], noise(8));
    const header = fs.readFileSync(file).subarray(0, 100);
    overwritePage(1, () => 0xff, 100);
    fs.writeFileSync(`${file}-shm`, Buffer.alloc(512, 8));
    const damagedBytes = fs.readFileSync(file);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // What a copy with its header back gives, one rowid at a time.
    const mended = path.join(directory, 'oracle.db');
    fs.writeFileSync(mended, Buffer.concat([header, damagedBytes.subarray(100)]));
    const expected = pointReadableAt(mended, written);
    fs.rmSync(mended);

    const helper = freshAndroidStore();
    await expect(helper.queryRowCount()).resolves.toBe(expected.my_table.length);
    await expect(helper.queryRowCountInfo()).resolves.toBe(INFO);
    expect(expected.my_table.length).toBeLessThan(GENERAL);
    const names = fs.readdirSync(directory).sort();
    expect(names).toEqual([FILE_NAME, expect.stringMatching(ASIDE_NAME), expect.stringMatching(/-shm$/)]);
    expect(fs.readFileSync(path.join(directory, names[1])).equals(damagedBytes)).toBe(true);
    expect(names[2]).toBe(`${names[1]}-shm`);
    expect(logLines(log)).toEqual([
      expect.stringContaining(`${expected.my_table.length} in my_table, ${INFO} in my_info`),
    ]);
  });
});
