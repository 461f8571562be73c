import { letEventLoopRun } from '../jest/helpers/polling';
import { makeScratchDir } from '../jest/helpers/scratch';
import type { DeviceMessage, firebaseFake as FirebaseFake } from '../jest/models/firebase';
import { apiKey } from '../src/settings/settings';

// Start-up of the push service on the device client (src/platform/push.native.ts)
// through @react-native-firebase's own JavaScript over the model of its
// Android modules (jest/models/firebase/). Every test is a fresh
// process: fresh modules, a fresh native side and an empty documents directory.

type ReactNativeModule = typeof import('react-native');

const NO_APP = /^Push notices are off: No Firebase App '\[DEFAULT\]' has been created/;

// What the native side sees of a complete set-up; the permission request,
// the listeners and the background handler never leave JavaScript on Android.
const NATIVE_SET_UP = ['subscribeToTopic velmorra', 'getInitialNotification', `subscribeToTopic ${apiKey}`];

const information: DeviceMessage = { notification: { title: 'Information', body: 'B' }, data: { k: 'v' } };
const informationLines = ['tile Information', 'body B', 'payload {k: v}'];

let lines: string[];
let fake: typeof FirebaseFake;
let rn: ReactNativeModule;
let runApp: jest.SpyInstance;
let androidPermission: jest.SpyInstance;

function setAndroidVersion(version: number): void {
  Object.defineProperty(rn.Platform, 'Version', { get: () => version, configurable: true });
}

function pushStart(): typeof import('../src/push/push_start') {
  return require('../src/push/push_start');
}

async function rowCounts(): Promise<{ info: number | null; general: number | null }> {
  const { DatabaseHelper } = require('../src/database_helper') as typeof import('../src/database_helper');
  return {
    info: await DatabaseHelper.instance.queryRowCountInfo(),
    general: await DatabaseHelper.instance.queryRowCount(),
  };
}

/** Starts the push service and waits until the native side has seen the whole set-up. */
async function setUp(): Promise<void> {
  await pushStart().startPush();
  await letEventLoopRun(() => fake.calls.length === NATIVE_SET_UP.length);
}

beforeEach(() => {
  jest.resetModules();
  fake = (require('../jest/models/firebase') as typeof import('../jest/models/firebase')).firebaseFake;
  rn = require('react-native');
  const documents = require('../src/platform/documents') as { __setDocumentsDirectory(dir: string): void };
  documents.__setDocumentsDirectory(makeScratchDir('meravel-push-'));
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  runApp = jest
    .spyOn(require('../src/shell/app_host') as typeof import('../src/shell/app_host'), 'runApp')
    .mockImplementation(() => undefined);
  androidPermission = jest
    .spyOn(rn.PermissionsAndroid, 'request')
    .mockResolvedValue(rn.PermissionsAndroid.RESULTS.GRANTED);
  setAndroidVersion(34);
});

afterEach(() => {
  expect(lines.join('\n')).not.toContain(apiKey);
  jest.dontMock('../src/settings/settings');
});

describe('main', () => {
  it('without the default app (no google-services.json) writes one line and still runs the root application', async () => {
    fake.setDefaultAppConfigured(false);
    const { main, MyApp } = require('../src/main') as typeof import('../src/main');
    await main();

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(NO_APP);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(runApp.mock.calls[0][0].type).toBe(MyApp);
    expect(fake.calls).toEqual([]);
  });

  it('runs the root application while the permission question is still open; a notice meanwhile is never stored', async () => {
    let answer!: (result: string) => void;
    androidPermission.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { main } = require('../src/main') as typeof import('../src/main');
    await main();

    expect(runApp).toHaveBeenCalledTimes(1);
    fake.receiveInForeground(information);
    await letEventLoopRun();
    expect(fake.calls).toEqual([]);
    expect(lines).toEqual([]);

    answer(rn.PermissionsAndroid.RESULTS.GRANTED);
    await letEventLoopRun(() => fake.calls.length === NATIVE_SET_UP.length);
    await letEventLoopRun(undefined, 20);
    expect(lines).toEqual([]);
    expect(await rowCounts()).toEqual({ info: 0, general: 0 });
    fake.receiveInForeground(information);
    await letEventLoopRun(() => lines.length === 1);
    expect(lines).toEqual(['inserted row id: 1']);
  });
});

