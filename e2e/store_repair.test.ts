import type { Page } from 'playwright-core';

import { closedAfterEach, SELECTORS, waitForVisible, waitUntil } from './harness';
import { badgeOf, sendNotice, waitForSubscriptions, openSubscribed } from './notices';
import { FIND_POOL_FILE, POOL_HEADER } from './store_pool';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// The notice store in the browser: its file inside sqlite-wasm's SAH pool is
// damaged while no page holds it, and the next start mends it; and a second
// tab, which cannot hold the pool while the first does.

const opened = closedAfterEach();
const STORE = '/meravel/notifquorbel.db';

/** Overwrites the store database's 100-byte header (after the pool's own header) with text; false when no pool file holds it. */
const DAMAGE_STORE = `async (store) => {
  const file = await (${FIND_POOL_FILE})(store);
  if (file === null) return false;
  const writable = await file.createWritable({ keepExistingData: true });
  await writable.write({ type: 'write', position: ${POOL_HEADER}, data: 'not a database any more. '.repeat(4) });
  await writable.close();
  return true;
}`;

/** The files in the store's directory of the origin-private file system, each with its first bytes. */
const STORE_DIRECTORY = `async () => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('meravel');
  const found = {};
  for await (const entry of dir.values()) {
    if (entry.kind === 'file') found[entry.name] = await (await entry.getFile()).slice(0, 24).text();
  }
  return found;
}`;

const damageStore = (page: Page) => page.evaluate<boolean>(`(${DAMAGE_STORE})(${JSON.stringify(STORE)})`);
const storeDirectory = (page: Page) => page.evaluate<Record<string, string>>(`(${STORE_DIRECTORY})()`);

describe('a damaged notice store in the browser', () => {
  it('is set aside, and a new store keeps its rows and records the next notice', async () => {
    const { preview, session } = await opened.openPreview();
    const { page } = session;
    const lines = () => session.consoleLines.map((line) => line.text);

    await openSubscribed(page, preview.origin);
    for (const body of ['first', 'second']) {
      expect(await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title: 'Information', body })).toBe(1);
    }
    await waitUntil(() => lines().includes('inserted row id: 2'), 10_000);
    // The app is left for a page of the same origin, so that no worker holds the pool's files.
    await page.goto(`${preview.origin}/push`);
    let damaged = false;
    let failure = '';
    await waitUntil(
      async () => (damaged = await damageStore(page).catch((error: Error) => ((failure = error.message), false))),
      10_000,
      {
        lastSeen: () => `the store file was not found or not writable: ${failure}`,
      },
    );
    expect(damaged).toBe(true);

    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.tileBar);
    await waitUntil(() => lines().some((line) => line.startsWith(`notice store ${STORE} could not be read`)), 10_000);
    const repair = lines().filter((line) => line.startsWith('notice store '));
    expect(repair).toHaveLength(1);
    expect(repair[0]).toMatch(
      /^notice store \/meravel\/notifquorbel\.db could not be read as a database \(.*file is not a database.*\); moved it to \/meravel\/notifquorbel\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z-1 and created a new store with the rows it could still read: 0 in my_table, 2 in my_info$/,
    );
    const aside = repair[0].match(/moved it to \/meravel\/(\S+)/)![1];
    // The aside file is a plain file of the origin-private file system; the store's own files stay in the pool.
    expect(await storeDirectory(page)).toEqual({ [aside]: 'not a database any more.' });
    await waitUntil(async () => (await badgeOf(page, 'info')) === '2', 10_000);

    await waitForSubscriptions(preview.origin);
    expect(
      await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title: 'Information', body: 'After the repair' }),
    ).toBe(1);
    await waitUntil(() => lines().includes('inserted row id: 3'), 10_000);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('a second tab of the preview', () => {
  it('waits for the store while the first tab holds it, says so once, and opens it when the first tab closes', async () => {
    const { preview, session } = await opened.openPreview();
    const first = session.page;
    const waiting = 'notice store is open in another tab of this browser; this tab waits until that tab is closed';

    await openSubscribed(first, preview.origin);
    expect(await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title: 'Information', body: 'one' })).toBe(1);
    await waitUntil(() => session.consoleLines.some((line) => line.text === 'inserted row id: 1'), 10_000);

    const second = await session.context.newPage();
    const before = session.consoleLines.length;
    const secondLines = () => session.consoleLines.slice(before).map((line) => line.text);
    await second.goto(preview.origin);
    await waitForVisible(second, SELECTORS.tileBar);
    await waitUntil(() => secondLines().includes(waiting), 10_000);
    // Its counts wait: no badge, no error.
    expect(await badgeOf(second, 'info')).toBeNull();

    await first.close();
    await waitUntil(async () => (await badgeOf(second, 'info')) === '1', 15_000);
    expect(secondLines().filter((line) => line === waiting)).toHaveLength(1);
    // Nothing in it took the store for damaged.
    expect(secondLines().filter((line) => line.startsWith('notice store ') && line !== waiting)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
