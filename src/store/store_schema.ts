import { GENERAL_MESSAGES, INFO_NOTICES } from '../settings/notice_kinds';

/**
 * The tables of schema version 2, in the order they are created. A further
 * notice kind needs a new version whose upgrade creates its table: files of
 * version 2 already exist.
 */
export const TABLES = [GENERAL_MESSAGES.table, INFO_NOTICES.table] as const;

export type TableName = (typeof TABLES)[number];

export const SCHEMA_VERSION = 2;

/** Its create statement; a version-0 file that holds the table already keeps it. */
export function createTable(table: TableName): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (_id INTEGER PRIMARY KEY, message TEXT)`;
}
