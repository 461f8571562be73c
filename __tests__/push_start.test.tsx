import { PermissionsAndroid, Platform } from 'react-native';

import { firebaseFake } from '../jest/react-native-firebase';
import * as appHost from '../src/app_host';
import { MyApp, main } from '../src/main';
import { registerBackgroundHandlerEarly, startPush } from '../src/push_start';
import { apiKey } from '../src/settings';

// Start-up of the push service on the device client (src/platform/push.native.ts)
// over the in-memory Firebase of jest/react-native-firebase.ts.

const NO_APP = /^Push notices are off: No Firebase App '\[DEFAULT\]' has been created/;

const DEVICE_SET_UP = [
  'requestPermission {"alert":true,"announcement":false,"badge":true,"carPlay":false,"criticalAlert":false,"provisional":false,"sound":true}',
  'subscribeToTopic velmorra',
  'getInitialNotification',
  'onNotificationOpenedApp',
  'setBackgroundMessageHandler',
  'onMessage',
  `subscribeToTopic ${apiKey}`,
];

let lines: string[];
let runApp: jest.SpyInstance;
let androidPermission: jest.SpyInstance;

async function settle(done: () => boolean = () => false, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) await new Promise((r) => setImmediate(r));
}

function setAndroidVersion(version: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

beforeEach(() => {
  firebaseFake.reset();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  runApp = jest.spyOn(appHost, 'runApp').mockImplementation(() => undefined);
  androidPermission = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  setAndroidVersion(34);
});

afterEach(() => {
  expect(lines.join('\n')).not.toContain(apiKey);
  jest.restoreAllMocks();
});

describe('main without a working default app', () => {
  it('writes one line and still runs the root application', async () => {
    firebaseFake.setDefaultAppExists(false);
    await main();

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(NO_APP);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(runApp.mock.calls[0][0].type).toBe(MyApp);
    expect(firebaseFake.calls).toEqual([]);
  });
});

describe('main with the default app', () => {
  it('runs the root application while the permission question is still open', async () => {
    firebaseFake.answerPermissionWith(() => new Promise(() => undefined));
    await main();

    expect(runApp).toHaveBeenCalledTimes(1);
    await settle();
    expect(firebaseFake.calls).toEqual(DEVICE_SET_UP.slice(0, 1));
    expect(firebaseFake.deliverForeground({ notification: { title: 'Information' } })).toBe(0);
    expect(lines).toEqual([]);
  });

  it('completes the set-up on the device client, with the system permission on Android 13+', async () => {
    await startPush();
    await settle(() => firebaseFake.calls.length === DEVICE_SET_UP.length);

    expect(firebaseFake.calls).toEqual(DEVICE_SET_UP);
    expect(androidPermission).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it.each([
    [33, 1],
    [32, 0],
  ])('Android API %i asks the system notification permission %i time(s)', async (version, times) => {
    setAndroidVersion(version);
    await startPush();
    await settle(() => firebaseFake.calls.length === DEVICE_SET_UP.length);
    expect(androidPermission).toHaveBeenCalledTimes(times);
    expect(firebaseFake.calls).toEqual(DEVICE_SET_UP);
  });

  it('a refused system permission changes nothing in the set-up', async () => {
    androidPermission.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await startPush();
    await settle(() => firebaseFake.calls.length === DEVICE_SET_UP.length);
    expect(firebaseFake.calls).toEqual(DEVICE_SET_UP);
  });
});

describe('device notices', () => {
  async function setUp(): Promise<void> {
    await startPush();
    await settle(() => firebaseFake.calls.length === DEVICE_SET_UP.length);
  }

  it.each([
    ['with texts and data', { notification: { title: 'T', body: 'B' }, data: { k: 'v' } }, ['tile T', 'body B', 'payload {k: v}']],
    ['without data', { notification: { title: 'T' } }, ['tile T', 'body null', 'payload {}']],
    ['data-only', { data: { k: 'v', k2: 'v2' } }, ['tile null', 'body null', 'payload {k: v, k2: v2}']],
  ])('a launching notice %s is logged once the set-up has asked for it', async (_name, message, expected) => {
    firebaseFake.setInitialNotification(message);
    await setUp();
    await settle(() => lines.length === expected.length);
    expect(lines).toEqual(expected);
  });

  it('an opened notice without data maps to an empty payload', async () => {
    await setUp();
    expect(firebaseFake.openFromBackground({ notification: { body: 'B' } })).toBe(1);
    expect(lines).toEqual(['tile null', 'body B', 'payload {}']);
  });
});

describe('early background handler', () => {
  const message = { notification: { title: 'T', body: 'B' }, data: { k: 'v' } };
  const three = ['tile T', 'body B', 'payload {k: v}'];

  it('is set before any set-up ran and logs in the main context twice', async () => {
    registerBackgroundHandlerEarly();
    expect(firebaseFake.calls).toEqual(['setBackgroundMessageHandler']);

    await firebaseFake.deliverBackground(message);
    expect(lines).toEqual(['background', ...three, ...three]);
  });

  it('fails after its four lines in a context without the default app', async () => {
    registerBackgroundHandlerEarly();
    firebaseFake.setDefaultAppExists(false);

    await expect(firebaseFake.deliverBackground(message)).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
    expect(lines).toEqual(['background', ...three]);
  });

  it('without a default app leaves no handler, and start-up writes the one line about it', async () => {
    firebaseFake.setDefaultAppExists(false);
    registerBackgroundHandlerEarly();
    expect(await firebaseFake.deliverBackground(message)).toBe('no background handler');
    expect(lines).toEqual([]);

    await main();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(NO_APP);
    expect(runApp).toHaveBeenCalledTimes(1);
  });
});
