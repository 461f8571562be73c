import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeScratchDir } from '../jest/helpers/scratch';
import { recordConsole, renderHome, renderSplash } from '../jest/helpers/screens';
import { nativeViews, settle } from '../jest/models/web_view';
import { DatabaseHelper } from '../src/database_helper';
import { TileIcons } from '../src/home/tile_icons';
import { _HomeInAppWebViewState, infoPageUrl, notifPageUrl } from '../src/home_ianappwebview';
import type { ModelPortavo } from '../src/model_portavo';
import { PortavoApi } from '../src/portavo_api';
import { GENERAL_MESSAGES, INFO_NOTICES, type StoredNoticeKind } from '../src/settings/notice_kinds';
import { apiKey, serverBase } from '../src/settings/settings';
import { _SplashScreenState } from '../src/splashscreen';

jest.mock('../src/portavo_api', () => ({ PortavoApi: { getPortavo: jest.fn() } }));

const SITE = 'http://127.0.0.1:8765/demo/';
const store = DatabaseHelper.instance;

let lines: string[];

/**
 * The promise of the next started operation `name` of `target`. The screens
 * start these without waiting and catch nothing, so a failure surfaces here
 * (and would otherwise go to the default reporting of unhandled rejections).
 */
function nextStarted<T extends object>(target: T, name: keyof T & string): () => Promise<unknown> {
  const spy = jest.spyOn(target as Record<string, () => Promise<unknown>>, name);
  return () => {
    const started = spy.mock.results[0];
    if (started === undefined) throw new Error(`${name} was not started`);
    return started.value as Promise<unknown>;
  };
}

/** The store's operation that counts or clears each kind's table. */
const OPERATION = {
  countNotices: { my_info: 'queryRowCountInfo', my_table: 'queryRowCount' },
  clearNotices: { my_info: 'deleteInfo', my_table: 'delete' },
} as const;

/** Makes the store's next `method` for `kind` fail with `failure`; every other call goes through. */
function failOnce(method: keyof typeof OPERATION, kind: StoredNoticeKind, failure: Error): void {
  jest.spyOn(store, OPERATION[method][kind.table]).mockRejectedValueOnce(failure);
}

async function fill(messages: number, infos: number): Promise<void> {
  await store.delete();
  await store.deleteInfo();
  for (let i = 0; i < messages; i++) await store.insert({ message: `message ${i}` });
  for (let i = 0; i < infos; i++) await store.insertInfo({ message: `info ${i}` });
}

function badgeText(tileID: string): string | null {
  // The badge is hidden from screen readers, and so from the default queries.
  const hidden = { includeHiddenElements: true } as const;
  const pill = within(screen.getByTestId(tileID)).queryByTestId('notice-pill', hidden);
  return pill === null ? null : String(within(pill).getByTestId('notice-count', hidden).props.children);
}

/** The pages the web view loaded after its first one. */
function pagesLoaded(): string[] {
  settle();
  return nativeViews().flatMap((view) => view.loadedUrls.slice(1));
}

async function renderHomeWith(messages: number, infos: number, statusText = 'true') {
  await fill(messages, infos);
  lines = recordConsole();
  const rendered = renderHome({ url: SITE, statusText });
  await waitFor(() => expect(lines).toEqual([String(messages)]));
  lines.length = 0;
  return rendered;
}

/** How many times each clear was started from the moment this is called: [`_deleteInfo`, `_delete`]. */
function clearsStarted(): () => [number, number] {
  const info = jest.spyOn(_HomeInAppWebViewState.prototype, '_deleteInfo');
  const general = jest.spyOn(_HomeInAppWebViewState.prototype, '_delete');
  return () => [info.mock.calls.length, general.mock.calls.length];
}

/** Waits for the next `n` console lines and hands them over. */
async function nextLines(n: number): Promise<string[]> {
  await waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(n));
  return lines.splice(0, n);
}

// Runs first in this file, before anything has opened the store.
describe('splash count', () => {
  beforeEach(() => {
    (PortavoApi.getPortavo as jest.Mock).mockReturnValue(new Promise<ModelPortavo>(() => undefined));
  });

  it('writes "0" and creates the database file on the very first run', async () => {
    const documents = makeScratchDir('meravel-first-run-');
    (
      jest.requireMock('../src/platform/documents') as { __setDocumentsDirectory(dir: string): void }
    ).__setDocumentsDirectory(documents);
    const file = path.join(documents, 'notifquorbel.db');
    expect(fs.existsSync(file)).toBe(false);
    lines = recordConsole();
    renderSplash();
    await waitFor(() => expect(lines).toEqual(['0']));
    expect(fs.statSync(file).size).toBeGreaterThan(0);
  });

  it('writes the number of stored general messages at start, not the information notices', async () => {
    await fill(3, 4);
    lines = recordConsole();
    renderSplash();
    await waitFor(() => expect(lines).toEqual(['3']));
  });

  it('leaves the splash screen as it is when the count fails, and lets the failure go uncaught', async () => {
    const failure = new Error('disk I/O error');
    jest.spyOn(store, 'queryRowCount').mockRejectedValueOnce(failure);
    const count = nextStarted(_SplashScreenState.prototype, 'hitung');
    lines = recordConsole();
    renderSplash();
    await expect(count()).rejects.toBe(failure);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(lines).toEqual([]);
  });
});

