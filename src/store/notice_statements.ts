import type { StoreConnection } from './store_connection';
import { COLUMN_NAMES, type TableName } from './store_schema';
import type { RunResult, SqlValue } from '../platform/sqlite';

/** A row to insert: column name → value; an absent value (undefined or null) is stored as NULL. */
export type NoticeRow = Readonly<Record<string, string | null | undefined>>;

/**
 * The INSERT of `row` into `table`: its columns in the row's order, a bound
 * value for each present one and NULL for each absent one. A row without
 * columns, or with one the tables do not have, is refused: nothing else
 * becomes an SQL identifier.
 */
function insertStatement(table: TableName, row: NoticeRow): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(row);
  if (columns.length === 0) throw new Error(`Refusing to insert a row without columns into ${table}`);
  const unknown = columns.filter((column) => !(COLUMN_NAMES as readonly string[]).includes(column));
  if (unknown.length > 0) {
    throw new Error(
      `Refusing to insert into ${table}: unknown column ${unknown.map((c) => JSON.stringify(c)).join(', ')} ` +
        `(the table has ${COLUMN_NAMES.join(', ')})`,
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

/** The new row's id, or 0 when the statement added no row (the driver's last id is then stale). */
function insertedId(result: RunResult): number {
  return result.rowsAffected > 0 ? (result.insertId ?? 0) : 0;
}

/** Adds `row` to `table`; a row the statement refuses asks for no connection. */
export async function insertRow(
  connection: () => Promise<StoreConnection>,
  table: TableName,
  row: NoticeRow,
): Promise<number> {
  const { sql, params } = insertStatement(table, row);
  const db = await connection();
  return insertedId(await db.run(sql, params));
}

/** The first column of the first row of the table's count, or null when the count gives no row. */
export async function countRows(db: StoreConnection, table: TableName): Promise<number | null> {
  const value = (await db.query(`SELECT COUNT(*) FROM ${table}`))[0]?.[0];
  return value === undefined || value === null ? null : Number(value);
}

/** Empties `table`; the number of rows removed. */
export async function deleteRows(db: StoreConnection, table: TableName): Promise<number> {
  return (await db.run(`DELETE FROM ${table}`)).rowsAffected;
}
