import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { recordConsole, renderHome, renderSplash } from '../jest/helpers/screens';
import { DatabaseHelper } from '../src/database_helper';
import { BADGE } from '../src/home/notice_badge';
import { ProgressBar } from '../src/home/progress_bar';
import { BAR_HEIGHT, MIN_TOUCH_TARGET, TILE_ICON_SIZE, TILE_LABEL_SIZE } from '../src/home/tile_bar';
import type { ModelPortavo } from '../src/model_portavo';
import { PortavoApi } from '../src/portavo_api';

// What TalkBack is handed: the host views' accessibility props as React
// Native's own View.js turns them into the native view's props; only the
// native view component stays the preset's stand-in.
jest.unmock('react-native/Libraries/Components/View/View');
jest.mock('../src/portavo_api', () => ({ PortavoApi: { getPortavo: jest.fn() } }));

const SITE = 'http://127.0.0.1:8765/demo/';
const store = DatabaseHelper.instance;

async function fill(messages: number, infos: number): Promise<void> {
  await store.delete();
  await store.deleteInfo();
  for (let i = 0; i < messages; i++) await store.insert({ message: `message ${i}` });
  for (let i = 0; i < infos; i++) await store.insertInfo({ message: `info ${i}` });
}

/** The home screen once its first recount has drawn the stored counts. */
async function renderHomeWith(messages: number, infos: number, statusText = 'true') {
  await fill(messages, infos);
  const lines = recordConsole();
  const rendered = renderHome({ url: SITE, statusText });
  await waitFor(() => expect(lines).toEqual([String(messages)]));
  return { ...rendered, lines };
}

const nameOf = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('tile names', () => {
  it.each([
    [0, 0, 'Info, information notices, none', 'Info, messages, none'],
    [1, 1, 'Info, information notices, 1 new', 'Info, messages, 1 new'],
    [3, 12, 'Info, information notices, 3 new', 'Info, messages, 12 new'],
    [0, 5, 'Info, information notices, none', 'Info, messages, 5 new'],
  ])(
    'with %i information notices and %i messages, the four buttons say what they open',
    async (infos, messages, info, notif) => {
      await renderHomeWith(messages, infos);
      const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
      expect(buttons).toEqual(['Back, previous page', 'Home, start page', info, notif]);
    },
  );

  it('follows the counts: a tap says "none" at once, a Home tap tells of notices recorded since', async () => {
    const { lines } = await renderHomeWith(4, 2);
    lines.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Info, messages, 4 new' }));
    expect(nameOf('tile-messages')).toBe('Info, messages, none');
    await waitFor(() => expect(lines).toEqual(['deleted 4 row(s): row 4', '0']));

    await store.insert({ message: 'late news' });
    await store.insertInfo({ message: 'late info' });
    lines.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Home, start page' }));
    await waitFor(() => expect(lines).toEqual(['1']));
    expect(nameOf('tile-messages')).toBe('Info, messages, 1 new');
    expect(nameOf('tile-info')).toBe('Info, information notices, 3 new');
  });

  it('hides each badge from the reader, so its number is heard once, in the tile name', async () => {
    await renderHomeWith(7, 1);
    for (const tile of ['tile-info', 'tile-messages']) {
      const badge = within(screen.getByTestId(tile)).getByTestId('notice-badge', { includeHiddenElements: true });
      // Android skips the subtree; iOS reads the second.
      expect([badge.props.importantForAccessibility, badge.props.accessibilityElementsHidden]).toEqual([
        'no-hide-descendants',
        true,
      ]);
    }
    expect(screen.queryAllByText('7').length).toBe(0);
    expect(screen.queryAllByText('7', { includeHiddenElements: true }).length).toBe(1);
    // The visible labels stay inside the buttons, read as part of them.
    expect(screen.getAllByText('Info')).toHaveLength(2);
  });
});

