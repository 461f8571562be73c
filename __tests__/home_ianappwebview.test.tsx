import path from 'node:path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, BackHandler, DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';

import { homeProps, recordConsole, renderHome, withSafeArea } from '../jest/helpers/screens';
import {
  SSL_UNTRUSTED,
  answerPermissionDialog,
  cancelledRequests,
  coverActivity,
  dialogPausesActivity,
  holdDialogPause,
  holdPermissionDialogs,
  permissionDialogs,
  droppedAnswers,
  gurlSpec,
  lastNativeView,
  lockResults,
  nativeViews,
  runNativeSide,
  setAndroidPermission,
  setJsBusy,
  setNetwork,
  settle,
  type AndroidPermissionState,
} from '../jest/models/web_view';
import { FirebaseApi } from '../src/firebase_api';
import { decidePermission } from '../src/home/permission_policy';
import { TILE_ICON_FAMILY, TILE_ICON_FONT_FILE } from '../src/home/tile_glyphs';
import { TILE_GLYPHS, TileIcons } from '../src/home/tile_icons';
import { _HomeInAppWebViewState, infoPageUrl, notifPageUrl } from '../src/home_ianappwebview';
import type { NavigationRequest } from '../src/platform/web_view';

// The URL-opening service of these tests: every answer is the test's to give.
jest.mock('../src/platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));

const SITE = 'http://127.0.0.1:8765/demo/';

let lines: string[];

beforeEach(() => {
  lines = recordConsole();
});

/** Lets the start-up recount finish, so that later lines belong to the test's own actions. */
async function counted(): Promise<void> {
  await waitFor(() => expect(lines.length).toBeGreaterThan(0));
  lines.length = 0;
}

/** Waits until `n` recounts have written their line; waitFor runs the updates they make inside act itself. */
async function recounted(n: number): Promise<void> {
  await waitFor(() => expect(lines.filter((line) => line === '0')).toHaveLength(n));
}

/** `counted`, and the web view's first load has run. */
async function settled(): Promise<void> {
  await counted();
  settle();
}

function fireProgress(percent: number): void {
  act(() => lastNativeView().reportProgress(percent));
  settle();
}

/** A navigation request as the web view offers it: of the page itself, without the user's gesture, unless told. */
function request(url: string | null, flags: Partial<NavigationRequest> = {}): NavigationRequest {
  return { url, hasGesture: false, isMainFrame: true, isRedirect: false, ...flags };
}

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('page area', () => {
  it('shows only the error picture, under a full bar, when the status text is exactly "false"', async () => {
    renderHome({ url: SITE, statusText: 'false' });
    await settled();
    expect(screen.getByTestId('error-picture')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    expect(nativeViews()).toHaveLength(0);
    for (const tile of ['tile-back', 'tile-home', 'tile-info', 'tile-messages']) {
      expect(screen.getByTestId(tile)).toBeTruthy();
    }
  });

  it.each(['False', 'FALSE', 'false ', ' false', '', 'null', 'true', 'no'])(
    'shows the site for the status text %j',
    async (statusText) => {
      renderHome({ url: SITE, statusText });
      await settled();
      expect(screen.getByTestId('web-view')).toBeTruthy();
      expect(screen.queryByTestId('error-picture')).toBeNull();
      expect(lastNativeView().loads).toEqual([{ url: SITE, by: 'source' }]);
    },
  );

  it.each(['null', '', 'not an address', '/relative/path', 'ftp://files.example/', 'file:///sdcard/a.html'])(
    'gives the address %j, which it cannot show, a web view on a blank page whose tiles still work',
    async (url) => {
      renderHome({ url, statusText: 'true' });
      await settled();
      expect(screen.queryByTestId('error-picture')).toBeNull();
      expect(lastNativeView().url).toBe('about:blank');
      fireEvent.press(screen.getByTestId('tile-info'));
      settle();
      fireEvent.press(screen.getByTestId('tile-messages'));
      settle();
      fireEvent.press(screen.getByTestId('tile-home'));
      settle();
      expect(lastNativeView().loadedUrls).toEqual(['about:blank', infoPageUrl, notifPageUrl, 'about:blank']);
      expect(lastNativeView().url).toBe('about:blank');
      await recounted(3);
    },
  );

  it('opens a chat link it is configured with in its web view, like any web address, and hands nothing off', async () => {
    const launcher = jest.requireMock<{ launchUrl: jest.Mock }>('../src/platform/url_launcher');
    launcher.launchUrl.mockClear();
    renderHome({ url: 'https://wa.me/628123', statusText: 'true' });
    await settled();
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(lastNativeView().loads).toEqual([
      { url: 'https://wa.me/628123', by: 'source' },
      { url: 'https://wa.me/628123', by: 'source' },
    ]);
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    await waitFor(() => expect(lines).toEqual(['0']));
  });

  it('keeps one web view across redraws and hands it the settings group', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    fireProgress(10);
    act(() => lastNativeView().navigateFromPage(`${SITE}page2.html`));
    settle();
    fireProgress(100);
    expect(nativeViews()).toHaveLength(1);
    expect(lastNativeView().loads).toHaveLength(2);
    expect(lastNativeView().props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      domStorageEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      pullToRefreshEnabled: false,
    });
  });
});

describe('bar', () => {
  it("draws the tiles' icons as the library's Material Icons: its font file, embedded under its base name, its glyphs", () => {
    const libraryFont =
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
    expect(path.resolve(__dirname, '..', TILE_ICON_FONT_FILE)).toBe(libraryFont);
    expect(path.basename(TILE_ICON_FONT_FILE, '.ttf')).toBe(TILE_ICON_FAMILY);
    const glyphs = MaterialIcons.getRawGlyphMap() as Record<string, number>;
    expect(Object.entries(TILE_GLYPHS)).toEqual(Object.keys(TILE_GLYPHS).map((name) => [name, glyphs[name]]));
  });

  it.each(Object.entries(TILE_GLYPHS))(
    'draws %s as its code point in the icon font at 26, never scaled',
    (name, code) => {
      render(<TileIcons name={name as keyof typeof TILE_GLYPHS} size={26} color="#FFFFFF" />);
      const glyph = screen.getByText(String.fromCodePoint(code));
      expect(glyph.props).toMatchObject({ allowFontScaling: false, selectable: false });
      expect(StyleSheet.flatten(glyph.props.style)).toEqual({
        fontSize: 26,
        color: '#FFFFFF',
        fontFamily: TILE_ICON_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      });
    },
  );

  it('holds Back, Home and two Info tiles in this order, white on dark blue, evenly spaced, without shadow', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const bar = screen.getByTestId('tile-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: '#14294f', elevation: 0 });
    const row = within(bar).getByTestId('tile-row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', justifyContent: 'space-evenly' });
    const tiles = ['tile-back', 'tile-home', 'tile-info', 'tile-messages'].map((id) => screen.getByTestId(id));
    expect(tiles.map((tile) => within(tile).UNSAFE_getByType(TileIcons).props)).toEqual([
      expect.objectContaining({ name: 'arrow-back', size: 26, color: '#FFFFFF' }),
      expect.objectContaining({ name: 'home', size: 26, color: '#FFFFFF' }),
      expect.objectContaining({ name: 'info', size: 26, color: '#FFFFFF' }),
      expect.objectContaining({ name: 'info', size: 26, color: '#FFFFFF' }),
    ]);
    const labels = tiles.map((tile) => within(tile).getByText(/^(Back|Home|Info)$/));
    expect(labels.map((label) => label.props.children)).toEqual(['Back', 'Home', 'Info', 'Info']);
    for (const label of labels) {
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 11, color: '#FFFFFF' });
    }
  });
});

