import { getDocumentsDirectory, joinPath } from './platform/documents';
import type { RunResult, SqliteConnection, SqlValue } from './platform/sqlite';
import { GENERAL_MESSAGES, INFO_NOTICES, type StoredNoticeKind } from './settings/notice_kinds';
import { openHealedStore } from './store/store_heal';
import { createTable, SCHEMA_VERSION, TABLES, type TableName } from './store/store_schema';

const DATABASE_NAME = 'notifquorbel.db';

/** The columns a row may name: the tables' own, nothing else becomes an SQL identifier. */
const TABLE_COLUMNS: readonly string[] = ['_id', 'message'];

/** A row to insert: column name → value; an absent value (undefined or null) is stored as NULL. */
export type NoticeRow = Readonly<Record<string, string | null | undefined>>;

/** Runs asynchronous jobs one at a time, in the order they were handed in. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private unfinished = 0;

  enqueue<T>(job: () => Promise<T>): Promise<T> {
    // An idle queue starts the job at once instead of a turn of the event loop later.
    const result = this.unfinished === 0 ? start(job) : this.tail.then(job);
    this.unfinished++;
    this.tail = result.then(this.finished, this.finished);
    return result;
  }

  private readonly finished = (): void => {
    this.unfinished--;
  };
}

function start<T>(job: () => Promise<T>): Promise<T> {
  try {
    return job();
  } catch (error) {
    return Promise.reject(error);
  }
}

function ignore(): void {}

/**
 * The store's database connection. Whatever the driver does underneath, its
 * statements run one at a time, first come first served.
 */
export class StoreConnection {
  private readonly statements = new SerialQueue();

  constructor(private readonly driver: SqliteConnection) {}

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.statements.enqueue(() => this.driver.run(sql, params));
  }

  query(sql: string): Promise<unknown[][]> {
    return this.statements.enqueue(() => this.driver.query(sql));
  }

  close(): Promise<void> {
    return this.statements.enqueue(() => this.driver.close());
  }
}

// Opens are shared per path: one at a time, and a path that is already open
// yields its existing connection.
const openConnections = new Map<string, StoreConnection>();
const openQueues = new Map<string, SerialQueue>();

function openShared(path: string, open: () => Promise<StoreConnection>): Promise<StoreConnection> {
  let queue = openQueues.get(path);
  if (queue === undefined) {
    queue = new SerialQueue();
    openQueues.set(path, queue);
  }
  return queue.enqueue(async () => {
    const existing = openConnections.get(path);
    if (existing !== undefined) return existing;
    const connection = await open();
    openConnections.set(path, connection);
    return connection;
  });
}

async function readUserVersion(db: StoreConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.[0]);
}

function firstColumnOfFirstRow(rows: unknown[][]): number | null {
  const value = rows[0]?.[0];
  return value === undefined || value === null ? null : Number(value);
}

function buildInsert(table: TableName, row: NoticeRow): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(row);
  if (columns.length === 0) throw new Error(`Refusing to insert a row without columns into ${table}`);
  const unknown = columns.filter((column) => !TABLE_COLUMNS.includes(column));
  if (unknown.length > 0) {
    throw new Error(
      `Refusing to insert into ${table}: unknown column ${unknown.map((c) => JSON.stringify(c)).join(', ')} ` +
        `(the table has ${TABLE_COLUMNS.join(', ')})`,
    );
  }
  const placeholders: string[] = [];
  const params: SqlValue[] = [];
  for (const column of columns) {
    const value = row[column];
    if (value === undefined || value === null) {
      placeholders.push('NULL');
    } else {
      placeholders.push('?');
      params.push(value);
    }
  }
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`, params };
}

/** The notification store: one object, one connection for the whole process. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _connection: StoreConnection | null = null;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  get database(): Promise<StoreConnection> {
    const open = DatabaseHelper._connection;
    if (open !== null) return Promise.resolve(open);
    return this._initDatabase().then((connection) => {
      DatabaseHelper._connection = connection;
      return connection;
    });
  }

  insert(row: NoticeRow): Promise<number> {
    return this.insertNotice(GENERAL_MESSAGES, row);
  }

  insertInfo(row: NoticeRow): Promise<number> {
    return this.insertNotice(INFO_NOTICES, row);
  }

  queryRowCount(): Promise<number | null> {
    return this.countNotices(GENERAL_MESSAGES);
  }

  queryRowCountInfo(): Promise<number | null> {
    return this.countNotices(INFO_NOTICES);
  }

  delete(): Promise<number> {
    return this.clearNotices(GENERAL_MESSAGES);
  }

  deleteInfo(): Promise<number> {
    return this.clearNotices(INFO_NOTICES);
  }

  /** Adds one row to the kind's table; the new row's id, or 0 when no row was added. */
  async insertNotice(kind: StoredNoticeKind, row: NoticeRow): Promise<number> {
    const { sql, params } = buildInsert(kind.table, row);
    const db = await this.database;
    const result = await db.run(sql, params);
    return result.rowsAffected > 0 ? (result.insertId ?? 0) : 0;
  }

  /** The number of rows of the kind's table, or null when the count gives none. */
  async countNotices(kind: StoredNoticeKind): Promise<number | null> {
    const db = await this.database;
    return firstColumnOfFirstRow(await db.query(`SELECT COUNT(*) FROM ${kind.table}`));
  }

  /** Empties the kind's table; the number of rows removed. */
  async clearNotices(kind: StoredNoticeKind): Promise<number> {
    const db = await this.database;
    return (await db.run(`DELETE FROM ${kind.table}`)).rowsAffected;
  }

  private async _initDatabase(): Promise<StoreConnection> {
    const directory = await getDocumentsDirectory();
    const path = joinPath(directory, DATABASE_NAME);
    return openShared(path, async () => {
      // A file SQLite cannot read is mended first: see openHealedStore.
      const db = new StoreConnection(await openHealedStore(directory, DATABASE_NAME, () => new Date()));
      await this._prepareSchema(db);
      return db;
    });
  }

  /** Brings a freshly opened file to the current schema version; on failure rolls back and closes it. */
  private async _prepareSchema(db: StoreConnection): Promise<void> {
    let begun = false;
    try {
      if ((await readUserVersion(db)) === SCHEMA_VERSION) return;
      await db.run('BEGIN EXCLUSIVE');
      begun = true;
      const version = await readUserVersion(db);
      if (version === 0) await this._onCreate(db, SCHEMA_VERSION);
      if (version !== SCHEMA_VERSION) await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await db.run('COMMIT');
    } catch (error) {
      if (begun) await db.run('ROLLBACK').catch(ignore);
      await db.close().catch(ignore);
      throw error;
    }
  }

  private async _onCreate(db: StoreConnection, version: number): Promise<void> {
    for (const table of TABLES) await db.run(createTable(table));
  }
}
