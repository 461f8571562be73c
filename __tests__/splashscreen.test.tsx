import fs from 'node:fs';
import path from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { Dimensions, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { deferred } from '../jest/helpers/deferred';
import { makeScratchDir } from '../jest/helpers/scratch';
import { advance, metrics, recordConsole, renderSplash, withSafeArea } from '../jest/helpers/screens';
import { DatabaseHelper } from '../src/database_helper';
import { ModelPortavo } from '../src/model_portavo';
import { PortavoApi } from '../src/portavo_api';
import type { SplashScreenProps } from '../src/shell/navigation';
import { splashWork } from '../src/splash/splash_work';
import { SplashScreen } from '../src/splashscreen';
import { errorPicture, fitWithin, loadingPicture } from '../src/ui/pictures';

jest.mock('../src/portavo_api', () => ({ PortavoApi: { getPortavo: jest.fn() } }));

const getPortavo = PortavoApi.getPortavo as jest.MockedFunction<typeof PortavoApi.getPortavo>;

function sizeOf(testID: string): { width: unknown; height: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.width, height: style.height };
}

function placeOf(testID: string): { left: unknown; top: unknown; width: unknown; height: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  expect(style.position).toBe('absolute');
  return { left: style.left, top: style.top, width: style.width, height: style.height };
}

/** The window's new size and insets, as react-native-safe-area-context's native view reports them. */
function turnWindow(size: { width: number; height: number }, insets: Metrics['insets']): void {
  const provider = screen.UNSAFE_root.find(
    (node: { props: Record<string, unknown> }) => typeof node.props.onInsetsChange === 'function',
  );
  act(() => provider.props.onInsetsChange({ nativeEvent: { frame: { x: 0, y: 0, ...size }, insets } }));
}

function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const WINDOW = metrics.frame;

let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  lines = recordConsole();
  setWindow(WINDOW.width, WINDOW.height);
});

afterEach(() => {
  jest.useRealTimers();
  getPortavo.mockReset();
});

/**
 * Waits for the store's count itself (real SQLite and files, which take real
 * time, where polling under fake timers would give up on a busy machine),
 * then for its line, and forgets it.
 */
async function storeCounted(): Promise<void> {
  await act(async () => {
    await splashWork().count;
  });
}

/** Lets the splash screen's own count finish and forgets its line. */
async function countWritten(): Promise<void> {
  await storeCounted();
  await waitFor(() => expect(lines).toContain('0'));
  lines.splice(lines.indexOf('0'), 1);
}