describe('progress bar', () => {
  function fillWidth(): unknown {
    return StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
  }

  it('shows an empty track before the first event, follows a load, hides at 100 and returns for the next load', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await counted();
    expect(fillWidth()).toBe('0%');
    // The first load runs to its end.
    settle();
    expect(screen.queryByTestId('progress-bar')).toBeNull();

    fireProgress(30);
    expect(fillWidth()).toBe('30%');
    fireProgress(99);
    expect(fillWidth()).toBe('99%');
    fireProgress(100);
    expect(screen.queryByTestId('progress-bar')).toBeNull();

    fireProgress(30);
    expect(fillWidth()).toBe('30%');
  });

  it('lies across the full width at the top edge, thin, in the primary colour', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await counted();
    const track = StyleSheet.flatten(screen.getByTestId('progress-bar').props.style);
    expect(track).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
    expect(track.height).toBeGreaterThanOrEqual(2);
    expect(track.height).toBeLessThanOrEqual(4);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).backgroundColor).toBe('#2196F3');
  });
});

describe('start', () => {
  it('hides the keyboard once mounted, not while drawing, then counts the stored messages', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const draw = jest.spyOn(_HomeInAppWebViewState.prototype, 'render');
    const count = jest.spyOn(_HomeInAppWebViewState.prototype, 'hitung');
    const { rerender } = renderHome({ url: SITE, statusText: 'true' });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(count).toHaveBeenCalledTimes(1);
    const [drawn, hidden, counted] = [draw, dismiss, count].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(drawn).toBeLessThan(hidden);
    expect(hidden).toBeLessThan(counted);
    await waitFor(() => expect(lines).toEqual(['0']));
    rerender(withSafeArea(<_HomeInAppWebViewState {...homeProps({ url: SITE, statusText: 'true' })} />));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('Back, Home and the system back action', () => {
  it('Back goes back one page and writes "false"', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    act(() => lastNativeView().navigateFromPage(`${SITE}page2.html`));
    settle();
    fireEvent.press(screen.getByTestId('tile-back'));
    settle();
    expect(lastNativeView().url).toBe(SITE);
    expect(lines).toEqual(['false']);
  });

  it('Back without a web view still writes "false"', async () => {
    renderHome({ url: SITE, statusText: 'false' });
    await settled();
    fireEvent.press(screen.getByTestId('tile-back'));
    fireEvent.press(screen.getByTestId('tile-back'));
    expect(lines).toEqual(['false', 'false']);
  });

  it('Home loads the configured address again each time, also while it is shown, then recounts', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(lastNativeView().loads.slice(1)).toEqual([
      { url: SITE, by: 'source' },
      { url: SITE, by: 'source' },
    ]);
    expect(lastNativeView().commands).toEqual(['loadUrl', 'loadUrl']);
    await waitFor(() => expect(lines).toEqual(['0', '0']));
  });

  it('Home without a web view loads nothing and still recounts', async () => {
    const { state } = renderHome({ url: SITE, statusText: 'false' });
    await settled();
    fireEvent.press(screen.getByTestId('tile-home'));
    expect(state().webViewController).toBeNull();
    await waitFor(() => expect(lines).toEqual(['0']));
  });

  it('an address with quotes and script markup is loaded as it is, with no script in the page', async () => {
    const tricky = `${SITE}?q="</script><b>'\u2028`;
    renderHome({ url: tricky, statusText: 'true' });
    await settled();
    act(() => lastNativeView().navigateFromPage(`${SITE}page2.html`));
    settle();
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(lastNativeView().url).toBe(gurlSpec(tricky));
    expect(lastNativeView().injected).toEqual([]);
    await waitFor(() => expect(lines).toEqual(['0']));
  });

  it.each([
    ['with a web view', 'true', 1],
    ['without a web view', 'false', 0],
  ])('the system back action never leaves the screen %s', async (_case, statusText, goBacks) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderHome({ url: SITE, statusText });
    await settled();
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(nativeViews().flatMap((view) => view.commands.filter((name) => name === 'goBack'))).toHaveLength(goBacks);
    expect(lines).toEqual([]);
  });

  it('gives the system back action back to the platform once the screen is gone', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { unmount } = renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    unmount();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(view.commands).toEqual([]);
  });
});

const PAGE2 = `${SITE}page2.html`;
const HOLDING = `${SITE}holding.html`;
const BROKEN = 'https://broken.example/';

describe('failed loads', () => {
  // A refused certificate commits nothing; a network error commits its error page.
  it.each([
    [
      'a certificate that is not trusted',
      { kind: 'ssl', primaryError: SSL_UNTRUSTED } as const,
      ['SSL error: The certificate authority is not trusted'],
      SITE,
    ],
    [
      'a host that does not resolve',
      { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } as const,
      [],
      BROKEN,
    ],
    ['no network', { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } as const, [], BROKEN],
  ])(
    '%s: no panel, its lines, and Back, Home and both Info tiles still work',
    async (_case, outcome, written, shown) => {
      setNetwork((url) => (url === BROKEN ? outcome : { kind: 'page' }));
      renderHome({ url: SITE, statusText: 'true' });
      await settled();
      act(() => lastNativeView().navigateFromPage(BROKEN));
      settle();
      expect(lines).toEqual(written);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(lastNativeView().url).toBe(shown);
      lines.length = 0;

      fireEvent.press(screen.getByTestId('tile-back'));
      settle();
      expect(lastNativeView().url).toBe(SITE);
      act(() => lastNativeView().navigateFromPage(BROKEN));
      settle();
      fireEvent.press(screen.getByTestId('tile-home'));
      settle();
      expect(lastNativeView().url).toBe(SITE);
      act(() => lastNativeView().navigateFromPage(BROKEN));
      settle();
      fireEvent.press(screen.getByTestId('tile-info'));
      settle();
      expect(lastNativeView().url).toBe(infoPageUrl);
      act(() => lastNativeView().navigateFromPage(BROKEN));
      settle();
      fireEvent.press(screen.getByTestId('tile-messages'));
      settle();
      expect(lastNativeView().url).toBe(notifPageUrl);
      expect(lastNativeView().injected).toEqual([]);
      expect(screen.queryByText('Error loading page')).toBeNull();
      await recounted(3);
    },
  );

  it('Home on the page whose own load failed loads it again', async () => {
    let failing = true;
    setNetwork((url) =>
      url === SITE && failing
        ? { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }
        : { kind: 'page' },
    );
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    failing = false;
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(lastNativeView().loads).toEqual([
      { url: SITE, by: 'source' },
      { url: SITE, by: 'source' },
    ]);
    expect(lastNativeView().events.at(-1)).toEqual(['onLoadingFinish', expect.objectContaining({ url: SITE })]);
    await recounted(1);
  });

  it('writes the line of a page resource whose certificate fails, and nothing for other resource failures', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    act(() => {
      lastNativeView().subResourceCertificateFailure('https://cdn.example/logo.png', SSL_UNTRUSTED);
      lastNativeView().subResourceFailure();
    });
    settle();
    expect(lines).toEqual(['SSL error: The certificate authority is not trusted']);
  });
});

describe('loading an address from any state', () => {
  // The loads are the web view's own (WebView.loadUrl, also of the page
  // shown), so a page's scripts cannot hold them and nothing runs in the page.
  it.each([
    ['Home on the configured page', [] as string[], 'tile-home', { url: SITE, by: 'source' }],
    ['Home on another page', [PAGE2], 'tile-home', { url: SITE, by: 'source' }],
    ['Info on the configured page', [], 'tile-info', { url: infoPageUrl, by: 'source' }],
    ['Info on its own page', [infoPageUrl], 'tile-info', { url: infoPageUrl, by: 'source' }],
    [
      'the other Info tile after a round trip',
      [notifPageUrl, SITE],
      'tile-messages',
      { url: notifPageUrl, by: 'source' },
    ],
    ['Home on a page that holds navigation', [HOLDING], 'tile-home', { url: SITE, by: 'source' }],
    ['Info on a page that holds navigation', [HOLDING], 'tile-info', { url: infoPageUrl, by: 'source' }],
    ['Home on a page that holds navigation and is the configured one', [], 'tile-home', { url: SITE, by: 'source' }],
  ])('%s', async (_case, visited, tile, load) => {
    setNetwork((url) => ({ kind: 'page', holdsNavigation: url === HOLDING || _case.endsWith('configured one') }));
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    for (const address of visited) {
      act(() => lastNativeView().navigateFromPage(address));
      settle();
    }
    fireEvent.press(screen.getByTestId(tile));
    settle();
    expect(lastNativeView().loads.at(-1)).toEqual(load);
    expect(lastNativeView().url).toBe(load.url);
    expect(lastNativeView().injected).toEqual([]);
    await recounted(1);
  });
});

