import type { Page } from 'playwright-core';

import {
  e2eSettings,
  launchBrowser,
  SELECTORS,
  startPreview,
  waitForVisible,
  waitUntil,
  webViewFrame,
  type BrowserSession,
  type Preview,
} from './harness';

// The road of a push notice in the browser preview: sent from the push
// console, received by the page's push client, recorded in the page's store,
// counted on the badges at the next recount.

let preview: Preview | null = null;
let session: BrowserSession | null = null;

afterEach(async () => {
  try {
    await session?.close();
  } finally {
    session = null;
    await preview?.stop();
    preview = null;
  }
});

interface SendRequest {
  topic: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

async function send(origin: string, request: SendRequest): Promise<number> {
  const response = await fetch(`${origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { delivered: number }).delivered;
}

/** Waits until the page's push client holds both topics (the push set-up has run through). */
async function waitForSubscriptions(origin: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const counts = (await (await fetch(`${origin}/push/topics`)).json()) as { topics: Record<string, number> };
    if (counts.topics.velmorra === 1 && counts.topics[e2eSettings.apiKey] === 1) return;
    if (Date.now() > deadline) throw new Error(`the page did not subscribe both topics: ${JSON.stringify(counts.topics)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const badgeCount = (tile: 'info' | 'messages') => `${SELECTORS.tile(tile)} [data-testid="notice-count"]`;

async function badgeOf(page: Page, tile: 'info' | 'messages'): Promise<string | null> {
  const badge = page.locator(badgeCount(tile));
  return (await badge.count()) === 0 ? null : badge.innerText();
}

async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible ? 'visible' : 'hidden');
}

describe('a push notice in the browser preview', () => {
  it('is stored while the page is visible, counted at the next recount, and only logged while hidden', async () => {
    preview = await startPreview();
    session = await launchBrowser();
    const { page } = session;
    const lines = () => session!.consoleLines.map((line) => line.text);
    const inserted = () => lines().filter((line) => line.startsWith('inserted row id: '));

    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.tileBar);
    await waitForSubscriptions(preview.origin);

    for (const text of ['Info body 7731', 'ref-7731', 'Sale body 4410', 'code-4410', 'Hidden body 9902', 'hid-9902']) {
      session.watchNoticeText(text);
    }

    // An information notice: one row, no badge until the next recount.
    expect(await send(preview.origin, { topic: 'velmorra', title: 'Information', body: 'Info body 7731', data: { ref: 'ref-7731' } })).toBe(1);
    await waitUntil(() => inserted().length === 1, 10_000);
    expect(inserted()).toEqual(['inserted row id: 1']);
    expect(await badgeOf(page, 'info')).toBeNull();

    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, badgeCount('info'));
    expect(await badgeOf(page, 'info')).toBe('1');
    expect(await badgeOf(page, 'messages')).toBeNull();

    // Place 3 empties its table and opens the information page.
    await page.locator(SELECTORS.tile('info')).click();
    await page.locator(badgeCount('info')).waitFor({ state: 'detached', timeout: 10_000 });
    const frame = await webViewFrame(page);
    await waitUntil(() => frame.url() === `${preview!.origin}/api/info?apikey=${e2eSettings.apiKey}`, 10_000);

    // A general notice on the apiKey topic counts on place 4.
    expect(await send(preview.origin, { topic: e2eSettings.apiKey, title: 'Sale', body: 'Sale body 4410', data: { code: 'code-4410' } })).toBe(1);
    await waitUntil(() => inserted().length === 2, 10_000);
    expect(inserted()[1]).toBe('inserted row id: 1');
    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, badgeCount('messages'));
    expect(await badgeOf(page, 'messages')).toBe('1');
    expect(await badgeOf(page, 'info')).toBeNull();

    // While the page is hidden a notice goes to the background handler: logged twice, not stored.
    await setPageVisible(page, false);
    const before = lines().length;
    expect(await send(preview.origin, { topic: 'velmorra', title: 'Information', body: 'Hidden body 9902', data: { k: 'hid-9902' } })).toBe(1);
    const noticeLines = ['tile Information', 'body Hidden body 9902', 'payload {k: hid-9902}'];
    await waitUntil(() => lines().length >= before + 7, 10_000);
    expect(lines().slice(before, before + 7)).toEqual(['background', ...noticeLines, ...noticeLines]);

    await setPageVisible(page, true);
    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, badgeCount('messages'));
    expect(await badgeOf(page, 'messages')).toBe('1');
    expect(await badgeOf(page, 'info')).toBeNull();
    expect(inserted()).toHaveLength(2);
    expect(session.pageErrors).toEqual([]);
  });
});