describe('pictures', () => {
  it.each([
    ['assets/loadingdua.png', loadingPicture],
    ['assets/eror.png', errorPicture],
  ])('%s has the natural size the screens lay it out with', (file, picture) => {
    const png = PNG.sync.read(fs.readFileSync(path.join(__dirname, '..', file)));
    expect({ width: picture.width, height: picture.height }).toEqual({ width: png.width, height: png.height });
  });

  it.each([
    ['fits as it is', { width: 100, height: 50 }, { width: 300, height: 300 }, { width: 100, height: 50 }],
    ['exactly the box', { width: 300, height: 200 }, { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['too wide', { width: 480, height: 480 }, { width: 360, height: 708 }, { width: 360, height: 360 }],
    ['too tall', { width: 480, height: 480 }, { width: 780, height: 288 }, { width: 288, height: 288 }],
    ['too wide and too tall', { width: 320, height: 240 }, { width: 160, height: 60 }, { width: 80, height: 60 }],
    ['no room', { width: 320, height: 240 }, { width: 0, height: 100 }, { width: 0, height: 0 }],
  ])('fitWithin: %s', (_case, natural, box, fitted) => {
    expect(fitWithin(natural, box)).toEqual(fitted);
  });
});

describe('splash screen', () => {
  it('counts the stored messages before it asks for the configuration', async () => {
    const count = jest.spyOn(DatabaseHelper.instance, 'queryRowCount');
    getPortavo.mockReturnValue(deferred<ModelPortavo>().promise);
    renderSplash();
    expect(count).toHaveBeenCalledTimes(1);
    expect(getPortavo).toHaveBeenCalledTimes(1);
    expect(count.mock.invocationCallOrder[0]).toBeLessThan(getPortavo.mock.invocationCallOrder[0]);
    await storeCounted();
    await waitFor(() => expect(lines).toEqual(['0']));
  });

  it('shows the loading picture where the start window drew it while it waits, for as long as it takes', async () => {
    getPortavo.mockReturnValue(deferred<ModelPortavo>().promise);
    const { replace } = renderSplash();
    await countWritten();
    await advance(60_000);
    // The 360 dp bucket of a 360 dp wide phone, in the middle of the whole 360 × 780 window.
    expect(placeOf('loading-picture')).toEqual({ left: 0, top: 210, width: 360, height: 360 });
    expect(screen.queryByTestId('error-picture')).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(getPortavo).toHaveBeenCalledTimes(1);
  });

  it('follows the window when it turns, inside the safe area, and never enlarges the picture', async () => {
    getPortavo.mockReturnValue(deferred<ModelPortavo>().promise);
    renderSplash();
    await countWritten();
    // On its side, three-button navigation on the right: the same bucket, in the middle, clear of the status bar.
    turnWindow({ width: 780, height: 360 }, { top: 24, left: 0, right: 48, bottom: 0 });
    expect(placeOf('loading-picture')).toEqual({ left: 222, top: 24, width: 336, height: 336 });
    // A tablet's window: the largest bucket, the picture's natural size.
    turnWindow({ width: 1280, height: 800 }, { top: 24, left: 0, right: 0, bottom: 48 });
    expect(placeOf('loading-picture')).toEqual({ left: 400, top: 160, width: 480, height: 480 });
  });

  it('stays on the error picture for good when the fetch fails', async () => {
    const config = deferred<ModelPortavo>();
    getPortavo.mockReturnValue(config.promise);
    const { replace } = renderSplash();
    await countWritten();
    await act(async () => config.reject(new TypeError('Configuration must be a JSON object, not an array')));
    expect(screen.getByTestId('error-picture')).toBeTruthy();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('error-picture-area').props.style)).toMatchObject({
      alignItems: 'flex-start',
      justifyContent: 'flex-start',
    });
    expect(sizeOf('error-picture')).toEqual({ width: 320, height: 240 });
    await advance(60_000);
    expect(screen.getByTestId('error-picture')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('shrinks the error picture only when its area is smaller', async () => {
    getPortavo.mockReturnValue(Promise.reject(new Error('connection refused')));
    renderSplash();
    await countWritten();
    const area = screen.getByTestId('error-picture-area');
    act(() => area.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } }));
    expect(sizeOf('error-picture')).toEqual({ width: 320, height: 240 });
    act(() => area.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 700 } } }));
    expect(sizeOf('error-picture')).toEqual({ width: 160, height: 120 });
  });

  it.each([
    [
      'a site that is on',
      { callbackUrl: 'https://site.example/start', status: true },
      'https://site.example/start',
      'true',
    ],
    ['a site that is off', { callbackUrl: 'https://site.example/', status: false }, 'https://site.example/', 'false'],
    ['an empty configuration', {}, 'null', 'null'],
    ['a configuration without an address', { status: true }, 'null', 'true'],
    [
      'an address with non-ASCII text',
      { callbackUrl: 'https://site.example/cafÃ©' },
      'https://site.example/cafÃ©',
      'null',
    ],
  ])('moves on 1.5 s after %s arrives, writing the address first', async (_case, fields, url, statusText) => {
    const config = deferred<ModelPortavo>();
    getPortavo.mockReturnValue(config.promise);
    const { replace } = renderSplash();
    await countWritten();
    await advance(5_000);
    await act(async () => config.resolve(new ModelPortavo({ splashScreen: 'ignored', ...fields })));
    expect(lines).toEqual([url]);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await advance(1_499);
    expect(replace).not.toHaveBeenCalled();
    await advance(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith({ url, statusText });
  });

  it('moves exactly once even when it is drawn again while it waits to move', async () => {
    getPortavo.mockResolvedValue(new ModelPortavo({ callbackUrl: 'https://site.example/', status: true }));
    const { replace, rerender, props } = renderSplash();
    await countWritten();
    await waitFor(() => expect(lines).toEqual(['https://site.example/']));
    rerender(withSafeArea(<SplashScreen {...props} />));
    await advance(700);
    setWindow(780, 360);
    rerender(withSafeArea(<SplashScreen {...props} />));
    await advance(10_000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['https://site.example/']);
  });

  it('does not move once it is gone', async () => {
    const config = deferred<ModelPortavo>();
    getPortavo.mockReturnValue(config.promise);
    const { replace, unmount } = renderSplash();
    await countWritten();
    await act(async () => config.resolve(new ModelPortavo({ callbackUrl: 'https://site.example/' })));
    unmount();
    await advance(5_000);
    expect(replace).not.toHaveBeenCalled();
    expect(lines).toEqual(['https://site.example/']);
  });
});

