// The kinds of stored notice, one Info tile each: which notices a kind
// takes, its table in the store, its page on the back-end and its tile.
// The app, the preview's server and the owner's check read them from here.

/** The title that makes a notice an information notice. */
export const INFORMATION_TITLE = 'Information';

export interface NoticeKind {
  /** The store's table of this kind. */
  readonly table: string;
  /** The route of its notice page under the back-end's API root. */
  readonly route: `/${string}`;
  /** What the owner's check and the preview's page call it. */
  readonly pageName: string;
  /** What a screen reader says the tile holds. */
  readonly tileName: string;
  readonly tileTestId: string;
  /** The home screen's count of this kind. */
  readonly countField: string;
  /** Whether a notice with this title is stored in this kind; the last kind takes every title. */
  takesTitle(title: string | null | undefined): boolean;
}

/** In the order of their tiles on the bar (places 3 and 4). */
export const NOTICE_KINDS = [
  {
    table: 'my_info',
    route: '/info',
    pageName: 'information notices',
    tileName: 'information notices',
    tileTestId: 'tile-info',
    countField: 'infoCount',
    takesTitle: (title: string | null | undefined) => title === INFORMATION_TITLE,
  },
  {
    table: 'my_table',
    route: '/notif',
    pageName: 'general messages',
    tileName: 'messages',
    tileTestId: 'tile-messages',
    countField: 'messageCount',
    takesTitle: () => true,
  },
] as const satisfies readonly NoticeKind[];

export type StoredNoticeKind = (typeof NOTICE_KINDS)[number];
export type NoticeTable = StoredNoticeKind['table'];
export type NoticeCountField = StoredNoticeKind['countField'];

function kindOfTable<T extends NoticeTable>(table: T): Extract<StoredNoticeKind, { table: T }> {
  return NOTICE_KINDS.find((kind) => kind.table === table) as Extract<StoredNoticeKind, { table: T }>;
}

/** The two kinds the store and the push recording name. */
export const INFO_NOTICES = kindOfTable('my_info');
export const GENERAL_MESSAGES = kindOfTable('my_table');

/** The kind a notice with this title is stored in. */
export function kindOfTitle(title: string | null | undefined): StoredNoticeKind {
  // The last kind takes every title, so the search always ends in a kind.
  return NOTICE_KINDS.find((kind) => kind.takesTitle(title)) ?? GENERAL_MESSAGES;
}
