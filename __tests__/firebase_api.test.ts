import path from 'node:path';

import Database from 'better-sqlite3';

import { deferred } from '../jest/helpers/deferred';
import { letEventLoopRun } from '../jest/helpers/polling';
import { DatabaseHelper } from '../src/database_helper';
import * as firebaseApi from '../src/firebase_api';
import {
  FirebaseApi,
  _insert,
  foregroundListener,
  handleBackgroundMessage,
  mapText,
  readpesan,
} from '../src/firebase_api';
import { getDocumentsDirectory } from '../src/platform/documents';
import { deliverWatched } from '../src/platform/notice_recording';
import type { PushNotice } from '../src/platform/push';
import { apiKey } from '../src/settings/settings';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// The push client of these tests: every answer is the test's to give.
jest.mock('../src/platform/push', () => jest.requireActual('../jest/stand_ins/fake_push'));

const push = jest.requireMock<typeof import('../jest/stand_ins/fake_push')>('../src/platform/push').fake;

const FULL_SET_UP = [
  'requestPermission',
  'subscribe velmorra',
  'presentation {"alert":true,"badge":true,"sound":true}',
  'getInitialNotice',
  'onNoticeOpenedApp',
  'setBackgroundNoticeHandler',
  'onForegroundNotice',
  `subscribe ${apiKey}`,
];

const noticeTBK: PushNotice = { notification: { title: 'T', body: 'B' }, data: { k: 'v' } };
const linesTBK = ['tile T', 'body B', 'payload {k: v}'];

let lines: string[];

async function databaseFile(): Promise<Database.Database> {
  return new Database(path.join(await getDocumentsDirectory(), 'notifquorbel.db'), { readonly: true });
}

async function tableRows(table: 'my_table' | 'my_info'): Promise<{ _id: number; message: string | null }[]> {
  const db = await databaseFile();
  try {
    return db.prepare(`SELECT _id, message FROM ${table} ORDER BY _id`).all() as {
      _id: number;
      message: string | null;
    }[];
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  push.reset();
  await DatabaseHelper.instance.delete();
  await DatabaseHelper.instance.deleteInfo();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  expect(lines.join('\n')).not.toContain(apiKey);
});

describe('notice log lines', () => {
  it.each<[string, PushNotice, string[]]>([
    ['title, body and one entry', noticeTBK, linesTBK],
    ['data-only notice', { data: { a: '1', b: '2' } }, ['tile null', 'body null', 'payload {a: 1, b: 2}']],
    ['notification part without texts', { notification: {}, data: {} }, ['tile null', 'body null', 'payload {}']],
    ['null texts', { notification: { title: null, body: null }, data: {} }, ['tile null', 'body null', 'payload {}']],
    ['empty texts stay empty', { notification: { title: '', body: '' }, data: {} }, ['tile ', 'body ', 'payload {}']],
    [
      'nested value',
      { data: { k: { x: '1', y: ['a', 'b'] } } },
      ['tile null', 'body null', 'payload {k: {x: 1, y: [a, b]}}'],
    ],
  ])('%s', (_name, notice, expected) => {
    new FirebaseApi().handleMessage(notice);
    expect(lines).toEqual(expected);
  });

  it.each([undefined, null])('an absent notice (%s) writes nothing', (notice) => {
    new FirebaseApi().handleMessage(notice);
    expect(lines).toEqual([]);
  });

  it('keeps the entries in delivery order', () => {
    expect(mapText({ z: '1', a: '2', m: '3' })).toBe('{z: 1, a: 2, m: 3}');
  });
});

