// The entry file and the device twins when one native library is missing from
// the build: the library throws as soon as it is loaded, as each of these does
// when its native module is absent.
import http from 'node:http';
import path from 'node:path';

import type React from 'react';

import { installNodeFetch } from '../jest/helpers/http_server';
import { letEventLoopRun } from '../jest/helpers/polling';
import { makeScratchDir } from '../jest/helpers/scratch';
import { linkNativeModule, restoreNativeModules } from '../jest/stand_ins/native_modules';
import type { PlatformComponent } from '../src/platform/components';

type ReactNativeModule = typeof import('react-native');

interface Missing {
  label: string;
  library: string;
  /** Native names that the presence check looks up and that this build lacks. */
  absent: string[];
}

// Every native name the four presence checks look up.
const CHECKED_NAMES = ['FileSystem', 'OPSQLite', 'ExpoWebBrowser', 'RNCWebViewModule', 'RNCWebView'];

const MISSING: Missing[] = [
  { label: 'documents directory locator', library: 'expo-file-system', absent: ['FileSystem'] },
  { label: 'SQLite', library: '@op-engineering/op-sqlite', absent: ['OPSQLite'] },
  { label: 'URL hand-off', library: 'expo-web-browser', absent: ['ExpoWebBrowser'] },
  { label: 'web view', library: 'react-native-webview', absent: ['RNCWebViewModule', 'RNCWebView'] },
];

// Each case loads the whole app in a fresh module registry, which takes a few
// seconds on a busy machine.
jest.setTimeout(60_000);

const WARNING = /may not work as expected until it is removed from the build/;

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  // Back to what jest.setup.ts and the module map give every other test.
  jest.doMock('react-native-webview', () => require('../jest/setup/react-native-webview'));
  jest.dontMock('@op-engineering/op-sqlite');
  jest.dontMock('@op-engineering/op-sqlite/src/functions');
  jest.dontMock('expo-file-system');
  restoreNativeModules();
});

function libraryFailure(library: string): Error {
  return new Error(`${library}: native module not found`);
}

function breakLibrary(library: string): void {
  jest.doMock(library, () => {
    throw libraryFailure(library);
  });
}

/** Answers `linked(name)` for the checked names and leaves every other lookup to `target[key]`. */
function answerForCheckedNames<T extends object>(
  target: T,
  key: keyof T & string,
  present: unknown,
  absentAnswer: unknown,
  linked: (name: string) => boolean,
): void {
  const current = target[key] as unknown as jest.Mock;
  // The React Native preset already replaces some of these with mocks; spying on one returns it.
  const original = (jest.isMockFunction(current) ? current.getMockImplementation() : current) ?? (() => undefined);
  jest
    .spyOn(target, key as never)
    .mockImplementation(((name: string) =>
      CHECKED_NAMES.includes(name) ? (linked(name) ? present : absentAnswer) : original.call(target, name)) as never);
}

/** Makes the presence checks of this registry see every checked name except `absent`. */
function linkNativeModules(absent: string[]): void {
  const rn = require('react-native') as ReactNativeModule;
  const modulesCore = require('expo-modules-core') as typeof import('expo-modules-core');
  const linked = (name: string) => !absent.includes(name);
  answerForCheckedNames(rn.TurboModuleRegistry, 'get', {}, null, linked);
  answerForCheckedNames(modulesCore, 'requireOptionalNativeModule', {}, null, linked);
  answerForCheckedNames(rn.UIManager, 'hasViewManagerConfig', true, false, linked);
}

type AppHostModule = typeof import('../src/shell/app_host');
type PortavoApiModule = typeof import('../src/portavo_api');
type RegisterComponent = jest.SpyInstance<string, Parameters<ReactNativeModule['AppRegistry']['registerComponent']>>;

/** The root component that the platform would mount: the one registered last. */
function registeredRoot(registerComponent: RegisterComponent): React.ComponentType {
  const [name, provider] = registerComponent.mock.calls.at(-1)!;
  expect(name).toBe('main');
  return provider() as React.ComponentType;
}

