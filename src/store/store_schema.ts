import { GENERAL_MESSAGES, INFO_NOTICES } from '../settings/notice_kinds';

/**
 * The tables of schema version 2, in the order they are created. A further
 * notice kind needs a new version whose upgrade creates its table: files of
 * version 2 already exist.
 */
export const TABLES = [GENERAL_MESSAGES.table, INFO_NOTICES.table] as const;

export type TableName = (typeof TABLES)[number];

export const SCHEMA_VERSION = 2;

/** The columns every table has, in their order; `_id` is SQLite's rowid under another name. */
const COLUMNS = [
  { name: '_id', type: 'INTEGER PRIMARY KEY' },
  { name: 'message', type: 'TEXT' },
] as const;

type ColumnName = (typeof COLUMNS)[number]['name'];

export const COLUMN_NAMES: readonly ColumnName[] = COLUMNS.map((column) => column.name);

/** Its create statement; a version-0 file that holds the table already keeps it. */
export function createTable(table: TableName): string {
  const definitions = COLUMNS.map((column) => `${column.name} ${column.type}`);
  return `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`;
}