describe('touch areas', () => {
  it.each(['tile-back', 'tile-home', 'tile-info', 'tile-messages'])(
    '%s is at least 48 x 48 dp of touch area, reached through hit slop beyond the drawn block',
    async (tile) => {
      await renderHomeWith(2, 2);
      const target = screen.getByTestId(tile);
      const slop = target.props.hitSlop as { top: number; bottom: number; left: number; right: number };
      // The narrowest block is its icon; the tile stretches over the bar's height.
      expect(StyleSheet.flatten(target.props.style).alignSelf).toBe('stretch');
      expect(StyleSheet.flatten(screen.getByTestId('tile-row').props.style).height).toBe(BAR_HEIGHT);
      expect(TILE_ICON_SIZE + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(BAR_HEIGHT + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    },
  );
});

// Android draws a one-line Text (font padding on) as high as the font's
// bounding box. Roboto: head yMin -555, yMax 2163 of 2048 units per em, hhea
// ascent 1900, descent -500; with font padding off a line is ascent + descent.
const ROBOTO_PADDED_LINE = (2163 + 555) / 2048;
const ROBOTO_LINE = (1900 + 500) / 2048;
const ROBOTO_DIGIT = 1150 / 2048;

/** Line height of the icon font at `size`: its head table's bounding box, read from the shipped font. */
function iconLineHeight(size: number): number {
  const file = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  );
  const font = fs.readFileSync(file);
  let head = 0;
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    if (font.toString('ascii', 12 + 16 * i, 16 + 16 * i) === 'head') head = font.readUInt32BE(20 + 16 * i);
  }
  const unitsPerEm = font.readUInt16BE(head + 18);
  return ((font.readInt16BE(head + 42) - font.readInt16BE(head + 38)) / unitsPerEm) * size;
}

describe('font scale 2.0', () => {
  const FONT_SCALE = 2.0;
  const scaled = (text: { props: { maxFontSizeMultiplier?: number; allowFontScaling?: boolean } }) =>
    text.props.allowFontScaling === false ? 1 : Math.min(FONT_SCALE, text.props.maxFontSizeMultiplier ?? FONT_SCALE);

  it('keeps icon and label inside the bar with room for the badge above, and the labels larger than at 1.0', async () => {
    await renderHomeWith(1, 1);
    const labels = screen.getAllByText(/^(Back|Home|Info)$/);
    expect(labels).toHaveLength(4);
    for (const label of labels) {
      const scale = scaled(label);
      expect(scale).toBeGreaterThan(1.5);
      const block = iconLineHeight(TILE_ICON_SIZE) + TILE_LABEL_SIZE * scale * ROBOTO_PADDED_LINE;
      // Centred in the bar, the block's top lies (BAR_HEIGHT - block) / 2 below it; the pill starts 2 above that.
      const pillTop = (BAR_HEIGHT - block) / 2 - (BADGE.aboveTop - BADGE.headroom);
      expect(pillTop).toBeGreaterThanOrEqual(0);
    }
    // The icon font never scales.
    for (const icon of screen.UNSAFE_getAllByType(Text).filter((text) => text.props.selectable === false)) {
      expect(icon.props.allowFontScaling).toBe(false);
    }
  });

  it('keeps up to three digits of the count inside the pill outline', async () => {
    await renderHomeWith(100, 0);
    const count = screen.getByText('100', { includeHiddenElements: true });
    const size = BADGE.fontSize * scaled(count);
    expect(size * ROBOTO_LINE).toBeLessThanOrEqual(BADGE.height - 2 * BADGE.borderWidth);
    expect(3 * ROBOTO_DIGIT * size).toBeLessThanOrEqual(BADGE.width - 2 * BADGE.borderWidth);
  });
});

describe('progress bar', () => {
  it.each([
    [0, 0],
    [0.3, 30],
    [0.999, 100],
  ])('at %f is announced as progress at %i of 0 to 100', (progress, now) => {
    render(<ProgressBar progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: 'Page loading' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now, text: undefined });
    expect(bar.props.accessible).toBe(true);
  });
});

describe('pictures', () => {
  it('the loading picture is an image named "Loading"', () => {
    (PortavoApi.getPortavo as jest.Mock).mockReturnValue(new Promise<ModelPortavo>(() => undefined));
    recordConsole();
    renderSplash();
    expect(screen.getByRole('image', { name: 'Loading' }).props.testID).toBe('loading-picture');
  });

  it('the splash screen after a failed fetch says "Could not load the configuration"', async () => {
    (PortavoApi.getPortavo as jest.Mock).mockRejectedValue(new Error('connection refused'));
    recordConsole();
    renderSplash();
    const picture = await screen.findByRole('image', { name: 'Could not load the configuration' });
    expect(picture.props.testID).toBe('error-picture');
  });

  it('the home screen with status "false" says the site is not available', async () => {
    await renderHomeWith(0, 0, 'false');
    expect(screen.getByRole('image', { name: 'The site is not available' }).props.testID).toBe('error-picture');
  });
});