describe.each(MISSING)('without the $label library', ({ label, library, absent }) => {
  it('the entry file writes one warning line first, checks the other components and goes on', async () => {
    await jest.isolateModulesAsync(async () => {
      breakLibrary(library);
      // The real documents twin, which jest.setup.ts otherwise replaces.
      jest.doMock('../src/platform/documents', () => jest.requireActual('../src/platform/documents.native'));
      linkNativeModules(absent);
      const rn = require('react-native') as ReactNativeModule;
      const registerComponent = jest.spyOn(rn.AppRegistry, 'registerComponent');
      jest.spyOn(rn.PermissionsAndroid, 'request').mockResolvedValue(rn.PermissionsAndroid.RESULTS.GRANTED);
      const components = (require('../src/platform/components') as { platformComponents: PlatformComponent[] })
        .platformComponents;
      const checks = components.map((component) => jest.spyOn(component, 'check'));
      const { firebaseFake } = require('../jest/models/firebase') as typeof import('../jest/models/firebase');
      const runApp = jest
        .spyOn(require('../src/shell/app_host') as AppHostModule, 'runApp')
        .mockImplementation(() => undefined);
      const getPortavo = jest
        .spyOn((require('../src/portavo_api') as PortavoApiModule).PortavoApi, 'getPortavo')
        .mockReturnValue(new Promise(() => undefined));

      expect(() => require('../index')).not.toThrow();

      expect(checks.map((check) => check.mock.calls.length)).toEqual([1, 1, 1, 1]);
      const order = checks.map((check) => check.mock.invocationCallOrder[0]);
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(lines.filter((line) => WARNING.test(line))).toHaveLength(1);
      expect(lines[0]).toMatch(WARNING);
      expect(lines[0]).toContain(label);
      expect(lines[0]).toContain(`native module ${absent[0]} is not linked`);
      // What a headless task gets, however long it runs: the background handler, and no set-up.
      await letEventLoopRun(() => runApp.mock.calls.length > 0);
      expect(firebaseFake.calls).toEqual([]);
      expect(runApp).not.toHaveBeenCalled();
      firebaseFake.receiveInBackground({ data: {}, priority: 'high' });
      await letEventLoopRun(() => lines.includes('background'));
      expect(lines.filter((line) => line === 'background')).toHaveLength(1);
      expect(getPortavo).not.toHaveBeenCalled();

      // The platform mounts the root: the entry routine runs and hands over the root application.
      const { render } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const Root = registeredRoot(registerComponent);
      const { unmount } = render(<Root />);
      await letEventLoopRun(() => runApp.mock.calls.length > 0);
      expect(runApp).toHaveBeenCalledTimes(1);
      expect(runApp.mock.calls[0][0].type).toBe((require('../src/main') as typeof import('../src/main')).MyApp);
      expect(getPortavo).toHaveBeenCalledTimes(1);
      await letEventLoopRun(() => firebaseFake.calls.length > 0);
      expect(firebaseFake.calls[0]).toBe('subscribeToTopic velmorra');
      unmount();
    });
    jest.dontMock('../src/platform/documents');
  });
});

const CALLBACK_URL = 'https://site.example/start';

installNodeFetch();
const nodeFetch = globalThis.fetch;

// Expo's runtime, loaded again with the entry file, installs its own fetch as
// a lazy getter; Node's fetch stands in for the network here.
function setGlobalFetch(fetch: typeof globalThis.fetch): void {
  Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true, writable: true, enumerable: true });
}

