import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { metrics, recordConsole, renderHome } from '../jest/helpers/screens';
import { DENSITY, layoutWithInsets, type WindowInsetsPx } from '../jest/models/keyboard';
import { lastNativeView, settle } from '../jest/models/web_view';
import { _HomeInAppWebViewState } from '../src/home_ianappwebview';

// The home screen with the on-screen keyboard, through React Native's own
// Keyboard module and the events its Android root view sends (jest/models/keyboard/).

jest.mock('../src/platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));

const SITE = 'http://127.0.0.1:8765/demo/';
const px = (dp: number) => dp * DENSITY;
// The safe-area metrics of the screen tests: a 780 dp window with a 48 dp navigation bar.
const NAV_BAR = metrics.insets.bottom;
const WINDOW = { width: px(metrics.frame.width), height: px(metrics.frame.height), systemBarsBottom: px(NAV_BAR) };
const hidden: WindowInsetsPx = { ...WINDOW, imeBottom: 0, imeVisible: false };
const keyboard = (dpAboveNavBar: number): WindowInsetsPx => ({
  ...WINDOW,
  imeBottom: px(NAV_BAR + dpAboveNavBar),
  imeVisible: true,
});

beforeEach(() => {
  recordConsole();
});

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Where the page area's content ends, in dp from the window's top (the area reaches the window's bottom). */
function pageContentBottom(): number {
  return metrics.frame.height - (style('page-area').paddingBottom as number);
}

async function homeScreen(): Promise<void> {
  const recount = jest.spyOn(_HomeInAppWebViewState.prototype, 'hitung');
  renderHome({ url: SITE, statusText: 'true' });
  await waitFor(() => expect(screen.getByTestId('web-view')).toBeTruthy());
  // The first recount's redraw, whenever the store answers, belongs to the start.
  await act(() => recount.mock.results[0].value as Promise<void>);
  settle();
}

describe('the on-screen keyboard', () => {
  it.each<[string, WindowInsetsPx[], number]>([
    ['hidden', [hidden], metrics.frame.height - NAV_BAR],
    ['shown, 300 dp above the navigation bar', [keyboard(300)], metrics.frame.height - NAV_BAR - 300],
    ['shown, then hidden', [keyboard(300), hidden], metrics.frame.height - NAV_BAR],
    ['shown again after hiding, taller', [keyboard(300), hidden, keyboard(340)], metrics.frame.height - NAV_BAR - 340],
    ['floating (no bottom inset)', [{ ...WINDOW, imeBottom: 0, imeVisible: true }], metrics.frame.height - NAV_BAR],
  ])('%s: the page area ends above it', async (_name, layouts, bottom) => {
    await homeScreen();
    const bar = style('tile-bar');
    for (const layout of layouts) act(() => layoutWithInsets(layout));
    expect(pageContentBottom()).toBe(bottom);
    const last = layouts.at(-1)!;
    const keyboardTop = metrics.frame.height - (last.imeVisible ? last.imeBottom / DENSITY : 0);
    expect(pageContentBottom()).toBeLessThanOrEqual(keyboardTop);
    // The web view is inside the padded area, the tile bar does not move.
    expect(screen.getByTestId('page-area')).toContainElement(screen.getByTestId('web-view'));
    expect(style('tile-bar')).toEqual(bar);
  });

  it('growing and shrinking while shown (an emoji panel) is followed: React Native sends the new height', async () => {
    await homeScreen();
    act(() => layoutWithInsets(keyboard(300)));
    act(() => layoutWithInsets(keyboard(360)));
    expect(pageContentBottom()).toBe(metrics.frame.height - NAV_BAR - 360);
    act(() => layoutWithInsets(keyboard(280)));
    expect(pageContentBottom()).toBe(metrics.frame.height - NAV_BAR - 280);
  });

  it('the web view keeps its page and history while the area changes size', async () => {
    await homeScreen();
    const view = lastNativeView();
    act(() => layoutWithInsets(keyboard(300)));
    act(() => layoutWithInsets(hidden));
    settle();
    expect(lastNativeView()).toBe(view);
    expect(view.loads).toEqual([{ url: SITE, by: 'source' }]);
  });
});