describe('renderer gone', () => {
  it.each([
    [true, "The web view's renderer crashed; a new web view loads " + PAGE2],
    [false, "The web view's renderer was stopped by the system; a new web view loads " + PAGE2],
  ])('didCrash %p: a new web view loads the last address shown, with one line', async (didCrash, line) => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    act(() => lastNativeView().navigateFromPage(PAGE2));
    settle();
    const dead = lastNativeView();
    act(() => dead.renderProcessGone(didCrash));
    settle();
    expect(lines).toEqual([line]);
    expect(nativeViews()).toHaveLength(2);
    const fresh = lastNativeView();
    expect(fresh).not.toBe(dead);
    expect(fresh.loads).toEqual([{ url: PAGE2, by: 'source' }]);

    // The new view is the one the tiles act on, and a redraw keeps it.
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    fireProgress(50);
    expect(nativeViews()).toHaveLength(2);
    expect(fresh.url).toBe(SITE);
    expect(dead.loads).toHaveLength(2);
    await recounted(1);
  });
});

describe('permission requests', () => {
  const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

  it.each([
    ['the same origin', 'https://shop.example/', 'https://shop.example', true],
    ['the same origin with a path', 'https://shop.example/a/b?c=d', 'https://shop.example/', true],
    ['the default https port written out', 'https://shop.example/', 'https://shop.example:443', true],
    ['the default http port written out', 'http://shop.example:80/x', 'http://shop.example', true],
    ['host letters in another case', 'https://Shop.Example/', 'https://shop.example', true],
    ['an explicit non-default port on both', 'http://127.0.0.1:8765/demo/', 'http://127.0.0.1:8765', true],
    ['another port', 'http://127.0.0.1:8765/demo/', 'http://127.0.0.1:8766', false],
    ['a default port against an explicit other one', 'https://shop.example/', 'https://shop.example:8443', false],
    ['another scheme', 'https://shop.example/', 'http://shop.example', false],
    ['http on port 443 against https', 'https://shop.example/', 'http://shop.example:443', false],
    ['another host', 'https://shop.example/', 'https://evil.example', false],
    ['a subdomain', 'https://shop.example/', 'https://cdn.shop.example', false],
    ['a look-alike host', 'https://shop.example/', 'https://shop.example.evil.test', false],
    ['an unparsable origin', 'https://shop.example/', 'not an origin', false],
    ['an empty origin', 'https://shop.example/', '', false],
    ['an opaque origin', 'https://shop.example/', 'null', false],
    ['an unparsable site address', 'null', 'null', false],
    ['a site without an origin', 'about:blank', 'about:blank', false],
    ['file addresses', 'file:///sdcard/a.html', 'file:///sdcard/b.html', false],
  ])('%s', (_case, site, origin, granted) => {
    const answer = decidePermission(site, origin, resources);
    expect(answer).toEqual(granted ? { grant: true, resources } : { grant: false, resources: [] });
  });

  // Where the site's first load landed after the server's redirects counts as the site.
  it.each([
    [
      'the site after a redirect to www',
      'https://shop.example/',
      'https://www.shop.example/',
      'https://www.shop.example',
      true,
    ],
    [
      'the site after a redirect to https',
      'http://shop.example/',
      'https://shop.example/a',
      'https://shop.example',
      true,
    ],
    [
      'the configured origin still, after a redirect',
      'http://shop.example/',
      'https://shop.example/',
      'http://shop.example',
      true,
    ],
    [
      'another origin, after a redirect',
      'https://shop.example/',
      'https://www.shop.example/',
      'https://evil.example',
      false,
    ],
    ['the www origin without a landing there', 'https://shop.example/', null, 'https://www.shop.example', false],
    ['an unparsable landing', 'https://shop.example/', 'not an address', 'https://www.shop.example', false],
    // Chromium gives the origin in ASCII (Punycode); the site may be configured in Unicode.
    ['an internationalised site', 'https://bücher.example/', null, 'https://xn--bcher-kva.example/', true],
    ['an internationalised site in capitals', 'https://BÜCHER.example/', null, 'https://xn--bcher-kva.example', true],
    [
      'an internationalised look-alike',
      'https://bücher.example/',
      null,
      'https://xn--bcher-kva.example.evil.test',
      false,
    ],
  ])('%s', (_case, site, landed, origin, granted) => {
    const answer = decidePermission(site, origin, resources, landed);
    expect(answer).toEqual(granted ? { grant: true, resources } : { grant: false, resources: [] });
  });

  it("decides internationalised hosts alike with the phone's URL (Expo's, over whatwg-url-minimum)", () => {
    const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>('expo/src/winter/url');
    const nodeURL = globalThis.URL;
    globalThis.URL = PhoneURL;
    try {
      expect(new URL('https://bücher.example/').hostname).toBe('xn--bcher-kva.example');
      expect(decidePermission('https://bücher.example/', 'https://xn--bcher-kva.example/', resources).grant).toBe(true);
      expect(decidePermission('https://Bücher.example/', 'https://xn--bcher-kva.example:443', resources).grant).toBe(
        true,
      );
    } finally {
      globalThis.URL = nodeURL;
    }
  });

  it('grants exactly the requested list, empty included', () => {
    expect(decidePermission(SITE, 'http://127.0.0.1:8765', [])).toEqual({ grant: true, resources: [] });
    expect(decidePermission(SITE, 'http://127.0.0.1:8765', ['a'])).toEqual({ grant: true, resources: ['a'] });
  });

  it("decides by the origin of the screen's own address", async () => {
    const { state } = renderHome({ url: 'https://shop.example/start', statusText: 'true' });
    await settled();
    await expect(state().onPermissionRequest('https://shop.example', resources)).resolves.toEqual({
      grant: true,
      resources,
    });
    await expect(state().onPermissionRequest(new URL(SITE).origin, resources)).resolves.toEqual({
      grant: false,
      resources: [],
    });
  });
});

