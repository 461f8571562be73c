import { getDocumentsDirectory, joinPath } from './platform/documents';
import { GENERAL_MESSAGES, INFO_NOTICES } from './settings/notice_kinds';
import { countRows, deleteRows, insertRow, type NoticeRow } from './store/notice_statements';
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
    return insertRow(() => this.database, GENERAL_MESSAGES.table, row);
  }

  insertInfo(row: NoticeRow): Promise<number> {
    return insertRow(() => this.database, INFO_NOTICES.table, row);
  }

  async queryRowCount(): Promise<number | null> {
    return countRows(await this.database, GENERAL_MESSAGES.table);
  }

  async queryRowCountInfo(): Promise<number | null> {
    return countRows(await this.database, INFO_NOTICES.table);
  }

  async delete(): Promise<number> {
    return deleteRows(await this.database, GENERAL_MESSAGES.table);
  }

  async deleteInfo(): Promise<number> {
    return deleteRows(await this.database, INFO_NOTICES.table);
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
