import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { advance, recordConsole, withSafeArea } from '../jest/helpers/screens';
import { appStateFake } from '../jest/models/app_state';
import { MyApp } from '../src/main';
import { ModelPortavo } from '../src/model_portavo';
import { FetchDeadlineError, PortavoApi } from '../src/portavo_api';
import { CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';
import { MOVE_DELAY_MS } from '../src/splash/move_delay';

// A start that failed ends when the user leaves the app and comes back, or
// when a splash screen mounts again; while the user stays on the error
// picture, nothing asks again. The whole root application, with AppState
// over the model of React Native's AppStateModule (jest/models/app_state/).

jest.mock('../src/portavo_api', () => ({
  ...jest.requireActual('../src/portavo_api'),
  PortavoApi: { getPortavo: jest.fn() },
}));

const getPortavo = jest.mocked(PortavoApi.getPortavo);
const SITE = 'https://site.example/start';

beforeEach(() => {
  jest.useFakeTimers();
  recordConsole();
});

afterEach(() => {
  jest.useRealTimers();
  getPortavo.mockReset();
});

function renderApp() {
  return render(withSafeArea(<MyApp />));
}

type Shown = 'error picture' | 'loading picture' | 'home, site' | 'home, error picture';

function shown(): Shown {
  if (screen.queryByTestId('tile-bar') !== null) {
    return screen.queryByTestId('error-picture') !== null ? 'home, error picture' : 'home, site';
  }
  if (screen.queryByTestId('error-picture') !== null) return 'error picture';
  if (screen.queryByTestId('loading-picture') !== null) return 'loading picture';
  throw new Error('Neither screen is drawn');
}

const FIRST_ANSWERS = {
  failed: () => Promise.reject(new TypeError('Network request failed')),
  'timed out': () => Promise.reject(new FetchDeadlineError(CONFIG_FETCH_DEADLINE_MS)),
  'status false': () => Promise.resolve(new ModelPortavo({ callbackUrl: SITE, status: false })),
};

const FOLLOW_UPS = {
  'the app to the background and back': async (app: ReturnType<typeof renderApp>) => {
    act(() => appStateFake.leaveAndComeBack());
    await act(async () => undefined);
    return app;
  },
  'a new splash screen mounted': async (app: ReturnType<typeof renderApp>) => {
    app.unmount();
    const again = renderApp();
    await act(async () => undefined);
    return again;
  },
  'staying for a minute': async (app: ReturnType<typeof renderApp>) => {
    await advance(60_000);
    return app;
  },
};

describe('a start that failed', () => {
  it.each<[keyof typeof FIRST_ANSWERS, keyof typeof FOLLOW_UPS, number, Shown, Shown]>([
    ['failed', 'the app to the background and back', 2, 'loading picture', 'home, site'],
    ['failed', 'a new splash screen mounted', 2, 'loading picture', 'home, site'],
    ['failed', 'staying for a minute', 1, 'error picture', 'error picture'],
    ['timed out', 'the app to the background and back', 2, 'loading picture', 'home, site'],
    ['timed out', 'a new splash screen mounted', 2, 'loading picture', 'home, site'],
    ['timed out', 'staying for a minute', 1, 'error picture', 'error picture'],
    ['status false', 'the app to the background and back', 1, 'home, error picture', 'home, error picture'],
    ['status false', 'a new splash screen mounted', 1, 'loading picture', 'home, error picture'],
    ['status false', 'staying for a minute', 1, 'home, error picture', 'home, error picture'],
  ])(
    'first answer %s, then %s: %d request(s), then the %s, and 1.5 s later the %s',
    async (first, followUp, requests, then, later) => {
      getPortavo
        .mockImplementationOnce(FIRST_ANSWERS[first])
        .mockResolvedValue(new ModelPortavo({ callbackUrl: SITE, status: true }));
      const app = renderApp();
      await act(async () => undefined);
      // The first answer has been on screen past its move.
      await advance(MOVE_DELAY_MS);
      expect(shown()).toBe(first === 'status false' ? 'home, error picture' : 'error picture');

      await FOLLOW_UPS[followUp](app);
      expect(getPortavo).toHaveBeenCalledTimes(requests);
      expect(shown()).toBe(then);
      await advance(MOVE_DELAY_MS);
      expect(shown()).toBe(later);
      await advance(60_000);
      expect(getPortavo).toHaveBeenCalledTimes(requests);
    },
  );

  it('leaving while the request is under way asks nothing more; a failure that came meanwhile is tried again on return', async () => {
    let fail: (error: Error) => void = () => undefined;
    getPortavo
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockReturnValue(new Promise(() => undefined));
    renderApp();
    await act(async () => undefined);
    act(() => appStateFake.onHostPause());
    await act(async () => fail(new TypeError('Network request failed')));
    expect(getPortavo).toHaveBeenCalledTimes(1);
    act(() => appStateFake.onHostResume());
    await act(async () => undefined);
    expect(getPortavo).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('loading picture');
    // Resumed again without having been left (React Native sends "active" on every resume): no request.
    act(() => appStateFake.onHostResume());
    await act(async () => undefined);
    expect(getPortavo).toHaveBeenCalledTimes(2);
  });

  it('a second failure shows the error picture again and is tried again at the next return', async () => {
    getPortavo.mockRejectedValue(new TypeError('Network request failed'));
    renderApp();
    await act(async () => undefined);
    for (const requests of [2, 3]) {
      act(() => appStateFake.leaveAndComeBack());
      await act(async () => undefined);
      expect(getPortavo).toHaveBeenCalledTimes(requests);
      expect(shown()).toBe('error picture');
    }
  });
});
