import type { Page } from 'playwright-core';

import { closedAfterEach, e2eSettings, SELECTORS, waitForVisible, waitUntil, webViewFrame } from './harness';
import { badgeOf, inTile, sendNotice, openSubscribed } from './notices';
import { backendAddress, infoPagePath, notifPagePath } from '../src/settings/backend_addresses';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// The badges of the two Info tiles in the browser preview, fed through the
// preview's push console into the page's own store.

const opened = closedAfterEach();

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not laid out`);
  return found;
}

describe('notice badges in the browser preview', () => {
  it('show stored rows after a Home tap; a tap on a tile clears its table and opens its notice page', async () => {
    const { preview, session } = await opened.openPreview();
    const { page } = session;
    const lines = () => session.consoleLines.map((line) => line.text);
    const inserted = () => lines().filter((line) => line.startsWith('inserted row id: '));

    await openSubscribed(page, preview.origin);

    const notices = [
      ['News', 'news body 5821'],
      ['Promo', 'promo body 5822'],
      ['information', 'lower-case title body 5823'],
      ['Information', 'info body 5824'],
      ['Information', 'info body 5825'],
    ];
    for (const [title, body] of notices) {
      session.watchNoticeText(body);
      expect(await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title, body })).toBe(1);
    }
    await waitUntil(() => inserted().length === notices.length, 10_000);
    expect(await badgeOf(page, 'messages')).toBeNull();
    expect(await badgeOf(page, 'info')).toBeNull();
    const tiles = ['back', 'home', 'info', 'messages'] as const;
    const tilesWithout = await Promise.all(tiles.map((tile) => box(page, SELECTORS.tile(tile))));

    await page.locator(SELECTORS.tile('home')).click();
    await waitForVisible(page, inTile('messages', 'notice-count'));
    expect(await badgeOf(page, 'messages')).toBe('3');
    expect(await badgeOf(page, 'info')).toBe('2');
    // The recount draws the badges before it writes its count line.
    await waitUntil(() => lines().includes('3'), 10_000);
    // A tile with a badge is 16 wider than without; Back and Home keep their width.
    const tilesWith = await Promise.all(tiles.map((tile) => box(page, SELECTORS.tile(tile))));
    const widened = tilesWith.map((tile, i) => tile.width - tilesWithout[i]!.width);
    expect(widened.map((width) => Math.round(width * 10) / 10)).toEqual([0, 0, 16, 16]);

    // Laid out by the browser: the pill 2 above the block's top and 10 beyond its end, the content 16 wider.
    const block = await box(page, inTile('messages', 'notice-block'));
    const pill = await box(page, inTile('messages', 'notice-pill'));
    const content = await box(page, inTile('messages', 'notice-content'));
    expect(pill.width).toBeCloseTo(21.9, 0);
    expect(pill.height).toBeCloseTo(16.8, 0);
    expect(pill.y - block.y).toBeCloseTo(-2, 0);
    expect(pill.x + pill.width - (block.x + block.width)).toBeCloseTo(10, 0);
    expect(content.width - block.width).toBeCloseTo(16, 0);
    const pillStyle = await page.locator(inTile('messages', 'notice-pill')).evaluate((element) => {
      const style = getComputedStyle(element);
      return { fill: style.backgroundColor, outline: style.borderTopColor, outlineWidth: style.borderTopWidth };
    });
    expect(pillStyle).toEqual({ fill: 'rgb(211, 47, 47)', outline: 'rgb(255, 255, 255)', outlineWidth: '1px' });

    const before = lines().length;
    await page.locator(SELECTORS.tile('messages')).click();
    await page.locator(inTile('messages', 'notice-count')).waitFor({ state: 'detached', timeout: 10_000 });
    const frame = await webViewFrame(page);
    await waitUntil(() => frame.url() === backendAddress(preview.origin, notifPagePath, e2eSettings.apiKey), 10_000);
    await waitUntil(() => lines().slice(before).includes('0'), 10_000);
    expect(
      lines()
        .slice(before)
        .filter((line) => line.startsWith('deleted ') || /^\d+$/.test(line)),
    ).toEqual(['deleted 3 row(s): row 3', '0']);
    expect(await badgeOf(page, 'messages')).toBeNull();
    expect(await badgeOf(page, 'info')).toBe('2');

    await page.locator(SELECTORS.tile('info')).click();
    await page.locator(inTile('info', 'notice-count')).waitFor({ state: 'detached', timeout: 10_000 });
    await waitUntil(() => frame.url() === backendAddress(preview.origin, infoPagePath, e2eSettings.apiKey), 10_000);
    await waitUntil(() => lines().includes('deleted 2 row(s): row 2'), 10_000);
    expect(await badgeOf(page, 'info')).toBeNull();
    expect(session.pageErrors).toEqual([]);
  });
});