describe('badges', () => {
  it('shows no badge at 0 and the stored counts once the first recount is done', async () => {
    await renderHomeWith(12, 0);
    expect(badgeText('tile-messages')).toBe('12');
    expect(badgeText('tile-info')).toBeNull();
    expect(within(screen.getByTestId('tile-info')).queryByTestId('notice-content')).toBeNull();
    const content = within(screen.getByTestId('tile-messages')).getByTestId('notice-content');
    expect(StyleSheet.flatten(content.props.style).paddingHorizontal).toBe(8);
  });

  it('draws both Info tiles alike: the information icon at 26 over "Info" at 11, in white', async () => {
    await renderHomeWith(1, 1);
    for (const tile of ['tile-info', 'tile-messages']) {
      const icon = within(screen.getByTestId(tile)).UNSAFE_getByType(TileIcons);
      expect(icon.props).toMatchObject({ name: 'info', size: 26, color: '#FFFFFF' });
      const label = within(screen.getByTestId(tile)).getByText('Info');
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 11, color: '#FFFFFF' });
      expect(badgeText(tile)).toBe('1');
    }
  });

  it('place 4 with 5 rows: hidden at once, cleared, the general-messages page, and place 3 keeps its count', async () => {
    await renderHomeWith(5, 2);
    expect(badgeText('tile-messages')).toBe('5');
    const started = clearsStarted();
    fireEvent.press(screen.getByTestId('tile-messages'));
    expect(started()).toEqual([0, 1]);
    expect(badgeText('tile-messages')).toBeNull();
    expect(pagesLoaded()).toEqual([`${serverBase}/api/notif?apikey=${apiKey}`]);
    expect(await nextLines(2)).toEqual(['deleted 5 row(s): row 5', '0']);
    expect(badgeText('tile-messages')).toBeNull();
    expect(badgeText('tile-info')).toBe('2');
    await expect(store.queryRowCount()).resolves.toBe(0);
    await expect(store.queryRowCountInfo()).resolves.toBe(2);
  });

  it('place 3 on an empty table: "deleted 0 row(s): row 0", the information page, no badge at any time', async () => {
    await renderHomeWith(1, 0);
    expect(badgeText('tile-info')).toBeNull();
    const started = clearsStarted();
    fireEvent.press(screen.getByTestId('tile-info'));
    expect(started()).toEqual([1, 0]);
    expect(badgeText('tile-info')).toBeNull();
    expect(pagesLoaded()).toEqual([infoPageUrl]);
    expect(await nextLines(2)).toEqual(['deleted 0 row(s): row 0', '1']);
    expect(badgeText('tile-info')).toBeNull();
    expect(badgeText('tile-messages')).toBe('1');
  });

  it.each([
    ['place 4', 'tile-messages', 3, 0, () => store.queryRowCount()],
    ['place 3', 'tile-info', 0, 3, () => store.queryRowCountInfo()],
  ])(
    '%s without a web view empties its table and hides its badge without loading a page',
    async (_case, tile, messages, infos, count) => {
      const { state } = await renderHomeWith(messages, infos, 'false');
      expect(badgeText(tile)).toBe('3');
      fireEvent.press(screen.getByTestId(tile));
      expect(badgeText(tile)).toBeNull();
      expect(await nextLines(2)).toEqual(['deleted 3 row(s): row 3', '0']);
      await expect(count()).resolves.toBe(0);
      expect(state().webViewController).toBeNull();
      expect(nativeViews()).toHaveLength(0);
    },
  );

  it('place 4 starts its clear, then loads the page, then zeroes its counter, in this order', async () => {
    const { state } = await renderHomeWith(5, 0);
    const loadUrl = jest.spyOn(state().webViewController!, 'loadUrl');
    // What the badge showed when each step began.
    const shownAt: Record<string, string | null> = {};
    const count = jest.spyOn(store, 'queryRowCount');
    count.mockImplementation(async function (this: DatabaseHelper) {
      shownAt.clear ??= badgeText('tile-messages');
      return DatabaseHelper.prototype.queryRowCount.call(this);
    });
    loadUrl.mockImplementation(() => void (shownAt.load ??= badgeText('tile-messages')));
    const setState = jest.spyOn(state(), 'setState');

    fireEvent.press(screen.getByTestId('tile-messages'));

    const zeroed = setState.mock.calls.findIndex(
      ([update]) => (update as { messageCount?: number }).messageCount === 0,
    );
    expect(zeroed).toBeGreaterThanOrEqual(0);
    const order = [
      count.mock.invocationCallOrder[0],
      loadUrl.mock.invocationCallOrder[0],
      setState.mock.invocationCallOrder[zeroed],
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(shownAt).toEqual({ clear: '5', load: '5' });
    expect(badgeText('tile-messages')).toBeNull();
    expect(await nextLines(2)).toEqual(['deleted 5 row(s): row 5', '0']);
  });

  it('a recount sets both counters in one redraw', async () => {
    const { state } = await renderHomeWith(0, 0);
    await store.insert({ message: 'news' });
    await store.insert({ message: 'more news' });
    await store.insertInfo({ message: 'Information' });
    const setState = jest.spyOn(state(), 'setState');
    const draw = jest.spyOn(_HomeInAppWebViewState.prototype, 'render');

    await act(() => state().hitung());

    expect(setState.mock.calls.map(([update]) => update)).toEqual([{ messageCount: 2, infoCount: 1 }]);
    expect(draw).toHaveBeenCalledTimes(1);
    expect([badgeText('tile-messages'), badgeText('tile-info')]).toEqual(['2', '1']);
    expect(lines).toEqual(['2']);
  });

  it('counts a notice recorded between the clear and the recount', async () => {
    await renderHomeWith(5, 0);
    const empty = store.delete.bind(store);
    jest.spyOn(store, 'delete').mockImplementationOnce(async () => {
      const removed = await empty();
      await store.insert({ message: 'late' });
      return removed;
    });
    fireEvent.press(screen.getByTestId('tile-messages'));
    expect(badgeText('tile-messages')).toBeNull();
    expect(await nextLines(2)).toEqual(['deleted 5 row(s): row 5', '1']);
    expect(badgeText('tile-messages')).toBe('1');
  });

  it('two quick taps start two clears, each with its recount, and end hidden', async () => {
    await renderHomeWith(4, 0);
    const tile = screen.getByTestId('tile-messages');
    fireEvent.press(tile);
    fireEvent.press(tile);
    const written = await nextLines(4);
    const removed = written
      .map((line) => /^deleted (\d+) row\(s\): row (\d+)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => Number(match![1]));
    expect(removed.sort()).toEqual([0, 4]);
    expect(written.filter((line) => line === '0')).toHaveLength(2);
    expect(pagesLoaded()).toEqual([notifPageUrl, notifPageUrl]);
    expect(badgeText('tile-messages')).toBeNull();
  });

  it('writes one line per recount, only the general-message count, also after the screen is gone', async () => {
    const { unmount } = await renderHomeWith(2, 7);
    fireEvent.press(screen.getByTestId('tile-home'));
    fireEvent.press(screen.getByTestId('tile-home'));
    unmount();
    expect(await nextLines(2)).toEqual(['2', '2']);
    // The store runs statements in order: once this count is back, no recount is left behind it.
    await store.queryRowCountInfo();
    await Promise.resolve();
    expect(lines).toEqual([]);
  });

  it('a Home tap recounts and shows notices recorded since the last count', async () => {
    await renderHomeWith(0, 0);
    await store.insertInfo({ message: 'Information' });
    await store.insert({ message: 'news' });
    await store.insert({ message: 'more news' });
    expect(badgeText('tile-info')).toBeNull();
    fireEvent.press(screen.getByTestId('tile-home'));
    expect(await nextLines(1)).toEqual(['2']);
    expect(badgeText('tile-info')).toBe('1');
    expect(badgeText('tile-messages')).toBe('2');
  });

  it('a failed recount changes no counter and writes no line, uncaught', async () => {
    const { state } = await renderHomeWith(3, 1);
    await store.insert({ message: 'news' });
    const failure = new Error('database is locked');
    failOnce('countNotices', INFO_NOTICES, failure);
    const recount = nextStarted(state(), 'hitung');
    fireEvent.press(screen.getByTestId('tile-home'));
    await expect(recount()).rejects.toBe(failure);
    expect(lines).toEqual([]);
    expect(badgeText('tile-messages')).toBe('3');
    expect(badgeText('tile-info')).toBe('1');
  });

  it('a failed clear writes no "deleted " line, goes uncaught, and the recount still shows what is left', async () => {
    const { state } = await renderHomeWith(3, 0);
    const failure = new Error('disk I/O error');
    failOnce('clearNotices', GENERAL_MESSAGES, failure);
    const tap = nextStarted(state(), 'clearThenRecount');
    fireEvent.press(screen.getByTestId('tile-messages'));
    const tapDone = expect(tap()).rejects.toBe(failure);
    expect(badgeText('tile-messages')).toBeNull();
    expect(await nextLines(1)).toEqual(['3']);
    expect(badgeText('tile-messages')).toBe('3');
    await tapDone;
    expect(lines).toEqual([]);
  });
});