describe('push set-up stages', () => {
  it('asks exactly alert, badge and sound', async () => {
    await new FirebaseApi().initNotifications();
    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
  });

  it('records no foreground notice before the last stage', async () => {
    const permission = deferred();
    const presentation = deferred();
    push.permission = () => permission.promise;
    push.presentation = () => presentation.promise;
    const information: PushNotice = { notification: { title: 'Information' }, data: {} };

    const started = new FirebaseApi().initNotifications();
    await letEventLoopRun();
    expect(push.calls).toEqual(FULL_SET_UP.slice(0, 1));
    expect(push.deliverForeground(information)).toBe(0);

    permission.resolve('denied');
    await started;
    await letEventLoopRun();
    expect(push.calls).toEqual(FULL_SET_UP.slice(0, 3));
    expect(push.deliverForeground(information)).toBe(0);

    presentation.resolve(undefined);
    await letEventLoopRun(() => push.calls.length === FULL_SET_UP.length);
    expect(push.calls).toEqual(FULL_SET_UP);
    expect(push.deliverForeground(information)).toBe(1);
    await letEventLoopRun(() => lines.length > 0);

    expect(lines).toEqual(['inserted row id: 1']);
    expect(await DatabaseHelper.instance.queryRowCountInfo()).toBe(1);
  });

  it.each([['denied'], [0], [-1], [null]])(
    'a refused permission (%p) still subscribes both topics and registers every listener',
    async (answer) => {
      push.permission = async () => answer;
      await new FirebaseApi().initNotifications();
      await letEventLoopRun(() => push.calls.length === FULL_SET_UP.length);
      expect(push.calls).toEqual(FULL_SET_UP);
      expect(push.background).toBe(handleBackgroundMessage);
    },
  );

  it('a topic subscription that never completes holds nothing back', async () => {
    push.subscription = () => new Promise(() => undefined);
    await new FirebaseApi().initNotifications();
    await letEventLoopRun(() => push.calls.length === FULL_SET_UP.length);
    expect(push.calls).toEqual(FULL_SET_UP);
  });

  it.each([BROADCAST_TOPIC, apiKey])('a refused subscription to %s still registers every listener', async (refused) => {
    push.subscription = async (topic) => {
      if (topic === refused) throw new Error('topic refused');
    };
    await new FirebaseApi().initNotifications();
    await letEventLoopRun(() => push.calls.length === FULL_SET_UP.length && push.refusals.length > 0);
    expect(push.calls).toEqual(FULL_SET_UP);
    expect(push.background).toBe(handleBackgroundMessage);
    expect(push.refusals).toEqual([new Error('topic refused')]);
    expect(push.deliverForeground({ notification: { title: 'Information' }, data: {} })).toBe(1);
    await letEventLoopRun(() => lines.length > 0);
    expect(lines).toEqual(['inserted row id: 1']);
  });

  it('a failing permission request subscribes nothing and registers nothing', async () => {
    push.permission = async () => {
      throw new Error('permission service gone');
    };
    await expect(new FirebaseApi().initNotifications()).rejects.toThrow('permission service gone');
    await letEventLoopRun();
    expect(push.calls).toEqual(['requestPermission']);
  });

  it('a failing presentation-options call leaves the first topic requested and the rest undone', async () => {
    push.presentation = async () => {
      throw new Error('presentation refused');
    };
    const stage = jest.spyOn(FirebaseApi.prototype, 'initPushNotifications');
    await new FirebaseApi().initNotifications();

    await expect(stage.mock.results[0].value).rejects.toThrow('presentation refused');
    await letEventLoopRun();
    expect(push.calls).toEqual(FULL_SET_UP.slice(0, 3));
  });

  it.each<[string, PushNotice | null, string[]]>([
    ['a launching notice', noticeTBK, linesTBK],
    ['no launching notice', null, []],
  ])('the initial notice: %s', async (_name, notice, expected) => {
    push.initialNotice = async () => notice;
    await new FirebaseApi().initNotifications();
    await letEventLoopRun(() => push.calls.length === FULL_SET_UP.length && lines.length >= expected.length);
    await letEventLoopRun(undefined, 5);
    expect(lines).toEqual(expected);
  });

  it('a notice opened from the background writes its three lines and stores nothing', async () => {
    await new FirebaseApi().initNotifications();
    await letEventLoopRun(() => push.opened.length === 1);
    push.opened[0]({ notification: { title: 'Information' }, data: {} });
    await letEventLoopRun(undefined, 5);
    expect(lines).toEqual(['tile Information', 'body null', 'payload {}']);
    expect(await DatabaseHelper.instance.queryRowCountInfo()).toBe(0);
  });
});

describe('background handler', () => {
  const information: PushNotice = { notification: { title: 'Information', body: 'B' }, data: { k: 'v' } };
  const informationLines = ['tile Information', 'body B', 'payload {k: v}'];

  it('in a context without the default app: four lines, then its failure, nothing stored', async () => {
    push.missingDefaultApp = new Error("No Firebase App '[DEFAULT]' has been created");
    await expect(handleBackgroundMessage(information)).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
    expect(lines).toEqual(['background', ...informationLines]);
    expect(await DatabaseHelper.instance.queryRowCountInfo()).toBe(0);
    expect(await DatabaseHelper.instance.queryRowCount()).toBe(0);
  });

  it('in the main context: the three lines twice, nothing stored', async () => {
    await handleBackgroundMessage(information);
    await letEventLoopRun(undefined, 5);
    expect(lines).toEqual(['background', ...informationLines, ...informationLines]);
    expect(await DatabaseHelper.instance.queryRowCountInfo()).toBe(0);
  });
});

