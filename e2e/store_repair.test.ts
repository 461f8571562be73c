import type { Page } from 'playwright-core';

import { closedAfterEach, SELECTORS, waitForVisible, waitUntil } from './harness';
import { sendNotice, waitForSubscriptions } from './notices';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// A damaged store in the browser: its file inside sqlite-wasm's SAH pool is
// overwritten while no page holds it, and the next start moves it aside.

const opened = closedAfterEach();
const STORE = '/meravel/notifquorbel.db';

// The page scripts are plain text: Babel would turn their async functions
// into calls of its own helpers, which the page does not have.

/** Overwrites the start of the store's database (after the pool's own header) with text; false when no pool file holds it. */
const DAMAGE_STORE = `async (store) => {
  const files = [];
  const walk = async (dir) => {
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') await walk(entry);
      else files.push(entry);
    }
  };
  await walk(await navigator.storage.getDirectory());
  for (const file of files) {
    const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== store) continue;
    const writable = await file.createWritable({ keepExistingData: true });
    // The pool's header is one 4096-byte sector; the database starts after it.
    await writable.write({ type: 'write', position: 4096, data: 'not a database any more. '.repeat(4) });
    await writable.close();
    return true;
  }
  return false;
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
  it('is moved aside, kept, and replaced by a new store that records the next notice', async () => {
    const preview = await opened.startPreview();
    const session = await opened.launchBrowser();
    const { page } = session;
    const lines = () => session.consoleLines.map((line) => line.text);

    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.tileBar);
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
      /^notice store \/meravel\/notifquorbel\.db could not be read as a database \(.*file is not a database.*\); moved it to \/meravel\/notifquorbel\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z and created a new store$/,
    );
    const aside = repair[0].match(/moved it to \/meravel\/(\S+)/)![1];
    expect(await storeDirectory(page)).toEqual({ [aside]: 'not a database any more.' });

    await waitForSubscriptions(preview.origin);
    expect(
      await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title: 'Information', body: 'After the repair' }),
    ).toBe(1);
    await waitUntil(() => lines().includes('inserted row id: 1'), 10_000);
    expect(session.pageErrors).toEqual([]);
  });
});
