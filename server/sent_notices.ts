// What the push console sent, kept per notice kind for the preview's notice
// pages: the newest first, a bounded number of each, nothing on disk.

import type { NoticePayload } from './push_hub';
import { kindOfTitle, type StoredNoticeKind } from '../src/settings/notice_kinds';

/** How many notices of each kind a notice page lists. */
const LISTED_PER_KIND = 20;

export interface SentNotice {
  title: string | null;
  body: string | null;
  topic: string;
  sentAt: Date;
}

export class SentNotices {
  private readonly byKind = new Map<StoredNoticeKind, SentNotice[]>();

  /**
   * Keeps a notice that the app would store: one with a notification part,
   * under the kind its title puts it in. Data-only notices are never stored.
   */
  record(topic: string, notice: NoticePayload, sentAt = new Date()): void {
    if (notice.notification === null) return;
    const kind = kindOfTitle(notice.notification.title);
    const list = this.byKind.get(kind) ?? [];
    list.unshift({ title: notice.notification.title, body: notice.notification.body, topic, sentAt });
    list.length = Math.min(list.length, LISTED_PER_KIND);
    this.byKind.set(kind, list);
  }

  /** The kind's notices, newest first. */
  of(kind: StoredNoticeKind): readonly SentNotice[] {
    return this.byKind.get(kind) ?? [];
  }
}