describe('foreground recording', () => {
  it.each<[string, PushNotice, 'my_info' | 'my_table' | null]>([
    ['"Information"', { notification: { title: 'Information', body: 'x' }, data: { k: 'v' } }, 'my_info'],
    ['"information"', { notification: { title: 'information' }, data: {} }, 'my_table'],
    ['" Information"', { notification: { title: ' Information' }, data: {} }, 'my_table'],
    ['"Information "', { notification: { title: 'Information ' }, data: {} }, 'my_table'],
    ['another title', { notification: { title: 'Promo', body: 'secret body' }, data: { code: '42' } }, 'my_table'],
    ['no title', { notification: { body: 'b' }, data: {} }, 'my_table'],
    ['data-only', { data: { title: 'Information' } }, null],
  ])('%s', async (_name, notice, table) => {
    await readpesan(notice);
    await letEventLoopRun(() => lines.length > 0, table ? 200 : 20);

    expect(lines).toEqual(table ? ['inserted row id: 1'] : []);
    const info = await tableRows('my_info');
    const general = await tableRows('my_table');
    expect(info).toEqual(table === 'my_info' ? [{ _id: 1, message: null }] : []);
    expect(general).toEqual(table === 'my_table' ? [{ _id: 1, message: null }] : []);
  });

  it.each([
    ['Information', '_insertInfo', 'my_info'],
    ['Sale', '_insert', 'my_table'],
  ] as const)(
    'a notice titled "%s" goes from the foreground listener through readpesan to %s',
    async (title, door, table) => {
      const started = {
        readpesan: jest.spyOn(firebaseApi, 'readpesan'),
        _insert: jest.spyOn(firebaseApi, '_insert'),
        _insertInfo: jest.spyOn(firebaseApi, '_insertInfo'),
      };
      await new FirebaseApi().initNotifications();
      await letEventLoopRun(() => push.foreground.length === 1);
      const notice: PushNotice = { notification: { title }, data: {} };
      push.deliverForeground(notice);
      await letEventLoopRun(() => lines.length === 1);

      expect(started.readpesan.mock.calls).toEqual([[notice]]);
      expect([started._insertInfo.mock.calls.length, started._insert.mock.calls.length]).toEqual(
        door === '_insertInfo' ? [1, 0] : [0, 1],
      );
      expect(lines).toEqual(['inserted row id: 1']);
      expect(await tableRows(table)).toEqual([{ _id: 1, message: null }]);
    },
  );

  it('three notices in quick succession are stored in arrival order', async () => {
    await new FirebaseApi().initNotifications();
    await letEventLoopRun(() => push.foreground.length === 1);

    push.deliverForeground({ notification: { title: 'Information' }, data: {} });
    push.deliverForeground({ notification: { title: 'Sale' }, data: {} });
    push.deliverForeground({ notification: { title: 'Information' }, data: {} });
    await letEventLoopRun(() => lines.length === 3);

    expect(lines).toEqual(['inserted row id: 1', 'inserted row id: 1', 'inserted row id: 2']);
    expect(await tableRows('my_info')).toEqual([
      { _id: 1, message: null },
      { _id: 2, message: null },
    ]);
    expect(await tableRows('my_table')).toEqual([{ _id: 1, message: null }]);
  });

  it('takes the store from DatabaseHelper.instance at the first recording', async () => {
    let isolated!: { api: typeof import('../src/firebase_api'); helper: typeof DatabaseHelper };
    jest.isolateModules(() => {
      // A fresh copy of both modules: require is the only way to load them inside the isolated registry.
      isolated = { api: require('../src/firebase_api'), helper: require('../src/database_helper').DatabaseHelper };
    });
    expect(isolated.api.dbHelper).toBeUndefined();
    await isolated.api._insert();
    expect(isolated.api.dbHelper).toBe(isolated.helper.instance);
    expect(isolated.api.dbHelper).not.toBe(DatabaseHelper.instance);
    expect(lines).toEqual(['inserted row id: 1']);
  });

  it('tells a watching push client when the row is in the store, and that a data-only notice starts no recording', async () => {
    const insert = deferred<number>();
    jest.spyOn(DatabaseHelper.instance, 'insertInfo').mockReturnValueOnce(insert.promise);
    const notice: PushNotice = { notification: { title: 'Information' }, data: {} };
    const outcome = deliverWatched(notice, () => foregroundListener(notice));
    expect(deliverWatched({ data: {} }, () => foregroundListener({ data: {} }))).toBeNull();
    let settled = false;
    void outcome!.then(() => (settled = true));
    await letEventLoopRun(() => settled, 20);
    expect(settled).toBe(false);
    insert.resolve(7);
    await expect(outcome).resolves.toEqual({ stored: true });
    expect(lines).toEqual(['inserted row id: 7']);
  });

  it('a failed insert writes no line and the next recording works', async () => {
    const insert = jest.spyOn(DatabaseHelper.instance, 'insert').mockRejectedValueOnce(new Error('disk full'));
    await expect(_insert()).rejects.toThrow('disk full');
    expect(lines).toEqual([]);
    await _insert();
    expect(insert).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['inserted row id: 1']);
  });
});