describe("the home screen's navigation decision", () => {
  const launcher = jest.requireMock('../src/platform/url_launcher') as {
    canLaunchUrl: jest.MockedFunction<(url: string) => Promise<boolean>>;
    launchUrl: jest.MockedFunction<(url: string) => Promise<void>>;
  };

  beforeEach(() => {
    launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
    launcher.launchUrl.mockReset().mockResolvedValue(undefined);
  });

  async function home() {
    const rendered = renderHome({ url: 'http://127.0.0.1:8765/demo/', statusText: 'true' });
    await waitFor(() => expect(lines).toEqual(['0']));
    settle();
    return rendered.state();
  }

  it.each([
    ['https://wa.me/628123456789', 'cancel', 'https://wa.me/628123456789'],
    [
      'https://api.whatsapp.com/send?phone=628123&text=Hi',
      'cancel',
      'https://api.whatsapp.com/send?phone=628123&text=Hi',
    ],
    ['whatsapp://send/?phone=628123&text=Halo&source=demo', 'cancel', 'https://wa.me/628123?text=Halo&source=demo'],
    ['whatsapp://send?phone=628123', 'cancel', 'whatsapp://send?phone=628123'],
    ['https://example.org/?next=https://wa.me/1', 'allow', null],
    ['https://WA.ME/628123', 'allow', null],
    ['https://wa.meow.example/628123', 'allow', null],
    ['http://127.0.0.1:8765/demo/page2.html', 'allow', null],
    ['https://example.org/', 'allow', null],
  ])('%s: %s', async (address, answer, handedOff) => {
    const state = await home();
    await expect(state.shouldOverrideUrlLoading(request(address))).resolves.toBe(answer);
    if (handedOff === null) {
      expect(launcher.canLaunchUrl).not.toHaveBeenCalled();
      expect(launcher.launchUrl).not.toHaveBeenCalled();
    } else {
      expect(launcher.canLaunchUrl.mock.calls).toEqual([[handedOff]]);
      expect(launcher.launchUrl.mock.calls).toEqual([[handedOff]]);
    }
    expect(lines).toEqual(['0']);
  });

  it('answers cancel only once the open has completed', async () => {
    const state = await home();
    let finishOpen!: () => void;
    launcher.launchUrl.mockReturnValue(new Promise<void>((resolve) => (finishOpen = resolve)));
    let answer: string | null = null;
    const decision = state.shouldOverrideUrlLoading(request('https://wa.me/1')).then((a) => (answer = a));
    await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(answer).toBeNull();
    finishOpen();
    await decision;
    expect(answer).toBe('cancel');
  });

  it.each([
    ['a scheme link no app can open', 'whatsapp://send?phone=1', 'whatsapp://send?phone=1'],
    ['a rewritten scheme link', 'whatsapp://send/?phone=1', 'https://wa.me/1'],
  ])('fails with "Could not launch " and the address for %s, opening nothing', async (_case, address, target) => {
    const state = await home();
    launcher.canLaunchUrl.mockResolvedValue(false);
    const decision = state.shouldOverrideUrlLoading(request(address));
    await expect(decision).rejects.toThrow(new Error('Could not launch ' + target));
    await expect(state._launchURL(target)).rejects.toHaveProperty('message', 'Could not launch ' + target);
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    expect(lines).toEqual(['0']);
  });

  it.each([
    [
      'the open fails',
      'No Activity found to handle Intent',
      () => launcher.launchUrl.mockRejectedValue(new Error('No Activity found to handle Intent')),
    ],
    [
      'the can-open check fails',
      'query refused',
      () => launcher.canLaunchUrl.mockRejectedValue(new Error('query refused')),
    ],
  ])('fails the decision when %s', async (_case, message, breakLauncher) => {
    const state = await home();
    breakLauncher();
    await expect(state.shouldOverrideUrlLoading(request('https://wa.me/1'))).rejects.toThrow(message);
    expect(lines).toEqual(['0']);
  });

  it('fails a navigation without an address before any test', async () => {
    const state = await home();
    await expect(state.shouldOverrideUrlLoading(request(null))).rejects.toThrow();
    expect(launcher.canLaunchUrl).not.toHaveBeenCalled();
  });

  const SITE = 'http://127.0.0.1:8765/demo/';
  const FALLBACK = 'https://shop.example/app';
  const intentWith = (fallback: boolean) =>
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    (fallback ? `S.browser_fallback_url=${encodeURIComponent(FALLBACK)};` : '') +
    'end';

  // Through the real component: the lock answer, what is handed off, and where the web view ends.
  it.each([
    ['a short chat link', 'https://wa.me/628123', true, ['https://wa.me/628123'], SITE],
    ['a web chat link', 'https://api.whatsapp.com/send?phone=1', true, ['https://api.whatsapp.com/send?phone=1'], SITE],
    ['a chat scheme link', 'whatsapp://send/?phone=628123', true, ['https://wa.me/628123'], SITE],
    ['a page of the site', `${SITE}page2.html`, false, [], `${SITE}page2.html`],
    ['another site', 'https://example.org/', false, [], 'https://example.org/'],
    ['a tapped phone number', 'tel:+628123', true, ['tel:+628123'], SITE],
    [
      'a tapped e-mail address',
      'mailto:hi@shop.example?subject=Halo',
      true,
      ['mailto:hi@shop.example?subject=Halo'],
      SITE,
    ],
    ['a tapped text message', 'sms:+628123', true, ['sms:+628123'], SITE],
    ['a tapped map place', 'geo:0,0?q=Jakarta', true, ['geo:0,0?q=Jakarta'], SITE],
    ['a tapped store page', 'market://details?id=com.example', true, ['market://details?id=com.example'], SITE],
    ['a tapped intent an app takes', intentWith(true), true, ['zxing://scan/'], SITE],
  ])('%s: refused at once = %p, handed off %j, web view on %s', async (_case, address, refused, handedOff, shown) => {
    await home();
    const view = lastNativeView();
    act(() => view.navigateFromPage(address, { by: _case.startsWith('a tapped') ? 'tap' : 'script' }));
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual(handedOff.map((url) => [url])));
    settle();
    expect(lockResults.map(({ url, state }) => ({ url, state }))).toEqual([
      { url: address, state: refused ? 'SHOULD_OVERRIDE' : 'DO_NOT_OVERRIDE' },
    ]);
    expect(view.loadedUrls.includes(address)).toBe(!refused);
    expect(view.url).toBe(shown);
    expect(droppedAnswers).toEqual([]);
  });

  it.each([
    ['with a fallback: it loads in the web view', true, FALLBACK],
    ['without a fallback: refused, nothing opens, the failure goes uncaught', false, SITE],
  ])('an intent no app takes, %s', async (_case, fallback, shown) => {
    const state = await home();
    launcher.launchUrl.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const decision = state.shouldOverrideUrlLoading(request(intentWith(fallback), { hasGesture: true }));
    await act(async () => {
      if (fallback) await expect(decision).resolves.toBe('cancel');
      else await expect(decision).rejects.toThrow('Could not launch zxing://scan/');
    });
    settle();
    expect(lastNativeView().url).toBe(shown);
    // Opened directly: the can-open check sees only what the manifest queries.
    expect(launcher.canLaunchUrl).not.toHaveBeenCalled();
    expect(launcher.launchUrl.mock.calls).toEqual([['zxing://scan/']]);
    expect(lines).toEqual(['0']);
  });

  it('a tel: link no app takes is still refused, its decision fails, and no error page shows', async () => {
    const state = await home();
    launcher.launchUrl.mockRejectedValue(
      new Error("Could not open URL 'tel:+628123': No Activity found to handle Intent"),
    );
    // The decisions the web view starts, kept here so that their failure is seen by the test.
    const decisions: Promise<unknown>[] = [];
    const decide = state.shouldOverrideUrlLoading;
    state.shouldOverrideUrlLoading = (offered) => {
      const decision = decide(offered);
      decisions.push(decision.catch((error: unknown) => error));
      return decision.catch(() => 'cancel' as const);
    };
    act(() => state.forceUpdate());
    const view = lastNativeView();
    act(() => view.navigateFromPage('tel:+628123', { by: 'tap' }));
    settle();
    await waitFor(() => expect(decisions).toHaveLength(1));
    await expect(decisions[0]).resolves.toEqual(new Error('Could not launch tel:+628123'));
    settle();
    expect(view.url).toBe(SITE);
    expect(view.loads).toHaveLength(1);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('a chat link decided after the deadline is handed off once and the web view goes back to its page', async () => {
    await home();
    const view = lastNativeView();
    setJsBusy(true);
    act(() => view.navigateFromPage('https://wa.me/628123'));
    runNativeSide();
    setJsBusy(false);
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual([['https://wa.me/628123']]));
    settle();
    expect(lockResults.map(({ url, state }) => ({ url, state }))).toEqual([
      { url: 'https://wa.me/628123', state: 'UNDECIDED' },
    ]);
    expect(droppedAnswers).toEqual([{ shouldStart: false, lockIdentifier: expect.any(Number) }]);
    expect(view.url).toBe(SITE);
  });
});

