import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { closedAfterEach, SELECTORS, waitForVisible, waitUntil } from './harness';
import { sendNotice, waitForSubscriptions } from './notices';
import { FIND_POOL_FILE, POOL_HEADER } from './store_pool';
import {
  freedPageOverLiveLeaf,
  layoutOf,
  lookupReadable,
  neverWrittenOrCleared,
  redirectChild,
  storedRows,
  TABLES,
  writeStore,
  type Layout,
} from '../jest/helpers/damaged_store';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// The store's heal in the browser, over sqlite-wasm's pool: store files with
// a history of cleared notices, damaged one way each, are put in place of the
// store while no page holds it; the next start heals them. The new store is
// read back and compared with what was written.

const opened = closedAfterEach();
const STORE = '/meravel/notifquorbel.db';
const HISTORY = { live: 500, cleared: 3_000 };

/** Puts the database bytes (base64) in place of the store's; false when no pool file holds it. */
const REPLACE_STORE = `async ([store, base64]) => {
  const file = await (${FIND_POOL_FILE})(store);
  if (file === null) return false;
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const writable = await file.createWritable({ keepExistingData: true });
  await writable.write({ type: 'write', position: ${POOL_HEADER}, data: bytes });
  await writable.truncate(${POOL_HEADER} + bytes.length);
  await writable.close();
  return true;
}`;

/** The store's database bytes (base64). */
const READ_STORE = `async (store) => {
  const file = await (${FIND_POOL_FILE})(store);
  const bytes = new Uint8Array(await (await file.getFile()).slice(${POOL_HEADER}).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

interface BrowserCase {
  name: string;
  damage: (bytes: Buffer, layout: Layout) => void;
  headerOnly?: true;
}

const cases: BrowserCase[] = [
  { name: 'page size 8192 stated over 4096', damage: (bytes) => void (bytes[16] = 0x20), headerOnly: true },
  { name: 'schema format 5', damage: (bytes) => void (bytes[47] = 5), headerOnly: true },
  { name: 'write version 3', damage: (bytes) => void (bytes[18] = 3), headerOnly: true },
  {
    name: 'an interior pointer into a freed page',
    damage: (bytes, layout) => redirectChild(bytes, layout.interior.my_table[0], layout.freedLeaves[0]),
  },
  {
    name: 'a freed page over a live leaf',
    damage: (bytes, layout) => freedPageOverLiveLeaf(bytes, layout, 200, HISTORY.live, 1),
  },
];

const evaluate = <T>(page: Page, script: string, argument: unknown) =>
  page.evaluate<T>(`(${script})(${JSON.stringify(argument)})`);

describe('a damaged store in the browser', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-browser-damage-'));
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('heals each damage to the rows SQLite still finds, none never written or cleared, and records after', async () => {
    const { preview, session } = await opened.openPreview();
    const { page } = session;
    const lines = () => session.consoleLines.map((line) => line.text);
    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.tileBar);

    for (const [index, { name, damage, headerOnly }] of cases.entries()) {
      const file = path.join(scratch, `${index}.db`);
      const live = writeStore(file, HISTORY);
      const layout = layoutOf(file);
      const bytes = fs.readFileSync(file);
      damage(bytes, layout);
      fs.writeFileSync(file, bytes);
      const findable = headerOnly ? live : lookupReadable(file, HISTORY.live + HISTORY.cleared);

      // No page of the app holds the pool while its file is replaced.
      await page.goto(`${preview.origin}/push`);
      let replaced = false;
      await waitUntil(
        async () => (replaced = await evaluate<boolean>(page, REPLACE_STORE, [STORE, bytes.toString('base64')])),
        10_000,
      );
      expect(replaced).toBe(true);
      const before = lines().length;
      await page.goto(preview.origin);
      await waitForVisible(page, SELECTORS.tileBar);
      const healLine = () =>
        lines()
          .slice(before)
          .find((line) => line.startsWith(`notice store ${STORE} could not`));
      await waitUntil(() => healLine() !== undefined, 20_000);
      expect({ name, line: healLine() }).toEqual({
        name,
        line: expect.stringMatching(
          `: ${findable.my_table.length} in my_table, ${findable.my_info.length} in my_info$`,
        ),
      });

      // The new store as the browser holds it.
      const healed = path.join(scratch, `${index}.healed.db`);
      fs.writeFileSync(healed, Buffer.from(await evaluate<string>(page, READ_STORE, STORE), 'base64'));
      const kept = storedRows(healed);
      for (const table of TABLES) {
        expect({ name, table, wrong: neverWrittenOrCleared(kept[table], live[table]) }).toEqual({
          name,
          table,
          wrong: [],
        });
        expect({ name, table, kept: kept[table] }).toEqual({ name, table, kept: findable[table] });
      }
      // The healed store records the next notice.
      await waitForSubscriptions(preview.origin);
      expect(await sendNotice(preview.origin, { topic: BROADCAST_TOPIC, title: 'Information', body: name })).toBe(1);
      const next = `inserted row id: ${Math.max(0, ...kept.my_info.map((row) => row._id)) + 1}`;
      await waitUntil(() => lines().slice(before).includes(next), 10_000);
    }
    expect(session.pageErrors).toEqual([]);
  }, 180_000);
});