describe('set-up on the device client', () => {
  it.each([
    [34, 1],
    [33, 1],
    [32, 0],
  ])('Android API %i asks the system notification permission %i time(s), then completes', async (version, times) => {
    setAndroidVersion(version);
    await setUp();
    expect(fake.calls).toEqual(NATIVE_SET_UP);
    expect(androidPermission).toHaveBeenCalledTimes(times);
    if (times > 0) expect(androidPermission).toHaveBeenCalledWith(rn.PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it('a refused system permission changes nothing in the set-up', async () => {
    androidPermission.mockResolvedValue(rn.PermissionsAndroid.RESULTS.DENIED);
    await setUp();
    expect(fake.calls).toEqual(NATIVE_SET_UP);
  });
});

describe('refused topics', () => {
  /** Keeps each refusal of the device client's subscription, as the platform's reporting would get it. */
  function watchSubscriptions(): unknown[] {
    const refusals: unknown[] = [];
    const push = require('../src/platform/push') as typeof import('../src/platform/push');
    const subscribe = push.subscribeToTopic;
    jest.spyOn(push, 'subscribeToTopic').mockImplementation((client, topic) => {
      const subscription = subscribe(client, topic);
      subscription.catch((reason: unknown) => void refusals.push(reason));
      return subscription;
    });
    return refusals;
  }

  it('the second name breaks the service’s rule: its task fails with the SDK’s text, every listener is still registered', async () => {
    jest.doMock('../src/settings/settings', () => ({
      ...jest.requireActual('../src/settings/settings'),
      apiKey: 'key with blanks',
    }));
    const refusals = watchSubscriptions();
    await pushStart().startPush();
    await letEventLoopRun(() => refusals.length === 1 && fake.calls.length === NATIVE_SET_UP.length);
    expect(refusals.map((refusal) => (refusal as Error).message)).toEqual([
      '[messaging/unknown] Invalid topic name: key with blanks does not match the allowed format [a-zA-Z0-9-_.~%]{1,900}.',
    ]);

    await expectEveryListener();
  });

  it('an unreachable service leaves both subscriptions open while the SDK retries; every listener is still registered', async () => {
    fake.setTopicServiceAvailable(false);
    const outcomes: string[] = [];
    const push = require('../src/platform/push') as typeof import('../src/platform/push');
    const subscribe = push.subscribeToTopic;
    jest.spyOn(push, 'subscribeToTopic').mockImplementation((client, topic) => {
      const subscription = subscribe(client, topic);
      subscription.then(
        () => void outcomes.push(`done ${topic}`),
        (reason: unknown) => void outcomes.push(`refused ${topic}: ${String(reason)}`),
      );
      return subscription;
    });
    await pushStart().startPush();
    await letEventLoopRun(() => fake.calls.length === NATIVE_SET_UP.length);
    await letEventLoopRun(undefined, 20);
    expect(outcomes).toEqual([]);

    await expectEveryListener();
    expect(outcomes).toEqual([]);

    fake.setTopicServiceAvailable(true);
    await letEventLoopRun(() => outcomes.length === 2);
    expect(outcomes).toEqual(['done velmorra', `done ${apiKey}`]);
  });

  it('a second name with "/" is refused by the library at once, after every listener is registered', async () => {
    jest.doMock('../src/settings/settings', () => ({
      ...jest.requireActual('../src/settings/settings'),
      apiKey: 'a/b',
    }));
    const { FirebaseApi } = require('../src/firebase_api') as typeof import('../src/firebase_api');
    const failures: unknown[] = [];
    const stage = FirebaseApi.prototype.initPushNotifications;
    jest.spyOn(FirebaseApi.prototype, 'initPushNotifications').mockImplementation(function (
      this: InstanceType<typeof FirebaseApi>,
    ) {
      const run = stage.call(this);
      run.catch((reason: unknown) => void failures.push(reason));
      return run;
    });
    await pushStart().startPush();
    await letEventLoopRun(() => failures.length > 0);

    expect(failures).toEqual([new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".')]);
    expect(fake.calls).toEqual(['subscribeToTopic velmorra', 'getInitialNotification']);
    await expectEveryListener();
  });

  async function expectEveryListener(): Promise<void> {
    fake.receiveInForeground(information);
    await letEventLoopRun(() => lines.length === 1);
    expect(lines).toEqual(['inserted row id: 1']);
    fake.tapWhileInBackground(information);
    await letEventLoopRun(() => lines.length === 4);
    fake.receiveInBackground(information);
    await letEventLoopRun(() => lines.length === 11);
    expect(lines.slice(1)).toEqual([...informationLines, 'background', ...informationLines, ...informationLines]);
    expect(await rowCounts()).toEqual({ info: 1, general: 0 });
  }
});

describe('device notices', () => {
  it.each<[string, DeviceMessage, string[]]>([
    [
      'with texts and data',
      { notification: { title: 'T', body: 'B' }, data: { k: 'v' } },
      ['tile T', 'body B', 'payload {k: v}'],
    ],
    ['without data', { notification: { title: 'T' } }, ['tile T', 'body null', 'payload {}']],
    ['data-only', { data: { k: 'v', k2: 'v2' } }, ['tile null', 'body null', 'payload {k: v, k2: v2}']],
  ])('a launching notice %s is logged once the set-up has asked for it', async (_name, message, expected) => {
    fake.launchFrom(message);
    await setUp();
    await letEventLoopRun(() => lines.length === expected.length);
    expect(lines).toEqual(expected);
  });

  it('a notice opened from the background maps a missing payload to empty braces and stores nothing', async () => {
    await setUp();
    fake.tapWhileInBackground({ notification: { body: 'B' } });
    await letEventLoopRun(() => lines.length === 3);
    expect(lines).toEqual(['tile null', 'body B', 'payload {}']);
    expect(await rowCounts()).toEqual({ info: 0, general: 0 });
  });

  // The library keeps a tapped notice as the next initial notice as well as
  // sending the opened-app event (NativeRNFBTurboMessaging.java onNewIntent).
  it.each<[string, 'before' | 'racing' | 'after', number]>([
    ['delivered before the set-up is through is logged once, as the initial notice', 'before', 1],
    ['delivered after the set-up is logged once, by the opened-app listener', 'after', 1],
    ['still on its way while the set-up registers its listeners is logged twice', 'racing', 2],
  ])('a notice tapped while the app runs in the background %s', async (_name, when, times) => {
    let answer!: (result: string) => void;
    androidPermission.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await pushStart().startPush();
    if (when !== 'after') fake.tapWhileInBackground(information);
    if (when === 'before') await letEventLoopRun(undefined, 5);
    answer(rn.PermissionsAndroid.RESULTS.GRANTED);
    await letEventLoopRun(() => fake.calls.length === NATIVE_SET_UP.length);
    if (when === 'after') fake.tapWhileInBackground(information);
    await letEventLoopRun(() => lines.length === 3 * times);
    await letEventLoopRun(undefined, 20);
    expect(lines).toEqual(Array.from({ length: times }, () => informationLines).flat());
  });

  it.each<[string, DeviceMessage, { info: number; general: number }]>([
    ['"Information"', information, { info: 1, general: 0 }],
    ['another title', { notification: { title: 'Sale' } }, { info: 0, general: 1 }],
  ])('a foreground notice titled %s is stored once', async (_name, message, counts) => {
    await setUp();
    fake.receiveInForeground(message);
    await letEventLoopRun(() => lines.length === 1);
    expect(lines).toEqual(['inserted row id: 1']);
    expect(await rowCounts()).toEqual(counts);
  });

  it('a data-only foreground notice is neither logged nor stored', async () => {
    await setUp();
    fake.receiveInForeground({ data: { title: 'Information' } });
    await letEventLoopRun(undefined, 20);
    expect(lines).toEqual([]);
    expect(await rowCounts()).toEqual({ info: 0, general: 0 });
  });
});

describe('background handler', () => {
  it('is registered by the entry file before any set-up and logs the three lines twice', async () => {
    pushStart().registerBackgroundHandlerEarly();
    expect(fake.calls).toEqual([]);

    fake.receiveInBackground(information);
    await letEventLoopRun(() => lines.length === 7);
    expect(lines).toEqual(['background', ...informationLines, ...informationLines]);
    expect(await rowCounts()).toEqual({ info: 0, general: 0 });
  });

  it.each<[string, DeviceMessage, number]>([
    ['a normal-priority data-only message (the default for one) runs no handler', { data: { k: 'v' } }, 0],
    ['a normal-priority message with a notification part runs no handler', { ...information, priority: 'normal' }, 0],
    ['a high-priority data-only message runs it', { data: { k: 'v' }, priority: 'high' }, 7],
  ])('in the background %s', async (_name, message, count) => {
    pushStart().registerBackgroundHandlerEarly();
    fake.receiveInBackground(message);
    await letEventLoopRun(() => lines.length === count);
    await letEventLoopRun(undefined, 20);
    expect(lines).toHaveLength(count);
    if (count > 0) expect(lines[0]).toBe('background');
    expect(await rowCounts()).toEqual({ info: 0, general: 0 });
  });

  it('without the default app nothing is registered: the library warns, start-up writes its one line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.setDefaultAppConfigured(false);
    pushStart().registerBackgroundHandlerEarly();
    await pushStart().startPush();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(NO_APP);

    // No module was created, so the library never registered its headless task.
    fake.receiveInBackground(information);
    await letEventLoopRun(undefined, 5);
    expect(warn).toHaveBeenCalledWith('No task registered for key ReactNativeFirebaseMessagingHeadlessTask');
    expect(lines).toHaveLength(1);
  });
});
