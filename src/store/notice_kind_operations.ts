import type { NoticeRow } from './notice_statements';
import type { DatabaseHelper } from '../database_helper';
import type { NoticeTable, StoredNoticeKind } from '../settings/notice_kinds';

interface KindOperations {
  insert(row: NoticeRow): Promise<number>;
  count(): Promise<number | null>;
  clear(): Promise<number>;
}

/** Which of the store's operations serve each kind's table; a new kind fails to compile until it has its row. */
const OPERATIONS: Record<NoticeTable, (store: DatabaseHelper) => KindOperations> = {
  my_info: (store) => ({
    insert: (row) => store.insertInfo(row),
    count: () => store.queryRowCountInfo(),
    clear: () => store.deleteInfo(),
  }),
  my_table: (store) => ({
    insert: (row) => store.insert(row),
    count: () => store.queryRowCount(),
    clear: () => store.delete(),
  }),
};

/** Adds one row to the kind's table; the new row's id, or 0 when no row was added. */
export function insertNotice(store: DatabaseHelper, kind: StoredNoticeKind, row: NoticeRow): Promise<number> {
  return OPERATIONS[kind.table](store).insert(row);
}

/** The number of rows of the kind's table, or null when the count gives none. */
export function countNotices(store: DatabaseHelper, kind: StoredNoticeKind): Promise<number | null> {
  return OPERATIONS[kind.table](store).count();
}

/** Empties the kind's table; the number of rows removed. */
export function clearNotices(store: DatabaseHelper, kind: StoredNoticeKind): Promise<number> {
  return OPERATIONS[kind.table](store).clear();
}