describe("the phone's web view after a refusal, a failure or a redirect", () => {
  const launcher = jest.requireMock('../src/platform/url_launcher') as {
    canLaunchUrl: jest.MockedFunction<(url: string) => Promise<boolean>>;
    launchUrl: jest.MockedFunction<(url: string) => Promise<void>>;
  };
  const CHAT = 'https://wa.me/628123';
  const CHAT_REDIRECT = 'https://api.whatsapp.com/send/?phone=628123';
  const SSL = { kind: 'ssl', primaryError: SSL_UNTRUSTED } as const;
  const OFFLINE = { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } as const;
  const SSL_LINE = 'SSL error: The certificate authority is not trusted';
  // An address the server moved to SITE.
  const MOVED = 'http://127.0.0.1:8765/old/';

  beforeEach(() => {
    launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
    launcher.launchUrl.mockReset().mockResolvedValue(undefined);
  });

  type View = ReturnType<typeof lastNativeView>;
  interface Case {
    /** The configured address. */
    url?: string;
    /** Addresses that fail once, and how. */
    failing?: Record<string, typeof SSL | typeof OFFLINE>;
    /** What happens before the tap. */
    before(view: View): void;
    /** The address the web view shows before the tap (null: nothing committed), and the lines written. */
    shown: string | null;
    written: string[];
  }

  const cases: Record<string, Case> = {
    'a chat link handed off': { before: (v) => v.navigateFromPage(CHAT), shown: SITE, written: [] },
    "a phone link a script opened without the user's action": {
      before: (v) => v.navigateFromPage('tel:1'),
      shown: SITE,
      written: ["Not opened outside the app, as the page opened it without the user's action: tel:1"],
    },
    'a certificate refused on a link': {
      failing: { [BROKEN]: SSL },
      before: (v) => v.navigateFromPage(BROKEN),
      shown: SITE,
      written: [SSL_LINE],
    },
    'a certificate refused on the first load': {
      failing: { [SITE]: SSL },
      before: () => undefined,
      shown: null,
      written: [SSL_LINE],
    },
    'a network error on a link': {
      failing: { [BROKEN]: OFFLINE },
      before: (v) => v.navigateFromPage(BROKEN),
      shown: BROKEN,
      written: [],
    },
    'a failed first load': { failing: { [SITE]: OFFLINE }, before: () => undefined, shown: SITE, written: [] },
    'a normalised address': {
      url: 'HTTP://127.0.0.1:8765',
      before: () => undefined,
      shown: 'http://127.0.0.1:8765/',
      written: [],
    },
    'a redirect of the configured page': { url: MOVED, before: () => undefined, shown: SITE, written: [] },
  };

  async function start(c: Case) {
    const failing = new Map(Object.entries(c.failing ?? {}));
    setNetwork((url) => {
      const outcome = failing.get(url);
      failing.delete(url);
      if (outcome) return outcome;
      if (url === CHAT) return { kind: 'redirect', to: CHAT_REDIRECT };
      if (url === MOVED) return { kind: 'redirect', to: SITE };
      return { kind: 'page' };
    });
    renderHome({ url: c.url ?? SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => c.before(view));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    return view;
  }

  const tiles: [string, (c: Case) => string][] = [
    // Home loads the configured address; a moved one ends on the page it was moved to.
    ['tile-home', (c) => (c.url === MOVED ? SITE : gurlSpec(c.url ?? SITE))],
    ['tile-info', () => infoPageUrl],
    ['tile-messages', () => notifPageUrl],
  ];

  it.each(Object.keys(cases).flatMap((name) => tiles.map(([tile, target]) => [name, tile, target] as const)))(
    'after %s, %s loads its page, with no panel over it',
    async (name, tile, target) => {
      const c = cases[name];
      const view = await start(c);
      expect(view.url).toBe(c.shown);
      expect(lines).toEqual(c.written);
      const loadsBefore = view.loads.length;
      fireEvent.press(screen.getByTestId(tile));
      settle();
      expect(view.loads.length).toBe(loadsBefore + 1);
      expect(view.url).toBe(target(c));
      expect(view.events.at(-1)).toEqual(['onLoadingFinish', expect.objectContaining({ url: target(c) })]);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expect(launcher.launchUrl.mock.calls.length).toBe(name === 'a chat link handed off' ? 1 : 0);
      await recounted(1);
    },
  );

  it.each([
    ['a chat link handed off', [PAGE2, CHAT], PAGE2, SITE],
    ['a certificate refused on a link', [PAGE2, BROKEN], PAGE2, SITE],
    ['a network error on a link', [PAGE2, BROKEN], BROKEN, PAGE2],
  ])('after %s, Back goes to the page before the one shown', async (name, visits, shown, back) => {
    const view = await start({ ...cases[name], before: () => undefined });
    for (const url of visits) {
      act(() => view.navigateFromPage(url));
      settle();
    }
    expect(view.url).toBe(shown);
    fireEvent.press(screen.getByTestId('tile-back'));
    settle();
    expect(view.url).toBe(back);
  });

  // Hand-offs counted: a chat link leaves once, however late its decision and whatever it redirects to.
  it.each([
    ['decided in time', false, false],
    ['decided late', true, false],
    ['decided late, redirecting', true, true],
  ])('a chat link %s is handed off once and the web view stays on its page', async (_case, late, redirects) => {
    setNetwork((url) => (redirects && url === CHAT ? { kind: 'redirect', to: CHAT_REDIRECT } : { kind: 'page' }));
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    if (late) setJsBusy(true);
    act(() => view.navigateFromPage(CHAT));
    runNativeSide();
    setJsBusy(false);
    settle();
    await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalled());
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    expect(launcher.launchUrl.mock.calls).toEqual([[CHAT]]);
    expect(lockResults.map((lock) => lock.url)).toEqual(redirects ? [CHAT, CHAT_REDIRECT] : [CHAT]);
    expect(view.url).toBe(SITE);
  });

  it('a chat link after a handed-off one is handed off too', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    for (const url of [CHAT, 'https://wa.me/6299']) {
      act(() => view.navigateFromPage(url));
      settle();
      await waitFor(() => expect(launcher.launchUrl).toHaveBeenLastCalledWith(url));
    }
    expect(launcher.launchUrl).toHaveBeenCalledTimes(2);
  });

  it('the configured page redirecting to a chat link on Home: handed off once, the page stays', async () => {
    let redirecting = false;
    setNetwork((url) => (redirecting && url === SITE ? { kind: 'redirect', to: CHAT } : { kind: 'page' }));
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => view.navigateFromPage(PAGE2));
    settle();
    redirecting = true;
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual([[CHAT]]));
    expect(view.url).toBe(PAGE2);
  });

  it('an intent whose app is missing hands its chat-link fallback off instead of loading it', async () => {
    launcher.launchUrl.mockImplementation(async (url) => {
      if (url.startsWith('zxing:')) throw new Error('No Activity found to handle Intent');
    });
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() =>
      view.navigateFromPage(
        `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(CHAT)};end`,
        { by: 'tap' },
      ),
    );
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual([['zxing://scan/'], [CHAT]]));
    settle();
    expect(launcher.canLaunchUrl.mock.calls).toEqual([[CHAT]]);
    expect(view.loadedUrls).toEqual([SITE]);
    expect(view.url).toBe(SITE);
  });
});

