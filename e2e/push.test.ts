import type { Page } from 'playwright-core';

import {
  closedAfterEach,
  e2eSettings,
  SELECTORS,
  setPageVisible,
  waitForVisible,
  waitUntil,
  webViewFrame,
} from './harness';
import { badgeOf, inTile, sendNotice, openSubscribed } from './notices';
import { backendAddress, infoPagePath } from '../src/settings/backend_addresses';

// The road of a push notice in the browser preview: sent from the push
// console, received by the page's push client, recorded in the page's store,
// counted on the badges at the next recount.

const opened = closedAfterEach();

/** Sends a notice on the broadcast topic from the push console's form; yields what the console then says. */
async function sendFromConsole(consolePage: Page, notice: { title: string; body: string; key: string; value: string }) {
  await consolePage.locator('#title').fill(notice.title);
  await consolePage.locator('#body').fill(notice.body);
  await consolePage.locator('.data-key').first().fill(notice.key);
  await consolePage.locator('.data-value').first().fill(notice.value);
  await consolePage.locator('#result').evaluate((result) => (result.textContent = ''));
  await consolePage.locator('#send').click();
  const result = consolePage.locator('#result');
  await result.filter({ hasText: /^(Delivered|Refused|Not sent)/ }).waitFor({ timeout: 10_000 });
  return result.innerText();
}

describe('a push notice in the browser preview', () => {
  it('is stored while the page is visible, counted at the next recount, and only logged while hidden', async () => {
    const { preview, session } = await opened.openPreview();
    const { page } = session;
    const lines = () => session.consoleLines.map((line) => line.text);
    const inserted = () => lines().filter((line) => line.startsWith('inserted row id: '));

    await openSubscribed(page, preview.origin);

    for (const text of ['Info body 7731', 'ref-7731', 'Sale body 4410', 'code-4410', 'Hidden body 9902', 'hid-9902']) {
      session.watchNoticeText(text);
    }

    // An information notice from the console in another tab: one row, no badge until the next recount.
    const consolePage = await session.context.newPage();
    await consolePage.goto(`${preview.origin}/push`);
    expect(
      await sendFromConsole(consolePage, {
        title: 'Information',
        body: 'Info body 7731',
        key: 'ref',
        value: 'ref-7731',
      }),
    ).toBe('Delivered to 1 client: recorded (the app is in the foreground).');
    await waitUntil(() => inserted().length === 1, 10_000);
    expect(inserted()).toEqual(['inserted row id: 1']);
    expect(await badgeOf(page, 'info')).toBeNull();

    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, inTile('info', 'notice-count'));
    expect(await badgeOf(page, 'info')).toBe('1');
    expect(await badgeOf(page, 'messages')).toBeNull();

    // Place 3 empties its table and opens the information page.
    await page.locator(SELECTORS.tile('info')).click();
    await page.locator(inTile('info', 'notice-count')).waitFor({ state: 'detached', timeout: 10_000 });
    const frame = await webViewFrame(page);
    await waitUntil(() => frame.url() === backendAddress(preview.origin, infoPagePath, e2eSettings.apiKey), 10_000);

    // A general notice on the apiKey topic counts on place 4.
    expect(
      await sendNotice(preview.origin, {
        topic: e2eSettings.apiKey,
        title: 'Sale',
        body: 'Sale body 4410',
        data: { code: 'code-4410' },
      }),
    ).toBe(1);
    await waitUntil(() => inserted().length === 2, 10_000);
    expect(inserted()[1]).toBe('inserted row id: 1');
    const countLines = () => lines().filter((line) => /^\d+$/.test(line)).length;
    const countsBefore = countLines();
    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, inTile('messages', 'notice-count'));
    expect(await badgeOf(page, 'messages')).toBe('1');
    expect(await badgeOf(page, 'info')).toBeNull();
    // The recount draws the badge before it writes its count line.
    await waitUntil(() => countLines() > countsBefore, 10_000);

    // While the page is hidden a notice goes to the background handler: logged twice, not stored,
    // and the console says so.
    await setPageVisible(page, false);
    const before = lines().length;
    expect(
      await sendFromConsole(consolePage, {
        title: 'Information',
        body: 'Hidden body 9902',
        key: 'k',
        value: 'hid-9902',
      }),
    ).toBe('Delivered to 1 client: only logged (the app is in the background).');
    const noticeLines = ['tile Information', 'body Hidden body 9902', 'payload {k: hid-9902}'];
    await waitUntil(() => lines().length >= before + 7, 10_000);
    expect(lines().slice(before, before + 7)).toEqual(['background', ...noticeLines, ...noticeLines]);

    await setPageVisible(page, true);
    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, inTile('messages', 'notice-count'));
    expect(await badgeOf(page, 'messages')).toBe('1');
    expect(await badgeOf(page, 'info')).toBeNull();
    expect(inserted()).toHaveLength(2);
    expect(session.pageErrors).toEqual([]);
  });
});
