import { getDocumentsDirectory, joinPath } from './platform/documents';
import { GENERAL_MESSAGES, INFO_NOTICES, type StoredNoticeKind } from './settings/notice_kinds';
import { countOf, insertedId, insertStatement, type NoticeRow } from './store/notice_statements';
import { prepareSchema } from './store/schema_setup';
import { openShared } from './store/shared_open';
import { StoreConnection } from './store/store_connection';
import { openHealedStore } from './store/store_heal';
import { createTable, TABLES } from './store/store_schema';

const DATABASE_NAME = 'notifquorbel.db';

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
    const { sql, params } = insertStatement(kind.table, row);
    const db = await this.database;
    return insertedId(await db.run(sql, params));
  }

  /** The number of rows of the kind's table, or null when the count gives none. */
  async countNotices(kind: StoredNoticeKind): Promise<number | null> {
    const db = await this.database;
    return countOf(await db.query(`SELECT COUNT(*) FROM ${kind.table}`));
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
      await prepareSchema(db, (created, version) => this._onCreate(created, version));
      return db;
    });
  }

  private async _onCreate(db: StoreConnection, version: number): Promise<void> {
    for (const table of TABLES) await db.run(createTable(table));
  }
}