describe('the decision on the facts of the navigation', () => {
  const launcher = jest.requireMock('../src/platform/url_launcher') as {
    canLaunchUrl: jest.MockedFunction<(url: string) => Promise<boolean>>;
    launchUrl: jest.MockedFunction<(url: string) => Promise<void>>;
  };
  const NOT_OPENED = "Not opened outside the app, as the page opened it without the user's action: ";

  beforeEach(() => {
    launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
    launcher.launchUrl.mockReset().mockResolvedValue(undefined);
  });

  async function home() {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    return lastNativeView();
  }

  // Each row: what the app's decision is given, and what it hands off (null: nothing, with the line).
  it.each([
    ['the page, with a gesture', 'market://details?id=a', { hasGesture: true }, 'market://details?id=a'],
    ['the page, without one', 'market://details?id=a', {}, null],
    ['a frame, with a gesture', 'tel:1', { hasGesture: true, isMainFrame: false }, 'tel:1'],
    ['a frame, without one', 'tel:1', { isMainFrame: false }, null],
    [
      'a redirect of a chain with a gesture',
      'intent://pay/#Intent;scheme=bank;end',
      { hasGesture: true, isRedirect: true },
      'bank://pay/',
    ],
    ['a redirect without one', 'intent://pay/#Intent;scheme=bank;end', { isRedirect: true }, null],
    ['a chat link of the page, without a gesture', 'https://wa.me/1', {}, 'https://wa.me/1'],
    ['a chat link redirected to, without a gesture', 'https://wa.me/1', { isRedirect: true }, 'https://wa.me/1'],
    [
      'a chat scheme link of a frame, with a gesture',
      'whatsapp://send/?phone=1',
      { hasGesture: true, isMainFrame: false },
      'https://wa.me/1',
    ],
    ['a chat scheme link of a frame, without one', 'whatsapp://send/?phone=1', { isMainFrame: false }, null],
    ['a web page of a frame, without a gesture', 'https://ads.example/', { isMainFrame: false }, 'allow'],
  ] as const)('%s: %s', async (_case, url, flags, outcome) => {
    const { state } = renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const answer = await state().shouldOverrideUrlLoading(request(url, flags));
    expect(answer).toBe(outcome === 'allow' ? 'allow' : 'cancel');
    const handedOff = outcome === null || outcome === 'allow' ? [] : [[outcome]];
    expect(launcher.launchUrl.mock.calls).toEqual(handedOff);
    expect(lines).toEqual(outcome === null ? [NOT_OPENED + url] : []);
  });

  // Through the library's JavaScript over the model: what started the
  // navigation, in which frame, and what the app then does. The flags are
  // Chromium's (jest/models/web_view/chromium.ts names each rule).
  type Run = (view: ReturnType<typeof lastNativeView>) => void;
  const INTENT = 'intent://pay/#Intent;scheme=bank;package=com.bank;end';
  const GATEWAY = 'https://pay.example/checkout';
  const SLOW_GATEWAY = 'https://pay.example/slow';
  const TIMED_GATEWAY = 'https://pay.example/timer';
  const AD = 'https://ads.example/frame';
  const FILE = 'https://shop.example/invoice.pdf';
  it.each<[string, Run, string[]]>([
    ['a tapped link, main frame', (v) => v.navigateFromPage('tel:+1', { by: 'tap' }), ['tel:+1']],
    [
      'a key on a focused link (Enter, D-pad)',
      (v) => v.navigateFromPage('mailto:a@b.example', { by: 'key' }),
      ['mailto:a@b.example'],
    ],
    [
      'an accessibility click (TalkBack, Switch Access)',
      (v) => v.navigateFromPage('geo:0,0?q=x', { by: 'accessibility' }),
      ['geo:0,0?q=x'],
    ],
    ['a script in a click handler', (v) => v.navigateFromPage('sms:+1', { by: 'click-handler' }), ['sms:+1']],
    ['a script without activation', (v) => v.navigateFromPage('market://details?id=a'), []],
    ['a tapped link in a frame', (v) => v.navigateFromFrame('tel:+1', { by: 'tap' }), ['tel:+1']],
    [
      'an advertising frame after a scroll (no tap, no activation)',
      (v) => v.navigateFromFrame('market://details?id=ad'),
      [],
    ],
    ["an advertising frame's server redirect to a store", (v) => v.navigateFromFrame(AD), []],
    [
      'a server redirect 8 s after a tap, to a bank app',
      (v) => v.navigateFromPage(SLOW_GATEWAY, { by: 'tap' }),
      ['bank://pay/'],
    ],
    ['a server redirect of a tapped link', (v) => v.navigateFromPage(GATEWAY, { by: 'tap' }), ['bank://pay/']],
    ['a server redirect of a script navigation', (v) => v.navigateFromPage(GATEWAY), []],
    [
      'a tapped POST form, its server redirect to a bank app',
      (v) => v.navigateFromPage(GATEWAY, { by: 'tap', method: 'POST' }),
      ['bank://pay/'],
    ],
    ['a POST form a script sent, its server redirect', (v) => v.navigateFromPage(GATEWAY, { method: 'POST' }), []],
    [
      'a tapped link in a frame, its server redirect to a bank app',
      (v) => v.navigateFromFrame(GATEWAY, { by: 'tap' }),
      ['bank://pay/'],
    ],
    ['a script redirect of the page a tap opened', (v) => v.navigateFromPage(TIMED_GATEWAY, { by: 'tap' }), []],
    ['a chat link a script opened', (v) => v.navigateFromPage('https://wa.me/1'), ['https://wa.me/1']],
    ['a chat scheme link of a frame, without a gesture', (v) => v.navigateFromFrame('whatsapp://send/?phone=1'), []],
    [
      'a chat scheme link tapped in a frame',
      (v) => v.navigateFromFrame('whatsapp://send/?phone=1', { by: 'tap' }),
      ['https://wa.me/1'],
    ],
  ])('%s', async (_case, run, handedOff) => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    setNetwork((url) => {
      if (url === GATEWAY) return { kind: 'redirect', to: INTENT };
      if (url === SLOW_GATEWAY) {
        now += 8_000;
        return { kind: 'redirect', to: INTENT };
      }
      if (url === TIMED_GATEWAY) return { kind: 'page', scriptRedirect: INTENT };
      if (url === AD) return { kind: 'redirect', to: 'market://details?id=ad' };
      return { kind: 'page' };
    });
    const view = await home();
    act(() => run(view));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(launcher.launchUrl.mock.calls).toEqual(handedOff.map((url) => [url]));
    // Refused: one line, and the address refused is not loaded.
    expect(lines).toHaveLength(handedOff.length === 0 ? 1 : 0);
    expect(lines.every((line) => line.startsWith(NOT_OPENED))).toBe(true);
    expect(view.loadedUrls.filter((url) => !/^https?:/.test(url))).toEqual([]);
  });

  // A frame's gesture reaches the page only as Blink's activation does (for
  // 5 s, chromium.ts ACTIVATION_LIFESPAN_MS); the app's redirect chain does
  // not carry it, nor a frame's refusal, any further; nor does a tapped
  // download, which never commits nor finishes.
  it.each<[string, number, 'GET' | 'POST', Run, string[], string[]]>([
    ["a frame's tapped app link", 6_000, 'GET', (v) => v.navigateFromFrame('tel:+1', { by: 'tap' }), ['tel:+1'], []],
    ["a frame's refused app link", 0, 'GET', (v) => v.navigateFromFrame('market://details?id=ad'), [], []],
    ['a tapped download', 6_000, 'POST', (v) => v.navigateFromPage(FILE, { by: 'tap' }), [], [FILE]],
  ])(
    "%s, then %d ms later the server redirect to an app of a %s navigation the page's script starts: refused",
    async (_case, later, method, first, handedOff, downloads) => {
      let now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      setNetwork((url) => {
        if (url === FILE) return { kind: 'download' };
        return url === GATEWAY ? { kind: 'redirect', to: INTENT } : { kind: 'page' };
      });
      const view = await home();
      act(() => first(view));
      settle();
      await act(async () => {
        await Promise.resolve();
      });
      settle();
      lines.length = 0;
      now += later;
      act(() => view.navigateFromPage(GATEWAY, { method }));
      settle();
      await act(async () => {
        await Promise.resolve();
      });
      settle();
      expect(view.downloads).toEqual(downloads);
      expect(launcher.launchUrl.mock.calls).toEqual(handedOff.map((url) => [url]));
      expect(lines).toEqual([`${NOT_OPENED}${INTENT}`]);
    },
  );

  // Blink gives a script navigation its frame's transient activation: a timer
  // or a promise that moves the page within 5 s of a tap has the gesture
  // (UserActivationState, kActivationLifespan; LocalFrame::NotifyUserActivation;
  // FrameLoader::StartNavigation). A frame's tap activates the page too
  // (Frame::NotifyUserActivationInFrameTree).
  it.each<[string, (v: ReturnType<typeof lastNativeView>) => void, number, boolean]>([
    ['a timer 2 s after a tap on the page', (v) => v.tapPage(), 2_000, true],
    ['a timer 7 s after a tap on the page', (v) => v.tapPage(), 7_000, false],
    [
      'a promise at once after a tap in a frame',
      (v) => v.navigateFromFrame('https://ads.example/next', { by: 'tap' }),
      0,
      true,
    ],
    ['a timer with no tap before it', () => {}, 0, false],
  ])('%s, to an app: handed off = %p', async (_case, before, later, handedOff) => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const view = await home();
    act(() => before(view));
    settle();
    now += later;
    act(() => view.navigateFromPage('tel:+1'));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(launcher.launchUrl.mock.calls).toEqual(handedOff ? [['tel:+1']] : []);
  });

  // One gesture opens one app: a second app link that the same tap's script
  // follows with is refused; once the app has opened and the user is back,
  // the next tap opens the next one.
  it.each<[string, boolean, string[], string[]]>([
    ['one tap, two app links', false, ['tel:+1'], [`${NOT_OPENED}sms:+1`]],
    ['a tap, its app opened and left, another tap', true, ['tel:+1', 'sms:+1'], []],
  ])('%s', async (_case, cameBack, handedOff, refusals) => {
    const view = await home();
    act(() => {
      view.tapPage();
      view.navigateFromPage('tel:+1');
    });
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    if (cameBack) {
      act(() => coverActivity(true));
      act(() => coverActivity(false));
      act(() => view.tapPage());
    }
    act(() => view.navigateFromPage('sms:+1'));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(launcher.launchUrl.mock.calls).toEqual(handedOff.map((url) => [url]));
    expect(lines).toEqual(refusals);
  });

  it("a pushState of the page while a tapped link's redirect is pending keeps the tap's chain", async () => {
    setNetwork((url) => (url === GATEWAY ? { kind: 'redirect', to: INTENT } : { kind: 'page' }));
    const view = await home();
    act(() => {
      view.navigateFromPage(GATEWAY, { by: 'tap' });
      view.navigateFromPage(`${SITE}?step=2`, { sameDocument: true });
    });
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(view.events.map(([name]) => name)).toContain('onLoadingStart');
    expect(launcher.launchUrl.mock.calls).toEqual([['bank://pay/']]);
  });

  it('a tapped link commits a new document, whose timers have no activation of their own', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const view = await home();
    act(() => view.navigateFromPage('https://shop.example/next', { by: 'tap' }));
    settle();
    now += 1_000;
    act(() => view.navigateFromPage('tel:+1'));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(launcher.launchUrl.mock.calls).toEqual([]);
  });

  it('a second chat link after a certificate refused on a load of the app is handed off too', async () => {
    setNetwork((url) => (url === infoPageUrl ? { kind: 'ssl', primaryError: SSL_UNTRUSTED } : { kind: 'page' }));
    const view = await home();
    fireEvent.press(screen.getByTestId('tile-info'));
    settle();
    for (const url of ['https://wa.me/1', 'https://wa.me/2']) {
      act(() => view.navigateFromPage(url, { by: 'tap' }));
      settle();
      await waitFor(() => expect(launcher.launchUrl).toHaveBeenLastCalledWith(url));
    }
    expect(launcher.launchUrl.mock.calls).toEqual([['https://wa.me/1'], ['https://wa.me/2']]);
  });
});