/** A configuration endpoint on loopback that answers, or breaks every connection it gets. */
async function startConfigServer(outcome: 'answer' | 'failure') {
  let requests = 0;
  let settledResolve!: () => void;
  const settled = new Promise<void>((resolve) => (settledResolve = resolve));
  const server = http.createServer((request, response) => {
    requests++;
    if (outcome === 'answer') {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end(JSON.stringify({ splashScreen: null, CallbackUrl: CALLBACK_URL, status: true }), () =>
        settledResolve(),
      );
    } else {
      request.socket.destroy();
      settledResolve();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    address: `http://127.0.0.1:${port}/api/?apikey=key`,
    requests: () => requests,
    settled,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A few turns of the event loop: enough for the client to see the answer and for an unhandled rejection to be reported. */
async function someTurns(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the configuration request sent when the screen first mounts', () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it.each([
    ['an answer', 'answer'],
    ['a failure', 'failure'],
  ] as const)(
    "is the splash screen's one request, and %s that came before the splash screen reaches it",
    async (_case, outcome) => {
      const server = await startConfigServer(outcome);
      const installedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch')?.value as typeof globalThis.fetch;
      try {
        await jest.isolateModulesAsync(async () => {
          const documents = makeScratchDir('meravel-start-');
          jest.doMock('../src/platform/documents', () => ({
            getDocumentsDirectory: async () => documents,
            joinPath: path.join,
          }));
          linkNativeModules([]);
          const rn = require('react-native') as ReactNativeModule;
          const registerComponent = jest.spyOn(rn.AppRegistry, 'registerComponent');
          jest.spyOn(rn.PermissionsAndroid, 'request').mockResolvedValue(rn.PermissionsAndroid.RESULTS.GRANTED);
          const runApp = jest
            .spyOn(require('../src/shell/app_host') as AppHostModule, 'runApp')
            .mockImplementation(() => undefined);
          const portavoApi = require('../src/portavo_api') as PortavoApiModule;
          // The real fetch path, aimed at this test's endpoint.
          const getPortavo = jest
            .spyOn(portavoApi.PortavoApi, 'getPortavo')
            .mockImplementation(() => portavoApi.fetchConfig(server.address));
          const { act, render, waitFor } =
            require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
          const { SafeAreaProvider } =
            require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');

          require('../index');
          setGlobalFetch(nodeFetch);
          expect(getPortavo).not.toHaveBeenCalled();
          const Root = registeredRoot(registerComponent);
          const host = render(<Root />);
          expect(getPortavo).toHaveBeenCalledTimes(1);
          await letEventLoopRun(() => runApp.mock.calls.length > 0);
          expect(runApp).toHaveBeenCalledTimes(1);
          // The outcome is in before any splash screen exists.
          await server.settled;
          await someTurns();
          expect(unhandled).toEqual([]);
          host.unmount();

          const { SplashScreen } = require('../src/splashscreen') as typeof import('../src/splashscreen');
          const replace = jest.fn();
          const props: import('../src/shell/navigation').SplashScreenProps = { replaceWithHome: replace };
          const splash = render(
            <SafeAreaProvider
              initialMetrics={{
                frame: { x: 0, y: 0, width: 360, height: 780 },
                insets: { top: 24, left: 0, right: 0, bottom: 48 },
              }}
            >
              <SplashScreen {...props} />
            </SafeAreaProvider>,
          );
          const splashLines = () => lines.filter((line) => line === '0' || line === CALLBACK_URL);
          if (outcome === 'answer') {
            await waitFor(() => expect(splashLines()).toEqual(['0', CALLBACK_URL]));
            expect(splash.getByTestId('loading-picture')).toBeTruthy();
            await waitFor(() => expect(replace).toHaveBeenCalledWith({ url: CALLBACK_URL, statusText: 'true' }), {
              timeout: 5_000,
            });
          } else {
            await waitFor(() => expect(splash.getByTestId('error-picture')).toBeTruthy());
            await waitFor(() => expect(splashLines()).toEqual(['0']));
            expect(splash.queryByTestId('loading-picture')).toBeNull();
          }
          expect(getPortavo).toHaveBeenCalledTimes(1);
          expect(server.requests()).toBe(1);
          await someTurns();
          expect(unhandled).toEqual([]);
          act(() => splash.unmount());
        });
      } finally {
        jest.dontMock('../src/platform/documents');
        setGlobalFetch(installedFetch);
        await server.close();
      }
    },
  );
});

describe('app host', () => {
  it('starts the app at its first draw only, draws its first frame until then and then the root it is handed', async () => {
    await jest.isolateModulesAsync(async () => {
      const rn = require('react-native') as ReactNativeModule;
      const { act, render } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const registerComponent = jest.spyOn(rn.AppRegistry, 'registerComponent');
      const { registerAppHost, runApp } = require('../src/shell/app_host') as AppHostModule;
      const start = jest.fn();
      const FirstFrame = () => <rn.View testID="first-frame" />;

      registerAppHost(start, FirstFrame);
      expect(start).not.toHaveBeenCalled();

      const Root = registeredRoot(registerComponent);
      const first = render(<Root />);
      expect(start).toHaveBeenCalledTimes(1);
      expect(first.getByTestId('first-frame')).toBeTruthy();
      await act(async () => undefined);
      expect(first.getByTestId('first-frame')).toBeTruthy();

      await act(async () => runApp(<rn.View testID="root" />));
      expect(first.getByTestId('root')).toBeTruthy();
      expect(first.queryByTestId('first-frame')).toBeNull();
      first.rerender(<Root />);
      first.unmount();

      const second = render(<Root />);
      expect(second.getByTestId('root')).toBeTruthy();
      expect(start).toHaveBeenCalledTimes(1);
      second.unmount();
    });
  });
});

/** A build without the Expo native module `name`: its lookup throws the library's error. */
function unlinkExpoModule(name: string): void {
  linkNativeModule(name, null);
}

describe('a device twin whose library cannot be loaded', () => {
  it.each([
    [
      'the documents directory lookup',
      () => unlinkExpoModule('FileSystem'),
      "Cannot find native module 'FileSystem'",
      () =>
        (
          jest.requireActual('../src/platform/documents.native') as typeof import('../src/platform/documents')
        ).getDocumentsDirectory(),
    ],
    [
      'opening a database',
      () => breakLibrary('@op-engineering/op-sqlite/src/functions'),
      libraryFailure('@op-engineering/op-sqlite/src/functions').message,
      () =>
        (require('../src/platform/sqlite.native') as typeof import('../src/platform/sqlite')).openDatabase(
          '/tmp/never.db',
        ),
    ],
    [
      'opening a web address',
      () => unlinkExpoModule('ExpoWebBrowser'),
      "Cannot find native module 'ExpoWebBrowser'",
      () =>
        (require('../src/platform/url_launcher.native') as typeof import('../src/platform/url_launcher')).launchUrl(
          'https://wa.me/1',
        ),
    ],
  ])('loads and fails only in %s, with the library error', async (_operation, unlink, message, operation) => {
    await jest.isolateModulesAsync(async () => {
      unlink();
      await expect(operation()).rejects.toThrow(message);
    });
  });

  it('still hands other schemes to the system without the in-app browser module', async () => {
    await jest.isolateModulesAsync(async () => {
      unlinkExpoModule('ExpoWebBrowser');
      const { Linking } = require('react-native') as ReactNativeModule;
      const { launchUrl } =
        require('../src/platform/url_launcher.native') as typeof import('../src/platform/url_launcher');
      (Linking.openURL as jest.Mock).mockResolvedValueOnce(undefined);
      await launchUrl('whatsapp://send/?phone=1');
      expect(Linking.openURL).toHaveBeenCalledWith('whatsapp://send/?phone=1');
    });
  });

  it('draws an empty page area, hands out no controller and adds no line to the start-up check', () => {
    jest.isolateModules(() => {
      breakLibrary('react-native-webview');
      const { render } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { PlatformWebView } =
        require('../src/platform/web_view.native') as typeof import('../src/platform/web_view');
      const { createWebViewSettings } =
        require('../src/home/web_view_settings') as typeof import('../src/home/web_view_settings');
      const onWebViewCreated = jest.fn();
      const props = {
        initialUrl: 'https://site.example/',
        settings: createWebViewSettings(),
        onWebViewCreated,
        onLoadStart: jest.fn(),
        onLoadStop: jest.fn(),
        onProgressChanged: jest.fn(),
        onUpdateVisitedHistory: jest.fn(),
        onReceivedServerTrustError: jest.fn(),
        onPermissionRequest: jest.fn(),
        shouldOverrideUrlLoading: jest.fn(),
        isHandedOff: jest.fn(() => false),
      };

      const { queryByTestId, rerender, toJSON, unmount } = render(<PlatformWebView {...props} />);
      rerender(<PlatformWebView {...props} />);

      expect(queryByTestId('web-view')).toBeNull();
      expect(toJSON()).toMatchObject({ type: 'View', children: null });
      expect(onWebViewCreated).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
      unmount();
    });
  });
});
