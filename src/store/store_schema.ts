/** The store's two tables, in the order they are created. */
export const TABLES = ['my_table', 'my_info'] as const;

export type TableName = (typeof TABLES)[number];

export const SCHEMA_VERSION = 2;

/** Its create statement; a version-0 file that holds the table already keeps it. */
export function createTable(table: TableName): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (_id INTEGER PRIMARY KEY, message TEXT)`;
}
