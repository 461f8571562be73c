import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, NativeModules } from 'react-native';

import { advance, recordConsole, withSafeArea } from '../jest/helpers/screens';
import { lastNativeView, settle } from '../jest/models/web_view';
import { MyApp } from '../src/main';
import { ModelPortavo } from '../src/model_portavo';
import { PortavoApi } from '../src/portavo_api';
import { MOVE_DELAY_MS } from '../src/splash/move_delay';

// The root application's screen stack on the device: react-native-screens
// 4.31's ScreenStack and ScreenStackItem run their own JavaScript down to the
// native views (RNSScreenStack, RNSScreen), whose props are what the
// library's Android side (ScreenStack.onUpdate) reads to pick the transition.
// The outer safe-area provider stands in for the window metrics that
// react-native-safe-area-context's Android module hands over at start.

jest.mock('../src/portavo_api', () => ({ PortavoApi: { getPortavo: jest.fn() } }));
type ReactTestInstance = RenderResult['UNSAFE_root'];

const SITE = 'https://site.example/start';

let setStyle: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  recordConsole();
  setStyle = jest.spyOn(NativeModules.StatusBarManager, 'setStyle');
  jest
    .mocked(PortavoApi.getPortavo)
    .mockReset()
    .mockResolvedValue(new ModelPortavo({ callbackUrl: SITE, status: true }));
});

afterEach(() => {
  jest.useRealTimers();
});

interface StackedScreen {
  screenId: string;
  stackAnimation: string | undefined;
  replaceAnimation: string | undefined;
}

/** The screens of the native stack, bottom first, as the native side receives them. */
function stackedScreens(app: RenderResult): StackedScreen[] {
  const hostsNamed = (root: ReactTestInstance, name: string) =>
    root.findAll((node: ReactTestInstance) => (node.type as unknown) === name);
  const [stack] = hostsNamed(app.UNSAFE_root, 'RNSScreenStack');
  expect(stack).toBeDefined();
  return hostsNamed(stack, 'RNSScreen').map(({ props }: ReactTestInstance) => ({
    screenId: props.screenId,
    stackAnimation: props.stackAnimation,
    replaceAnimation: props.replaceAnimation,
  }));
}

/** The icon style Android was last told, once the StatusBar's deferred update has run. */
async function iconStyle(): Promise<string | undefined> {
  await advance(0);
  return setStyle.mock.calls.at(-1)?.[0];
}

describe("the root application's screen stack", () => {
  it('starts on the splash screen alone, its picture in the first frame, with dark status-bar icons', async () => {
    const app = render(withSafeArea(<MyApp />));
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await act(async () => undefined);
    expect(stackedScreens(app).map((s) => s.screenId)).toEqual(['SplashScreen']);
    expect(await iconStyle()).toBe('dark-content');
  });

  it('replaces the splash screen once with the home screen, with the forward transition, and turns the icons light', async () => {
    const app = render(withSafeArea(<MyApp />));
    await act(async () => undefined);
    const seen = new Set<string>();
    const look = () => stackedScreens(app).forEach((s) => seen.add(s.screenId));
    await advance(MOVE_DELAY_MS - 1);
    look();
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await advance(1);
    expect(stackedScreens(app)).toEqual([
      { screenId: 'HomeInAppWebView', stackAnimation: 'default', replaceAnimation: 'push' },
    ]);
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByTestId('tile-bar')).toBeTruthy();
    settle();
    expect(lastNativeView().url).toBe(SITE);
    expect(await iconStyle()).toBe('light-content');
    await advance(10_000);
    look();
    expect([...seen]).toEqual(['SplashScreen', 'HomeInAppWebView']);
    expect(PortavoApi.getPortavo).toHaveBeenCalledTimes(1);
  });

  it('never returns to the splash screen on the system back action, and never leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const app = render(withSafeArea(<MyApp />));
    await act(async () => undefined);
    await advance(MOVE_DELAY_MS);
    settle();
    for (let i = 0; i < 3; i++) {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await advance(MOVE_DELAY_MS);
    }
    expect(exitApp).not.toHaveBeenCalled();
    expect(stackedScreens(app).map((s) => s.screenId)).toEqual(['HomeInAppWebView']);
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(await iconStyle()).toBe('light-content');
  });
});
