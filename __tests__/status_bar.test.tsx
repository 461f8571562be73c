import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { homeProps, recordConsole, splashProps, withSafeArea } from '../jest/helpers/screens';
import { _HomeInAppWebViewState } from '../src/home_ianappwebview';
import { SplashScreen } from '../src/splashscreen';

// The status-bar icon colour each screen asks for, as React Native's StatusBar
// hands it to Android's StatusBarManager (after merging every mounted entry).

jest.mock('../src/portavo_api', () => ({ PortavoApi: { getPortavo: jest.fn(() => new Promise(() => undefined)) } }));

const HOME = { url: 'https://site.example/', statusText: 'true' };

let setStyle: jest.SpyInstance;

beforeEach(() => {
  recordConsole();
  setStyle = jest.spyOn(NativeModules.StatusBarManager, 'setStyle');
});

/** The icon style Android was last told, once the StatusBar's deferred update has run. */
async function iconStyle(): Promise<string | undefined> {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  return setStyle.mock.calls.at(-1)?.[0];
}

const splash = () => <SplashScreen key="splash" {...splashProps().props} />;
const home = () => <_HomeInAppWebViewState key="home" {...homeProps(HOME)} />;

describe('status-bar icons', () => {
  it.each([
    ['dark over the light splash screen', splash, 'dark-content'],
    ['light over the navy bar of the home screen', home, 'light-content'],
  ])('%s', async (_name, screen, expected) => {
    render(withSafeArea(screen()));
    expect(await iconStyle()).toBe(expected);
  });

  it('turn light when the home screen replaces the splash screen, during the transition and after it', async () => {
    const { rerender } = render(withSafeArea(<>{splash()}</>));
    expect(await iconStyle()).toBe('dark-content');
    rerender(withSafeArea(<>{[splash(), home()]}</>));
    expect(await iconStyle()).toBe('light-content');
    rerender(withSafeArea(<>{home()}</>));
    expect(await iconStyle()).toBe('light-content');
  });
});