describe("a page's permission requests on the phone", () => {
  const SHOP = 'https://shop.example/start';
  const CAMERA = ['android.webkit.resource.VIDEO_CAPTURE'];
  const MICROPHONE = ['android.webkit.resource.AUDIO_CAPTURE'];
  const LOCATION = ['geolocation'];
  const requesters: [string, string, boolean][] = [
    ['the site itself', 'https://shop.example/scan', true],
    ['another origin', 'https://other.example/', false],
    ['a frame of another origin inside the site', 'https://maps.example/embed', false],
    ['the site on another port', 'https://shop.example:8443/scan', false],
    ['the site over http', 'http://shop.example/scan', false],
  ];
  const rows = requesters.flatMap(([who, frame, granted]) =>
    (
      [
        ['camera', CAMERA],
        ['microphone', MICROPHONE],
        ['location', LOCATION],
      ] as const
    ).map(([what, resources]) => [who, what, frame, granted, [...resources]] as const),
  );

  async function requestFrom(frame: string, resources: string[]) {
    renderHome({ url: SHOP, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => view.requestPermission(frame, resources));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    return view.permissions.at(-1)!;
  }

  it.each(rows)('%s asking for the %s (%s): granted = %p', async (_who, _what, frame, granted, resources) => {
    const record = await requestFrom(frame, [...resources]);
    expect(record.origin).toBe(`${new URL(frame).origin}/`);
    expect(record.granted).toEqual(granted ? resources : 'denied');
    // A request the app denies never reaches Android's permission dialog.
    expect(record.asked).toEqual([]);
    expect(lines).toEqual(
      granted ? [] : [`Permission refused to ${record.origin}, not the site's origin: ${resources.join(', ')}`],
    );
  });

  it.each([
    [
      'a redirect to www',
      'https://shop.example/start',
      'https://www.shop.example/start',
      'https://www.shop.example/scan',
    ],
    ['a redirect to https', 'http://shop.example/start', 'https://shop.example/start', 'https://shop.example/scan'],
  ])('the site after %s is granted on the page it landed on', async (_case, configured, landing, frame) => {
    setNetwork((url) => (url === configured ? { kind: 'redirect', to: landing } : { kind: 'page' }));
    renderHome({ url: configured, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    expect(view.url).toBe(landing);
    for (const asker of [frame, 'https://other.example/']) {
      act(() => view.requestPermission(asker, CAMERA));
      settle();
      await act(async () => {
        await Promise.resolve();
      });
      settle();
    }
    expect(view.permissions.map((record) => record.granted)).toEqual([CAMERA, 'denied']);
    expect(lines).toEqual([
      "Permission refused to https://other.example/, not the site's origin: android.webkit.resource.VIDEO_CAPTURE",
    ]);
  });

  it('a page reached by a link after the landing is not taken for the site', async () => {
    setNetwork((url) => (url === SHOP ? { kind: 'redirect', to: 'https://www.shop.example/start' } : { kind: 'page' }));
    renderHome({ url: SHOP, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => view.navigateFromPage('https://elsewhere.example/', { by: 'tap' }));
    settle();
    expect(view.url).toBe('https://elsewhere.example/');
    act(() => view.requestPermission('https://elsewhere.example/', CAMERA));
    settle();
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    expect(view.permissions.at(-1)!.granted).toBe('denied');
  });

  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
  const NOTICES = 'android.permission.POST_NOTIFICATIONS';

  // The notice permission is a runtime permission from Android 13 (API 33) on.
  function onAndroid13(): void {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    const version = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
    Object.defineProperty(Platform, 'Version', { get: () => 33, configurable: true });
    afterThisTest.push(() => Object.defineProperty(Platform, 'Version', version));
  }
  const afterThisTest: (() => void)[] = [];
  afterEach(() => afterThisTest.splice(0).forEach((undo) => undo()));

  async function flushed(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await act(async () => {
        await Promise.resolve();
      });
      settle();
    }
  }
  // The site's own request, then Android's runtime permissions: each row sets
  // what the user or the manifest makes of them.
  it.each<[string, Record<string, AndroidPermissionState>, string[], string[], string[]]>([
    [
      'camera allowed in the system dialog',
      { 'android.permission.CAMERA': 'allowed-in-dialog' },
      [...CAMERA, ...MICROPHONE],
      [...CAMERA, ...MICROPHONE],
      ['android.permission.CAMERA'],
    ],
    [
      // Android grants all or nothing: the microphone held does not save the request.
      'camera refused in the system dialog',
      { 'android.permission.CAMERA': 'denied-in-dialog' },
      [...CAMERA, ...MICROPHONE],
      [],
      ['android.permission.CAMERA'],
    ],
    [
      'camera left out of the manifest',
      { 'android.permission.CAMERA': 'not-in-manifest' },
      [...CAMERA, ...MICROPHONE],
      [],
      [],
    ],
    [
      'microphone refused, camera allowed in the same dialog',
      { 'android.permission.CAMERA': 'allowed-in-dialog', 'android.permission.RECORD_AUDIO': 'denied-in-dialog' },
      [...CAMERA, ...MICROPHONE],
      [],
      ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    ],
    [
      'location allowed as approximate only',
      { [FINE]: 'denied-in-dialog', [COARSE]: 'allowed-in-dialog' },
      LOCATION,
      LOCATION,
      [FINE, COARSE],
    ],
    ['location left out of the manifest', { [FINE]: 'not-in-manifest', [COARSE]: 'not-in-manifest' }, LOCATION, [], []],
  ])('the site asking, %s', async (_case, states, resources, granted, asked) => {
    for (const [permission, state] of Object.entries(states)) setAndroidPermission(permission, state);
    const record = await requestFrom('https://shop.example/scan', resources);
    expect(record.granted).toEqual(granted.length === 0 ? 'denied' : granted);
    // The app asks in its own turn (one system dialog), so the library finds them held and asks nothing itself.
    expect(permissionDialogs).toEqual(asked.length === 0 ? [] : [asked]);
    expect(record.asked).toEqual([]);
  });

  // Android shows one runtime-permission request at a time and React Native
  // keeps one listener for its answer; the app's requests take turns.
  it("a page's location request meets the notice permission request of a first start: both are answered", async () => {
    setAndroidPermission(FINE, 'allowed-in-dialog');
    setAndroidPermission(COARSE, 'allowed-in-dialog');
    setAndroidPermission(NOTICES, 'allowed-in-dialog');
    holdPermissionDialogs(true);
    onAndroid13();
    const notice = new FirebaseApi().initNotifications();
    renderHome({ url: SHOP, statusText: 'true' });
    await counted();
    settle();
    const view = lastNativeView();
    act(() => view.requestPermission('https://shop.example/scan', LOCATION));
    settle();
    await flushed();
    expect(permissionDialogs).toEqual([[NOTICES]]);
    await act(async () => answerPermissionDialog());
    await flushed();
    expect(permissionDialogs).toEqual([[NOTICES], [FINE, COARSE]]);
    await act(async () => answerPermissionDialog());
    await flushed();
    settle();
    await expect(notice).resolves.toBeUndefined();
    expect(view.permissions.at(-1)!.granted).toEqual(LOCATION);
    expect(cancelledRequests).toEqual([]);
  });

  it("a page's camera request meets the file chooser's camera request: both are answered", async () => {
    setAndroidPermission('android.permission.CAMERA', 'allowed-in-dialog');
    holdPermissionDialogs(true);
    renderHome({ url: SHOP, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    // The user taps a file input; while its camera question is on screen, a script of the page asks for the camera.
    act(() => view.chooseFile(['image/*']));
    settle();
    act(() => view.requestPermission('https://shop.example/scan', CAMERA));
    settle();
    await flushed();
    expect(permissionDialogs).toEqual([['android.permission.CAMERA']]);
    await act(async () => answerPermissionDialog());
    await flushed();
    // The page's request waited for the app's return to the foreground, then found the camera held.
    expect(view.fileChoosers).toEqual([{ camera: true }]);
    expect(view.permissions.at(-1)!.granted).toEqual(CAMERA);
    expect(permissionDialogs).toEqual([['android.permission.CAMERA']]);
    expect(cancelledRequests).toEqual([]);
  });

  // One tap whose script asks for the camera and opens a file input: both
  // requests start before the system dialog's activity pauses the app's.
  it("a page's camera request and the file chooser's camera in the same tap, before the dialog pauses the app: both are answered", async () => {
    setAndroidPermission('android.permission.CAMERA', 'allowed-in-dialog');
    holdPermissionDialogs(true);
    holdDialogPause(true);
    renderHome({ url: SHOP, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => {
      view.requestPermission('https://shop.example/scan', CAMERA);
      view.chooseFile(['image/*']);
    });
    settle();
    await flushed();
    act(() => dialogPausesActivity());
    await act(async () => answerPermissionDialog());
    await flushed();
    expect(permissionDialogs).toEqual([['android.permission.CAMERA']]);
    expect(cancelledRequests).toEqual([]);
    expect(view.fileChoosers).toEqual([{ camera: true }]);
    expect(view.permissions.at(-1)!.granted).toEqual(CAMERA);
  });

  it("a page's request whose web view is gone by its turn is denied without a dialog", async () => {
    setAndroidPermission(NOTICES, 'allowed-in-dialog');
    setAndroidPermission('android.permission.CAMERA', 'allowed-in-dialog');
    holdPermissionDialogs(true);
    onAndroid13();
    const notice = new FirebaseApi().initNotifications();
    const { unmount } = renderHome({ url: SHOP, statusText: 'true' });
    await counted();
    settle();
    const view = lastNativeView();
    act(() => view.requestPermission('https://shop.example/scan', CAMERA));
    settle();
    await flushed();
    unmount();
    await act(async () => answerPermissionDialog());
    await flushed();
    settle();
    await expect(notice).resolves.toBeUndefined();
    expect(permissionDialogs).toEqual([[NOTICES]]);
    expect(view.permissions.at(-1)!.granted).toBe('denied');
  });

  it('without the turns, the model loses an answer as the phone does', async () => {
    setAndroidPermission(NOTICES, 'allowed-in-dialog');
    setAndroidPermission('android.permission.CAMERA', 'allowed-in-dialog');
    holdPermissionDialogs(true);
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    const notice = rn.PermissionsAndroid.request(NOTICES as never);
    const camera = rn.PermissionsAndroid.request('android.permission.CAMERA' as never);
    await flushed();
    // The second request was cancelled at once, and its cancellation waits
    // for the activity's resume, which the notice dialog's answer replaces.
    expect(cancelledRequests).toEqual([['android.permission.CAMERA']]);
    await act(async () => answerPermissionDialog());
    await flushed();
    const settledOnes: string[] = [];
    void notice.then(() => settledOnes.push('notice'));
    void camera.then(() => settledOnes.push('camera'));
    await flushed();
    expect(settledOnes).toEqual(['notice']);
  });
});

describe('Home and Info load their page afresh', () => {
  // Blink's reload keeps the scroll position and asks to send a posted form
  // again (jest/models/web_view/chromium.ts scrollAfterCommit, reloadResendsForm);
  // a load of the address does neither.
  it('Home on the start page shown after a scroll shows it from its top', async () => {
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => view.scrollTo(1_200));
    settle();
    fireEvent.press(screen.getByTestId('tile-home'));
    settle();
    expect(view.loads.at(-1)).toEqual({ url: SITE, by: 'source' });
    expect(view.scrollY).toBe(0);
    expect(view.commands).toEqual(['loadUrl']);
    await recounted(1);
  });

  it.each([
    ['Home', SITE, 'tile-home'],
    ['Info', infoPageUrl, 'tile-info'],
  ])('%s on its page reached by a form posted to it loads it with a GET', async (_case, page, tile) => {
    const methods: string[] = [];
    setNetwork((url, method) => {
      if (url === page) methods.push(method);
      return { kind: 'page' };
    });
    renderHome({ url: SITE, statusText: 'true' });
    await settled();
    const view = lastNativeView();
    act(() => view.navigateFromPage(page, { method: 'POST' }));
    settle();
    fireEvent.press(screen.getByTestId(tile));
    settle();
    expect(methods.slice(-2)).toEqual(['POST', 'GET']);
    expect(view.url).toBe(page);
    expect(view.events.at(-1)).toEqual(['onLoadingFinish', expect.objectContaining({ url: page })]);
    await recounted(1);
  });
});
