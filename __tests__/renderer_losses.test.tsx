import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordConsole, renderHome } from '../jest/helpers/screens';
import { lastNativeView, nativeViews, settle } from '../jest/models/web_view';
import { RENDERER_LOSS_WINDOW_MS, RendererLosses } from '../src/home/renderer_losses';

// Renderer losses through react-native-webview's JavaScript over the model of
// its Android view (jest/models/web_view), which sends the library's
// onRenderProcessGone and leaves the view dead.

jest.mock('../src/platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));

const SITE = 'http://127.0.0.1:8765/demo/';
const PAGE2 = `${SITE}page2.html`;
const GIVEN_UP = (times: number) =>
  `The web view's renderer crashed (${times} losses within a minute); no new web view is made until Home is tapped`;
const REMADE = `The web view's renderer crashed; a new web view loads ${PAGE2}`;

let lines: string[];
let now: number;

beforeEach(() => {
  lines = recordConsole();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

async function homeOnPage2(): Promise<void> {
  renderHome({ url: SITE, statusText: 'true' });
  await waitFor(() => expect(lines.length).toBeGreaterThan(0));
  settle();
  act(() => lastNativeView().navigateFromPage(PAGE2));
  settle();
  lines.length = 0;
}

/** The renderer of the web view on screen dies `seconds` after the previous step. */
function loseRenderer(seconds: number): void {
  now += seconds * 1000;
  act(() => lastNativeView().renderProcessGone(true));
  settle();
}

/** The lines about the renderer; the tiles' recounts and clears write theirs in between. */
function rendererLines(): string[] {
  return lines.filter((line) => line.startsWith("The web view's renderer"));
}

function tapHome(): void {
  fireEvent.press(screen.getByTestId('tile-home'));
  settle();
}

function pageArea(): 'web view' | 'error picture' {
  const webView = screen.queryByTestId('web-view') !== null;
  const picture = screen.queryByTestId('error-picture') !== null;
  if (webView === picture) throw new Error(`The page area shows ${webView ? 'both' : 'neither'}`);
  return webView ? 'web view' : 'error picture';
}

describe('renderer losses within a minute', () => {
  it.each<[string, number[], number, string[], 'web view' | 'error picture']>([
    ['once', [0], 2, [REMADE], 'web view'],
    ['twice', [0, 20], 3, [REMADE, REMADE], 'web view'],
    ['three times', [0, 20, 20], 3, [REMADE, REMADE, GIVEN_UP(3)], 'error picture'],
    ['three times, the first over a minute before the third', [0, 30, 31], 4, [REMADE, REMADE, REMADE], 'web view'],
  ])('lost %s: web views made and lines written', async (_name, gaps, views, expected, shown) => {
    await homeOnPage2();
    for (const seconds of gaps) loseRenderer(seconds);
    expect(nativeViews()).toHaveLength(views);
    expect(rendererLines()).toEqual(expected);
    expect(pageArea()).toBe(shown);
    if (shown === 'error picture') expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  it('after the third loss only Home makes a new web view, at the configured address; a fourth loss within the minute gives up at once', async () => {
    await homeOnPage2();
    for (const seconds of [0, 10, 10]) loseRenderer(seconds);
    const views = nativeViews().length;

    // Back and the Info tiles have no web view to act on.
    fireEvent.press(screen.getByTestId('tile-back'));
    fireEvent.press(screen.getByTestId('tile-info'));
    settle();
    expect(nativeViews()).toHaveLength(views);
    expect(nativeViews().every((view) => view.dead)).toBe(true);
    expect(pageArea()).toBe('error picture');

    tapHome();
    expect(nativeViews()).toHaveLength(views + 1);
    expect(lastNativeView().loads).toEqual([{ url: SITE, by: 'source' }]);
    expect(pageArea()).toBe('web view');

    lines.length = 0;
    loseRenderer(10);
    expect(rendererLines()).toEqual([GIVEN_UP(4)]);
    expect(nativeViews()).toHaveLength(views + 1);
    expect(pageArea()).toBe('error picture');

    // A minute after the earlier losses, one more gets a new web view again.
    tapHome();
    lines.length = 0;
    loseRenderer(61);
    expect(rendererLines()).toEqual([`The web view's renderer crashed; a new web view loads ${SITE}`]);
    expect(nativeViews()).toHaveLength(views + 3);
    expect(pageArea()).toBe('web view');
    // The recounts after the Info tap and the two Home taps.
    await waitFor(() => expect(lines.filter((line) => line === '0')).toHaveLength(3));
  });
});

describe('RendererLosses', () => {
  it.each<[string, number[], number[]]>([
    ['one loss', [0], [1]],
    ['three within the window', [0, 1000, RENDERER_LOSS_WINDOW_MS - 1], [1, 2, 3]],
    ['the first one ages out at exactly the window', [0, 1000, RENDERER_LOSS_WINDOW_MS], [1, 2, 2]],
    ['a long quiet time forgets every loss', [0, 1, 2, 10 * RENDERER_LOSS_WINDOW_MS], [1, 2, 3, 1]],
  ])('%s', (_name, times, counts) => {
    const losses = new RendererLosses();
    expect(times.map((time) => losses.record(time))).toEqual(counts);
  });
});
