import { DatabaseHelper } from './database_helper';
// This module's own exports: a foreground notice goes from the listener to
// `readpesan` and on to `_insert` or `_insertInfo` through them, so that each
// step is reached by its exported name.
import * as recordings from './firebase_api';
import { recordingStarted, type RecordingOutcome } from './platform/notice_recording';
import {
  getInitialNotice,
  getMessagingClient,
  onForegroundNotice,
  onNoticeOpenedApp,
  requestPermission,
  setBackgroundNoticeHandler,
  setForegroundPresentationOptions,
  subscribeToTopic,
  type MessagingClient,
  type PushNotice,
} from './platform/push';
import {
  GENERAL_MESSAGES,
  INFO_NOTICES,
  kindOfTitle,
  type NoticeTable,
  type StoredNoticeKind,
} from './settings/notice_kinds';
import { apiKey } from './settings/settings';
import { BROADCAST_TOPIC } from './settings/topics';
import { insertNotice } from './store/notice_kind_operations';
import { errorMessage } from './text/error_text';

/** Push set-up of the main execution context, and the log lines of notices that are not stored. */
export class FirebaseApi {
  _messaging: MessagingClient;

  constructor() {
    this._messaging = getMessagingClient();
  }

  async initNotifications(): Promise<void> {
    // The answer does not matter: a refusal only stops the system from showing notices.
    await requestPermission(this._messaging, {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    void subscribeToTopic(this._messaging, BROADCAST_TOPIC);
    void this.initPushNotifications();
  }

  async initPushNotifications(): Promise<void> {
    await setForegroundPresentationOptions(this._messaging, { alert: true, badge: true, sound: true });
    void getInitialNotice(this._messaging).then((notice) => this.handleMessage(notice));
    onNoticeOpenedApp(this._messaging, (notice) => this.handleMessage(notice));
    setBackgroundNoticeHandler(this._messaging, handleBackgroundMessage);
    onForegroundNotice(this._messaging, foregroundListener);
    void subscribeToTopic(this._messaging, apiKey);
  }

  handleMessage(notice?: PushNotice | null): void {
    if (!notice) return;
    writeNoticeLines(notice);
  }
}

/** Called by the push client for a notice that arrives while the app is not in the foreground. */
export async function handleBackgroundMessage(notice: PushNotice): Promise<void> {
  console.log('background');
  writeNoticeLines(notice);
  new FirebaseApi().handleMessage(notice);
}

function writeNoticeLines(notice: PushNotice): void {
  console.log('tile ' + textOrNull(notice.notification?.title));
  console.log('body ' + textOrNull(notice.notification?.body));
  console.log('payload ' + mapText(notice.data ?? {}));
}

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

/** "{k: v, k2: v2}", entries in the order the client delivered them. */
export function mapText(map: Record<string, unknown>): string {
  return (
    '{' +
    Object.entries(map)
      .map(([key, value]) => `${key}: ${valueText(value)}`)
      .join(', ') +
    '}'
  );
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (typeof value === 'object') return mapText(value as Record<string, unknown>);
  return String(value);
}

/**
 * The one store object, taken from DatabaseHelper.instance at the first recording.
 * @public The tests read it through a module registry of their own.
 */
export let dbHelper: DatabaseHelper | undefined;

function store(): DatabaseHelper {
  dbHelper ??= DatabaseHelper.instance;
  return dbHelper;
}

/** Hands a notice that arrived in the foreground to `readpesan`, without waiting. */
export function foregroundListener(notice: PushNotice): void {
  void recordings.readpesan(notice);
}

type Settled = (outcome: RecordingOutcome) => void;

/** The recording that stores a notice of each kind, by the kind's table. */
const RECORDING_OF: { readonly [T in NoticeTable]: (settled: Settled) => Promise<void> } = {
  my_info: (settled) => recordings._insertInfo(settled),
  my_table: (settled) => recordings._insert(settled),
};

/**
 * Starts the recording of a foreground notice that has a notification part,
 * `_insertInfo` or `_insert` by its title; completes at once.
 */
export async function readpesan(notice: PushNotice): Promise<void> {
  if (!notice.notification) return;
  const kind = kindOfTitle(notice.notification.title);
  void RECORDING_OF[kind.table](recordingStarted(notice));
}

/** Records a general message. */
export function _insert(settled?: Settled): Promise<void> {
  return recordNotice(GENERAL_MESSAGES, settled);
}

/** Records an information notice. */
export function _insertInfo(settled?: Settled): Promise<void> {
  return recordNotice(INFO_NOTICES, settled);
}

/**
 * Adds one row without a message to the kind's table and writes its id; tells
 * `settled` how it ended (a store failure still goes unhandled).
 */
async function recordNotice(kind: StoredNoticeKind, settled?: Settled): Promise<void> {
  const row = { message: undefined };
  let id: number;
  try {
    id = await insertNotice(store(), kind, row);
  } catch (error) {
    settled?.({ stored: false, reason: errorMessage(error) });
    throw error;
  }
  console.log('inserted row id: ' + id);
  settled?.({ stored: true });
}
