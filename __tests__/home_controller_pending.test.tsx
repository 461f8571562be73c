import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { recordConsole, renderHome } from '../jest/helpers/screens';
import { lastNativeView, nativeViews, settle } from '../jest/models/web_view';
import { DatabaseHelper } from '../src/database_helper';
import type { WebViewController } from '../src/platform/web_view';

// The home screen between the web view's first drawing and the moment it
// hands over its controller: the tiles and the back action must act on no
// page and fail on nothing. The web view is the real component over the
// library's model; only its handover is held back until the test lets it go.

const mockHeldHandovers: (() => void)[] = [];

jest.mock('../src/platform/web_view', () => {
  const actual = jest.requireActual<typeof import('../src/platform/web_view')>('../src/platform/web_view');
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    PlatformWebView: (props: React.ComponentProps<typeof actual.PlatformWebView>) =>
      createElement(actual.PlatformWebView, {
        ...props,
        onWebViewCreated: (controller: WebViewController) =>
          mockHeldHandovers.push(() => props.onWebViewCreated(controller)),
      }),
  };
});

const SITE = 'http://127.0.0.1:8765/demo/';

afterEach(() => {
  mockHeldHandovers.length = 0;
});

describe('status "true" before the web view hands over its controller', () => {
  it.each<[string, () => void, string[]]>([
    ['Back writes "false" and goes nowhere', () => fireEvent.press(screen.getByTestId('tile-back')), ['false']],
    ['Home loads nothing and recounts', () => fireEvent.press(screen.getByTestId('tile-home')), ['0']],
    [
      'the system back action keeps the screen and goes nowhere',
      () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
      [],
    ],
    [
      'an Info tile clears its table, loads nothing and recounts',
      () => fireEvent.press(screen.getByTestId('tile-info')),
      ['deleted 0 row(s): row 0', '0'],
    ],
  ])('%s', async (_case, action, written) => {
    await DatabaseHelper.instance.delete();
    await DatabaseHelper.instance.deleteInfo();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const lines = recordConsole();
    const { state } = renderHome({ url: SITE, statusText: 'true' });
    await waitFor(() => expect(lines).toEqual(['0']));
    lines.length = 0;
    settle();
    expect(nativeViews()).toHaveLength(1);
    expect(state().webViewController).toBeNull();

    action();
    settle();
    await waitFor(() => expect(lines).toEqual(written));

    const view = lastNativeView();
    expect(view.commands).toEqual([]);
    expect(view.loadedUrls).toEqual([SITE]);
    expect(exitApp).not.toHaveBeenCalled();

    // Once the controller arrives, the same web view takes Home's load.
    act(() => mockHeldHandovers.forEach((handOver) => handOver()));
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(view.loadedUrls).toEqual([SITE, SITE]);
    await waitFor(() => expect(lines).toEqual([...written, '0']));
  });
});