describe('splash screen taking over work started while the app loaded', () => {
  type Outcome = { kind: 'answer'; fields: ConstructorParameters<typeof ModelPortavo>[0] } | { kind: 'failure' };

  it.each<[string, Outcome]>([
    ['an answer', { kind: 'answer', fields: { callbackUrl: 'https://site.example/early', status: false } }],
    ['a failure', { kind: 'failure' }],
  ])('shows %s of the request it adopts, asks no second time and writes the count', async (_case, outcome) => {
    await jest.isolateModulesAsync(async () => {
      const documents = makeScratchDir('meravel-splash-');
      jest.doMock('../src/platform/documents', () => ({
        getDocumentsDirectory: async () => documents,
        joinPath: path.join,
      }));
      const {
        act: actHere,
        render,
        waitFor: waitHere,
      } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { SafeAreaProvider } =
        require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
      const { PortavoApi: api } = require('../src/portavo_api') as typeof import('../src/portavo_api');
      const { ModelPortavo: Model } = require('../src/model_portavo') as typeof import('../src/model_portavo');
      const { splashWork } = require('../src/splash/splash_work') as typeof import('../src/splash/splash_work');
      const { SplashScreen: Splash } = require('../src/splashscreen') as typeof import('../src/splashscreen');
      const early = jest.mocked(api.getPortavo);
      if (outcome.kind === 'answer') early.mockResolvedValue(new Model(outcome.fields));
      else early.mockRejectedValue(new Error('connection reset'));

      const adopted = splashWork();
      splashWork();
      // The count and the outcome are in, and then part of the pause passes, before the splash screen exists.
      await actHere(async () => {
        await adopted.count;
        await adopted.config.catch(() => undefined);
      });
      await actHere(async () => {
        jest.advanceTimersByTime(600);
      });
      const replace = jest.fn();
      const props: SplashScreenProps = { replaceWithHome: replace };
      const splash = render(
        <SafeAreaProvider initialMetrics={metrics}>
          <Splash {...props} />
        </SafeAreaProvider>,
      );
      if (outcome.kind === 'answer') {
        // Found at once: the polling of waitFor would move the clock on.
        await actHere(async () => undefined);
        // The two lines come in whichever order their work finishes.
        expect([...lines].sort()).toEqual(['0', 'https://site.example/early']);
        expect(splash.getByTestId('loading-picture')).toBeTruthy();
        await actHere(async () => {
          jest.advanceTimersByTime(899);
        });
        expect(replace).not.toHaveBeenCalled();
        await actHere(async () => {
          jest.advanceTimersByTime(1);
        });
        expect(replace).toHaveBeenCalledWith({ url: 'https://site.example/early', statusText: 'false' });
      } else {
        await waitHere(() => expect(splash.getByTestId('error-picture')).toBeTruthy());
        await waitHere(() => expect(lines).toEqual(['0']));
      }
      expect(early).toHaveBeenCalledTimes(1);
      splash.unmount();
    });
    jest.dontMock('../src/platform/documents');
  });

  it('is started by the first call of the process only; every caller gets the same work', async () => {
    await jest.isolateModulesAsync(async () => {
      const { PortavoApi: api } = require('../src/portavo_api') as typeof import('../src/portavo_api');
      const { splashWork } =
        jest.requireActual<typeof import('../src/splash/splash_work')>('../src/splash/splash_work');
      jest.mocked(api.getPortavo).mockReturnValue(new Promise(() => undefined));
      const first = splashWork();
      expect(splashWork()).toBe(first);
      expect(api.getPortavo).toHaveBeenCalledTimes(1);
      await expect(first.count).resolves.toBe(0);
    });
  });
});
