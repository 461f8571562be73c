/*
 * Writes a store file, damages its bytes, lets the app's `DatabaseHelper` open it and compares
 * what is left with what was written. The raw file is edited before the app's first open, since
 * that open is what starts the heal. The expected rows are taken beforehand, from the write itself
 * or from lookups on the damaged file, and the result is read back after the app's connection is
 * closed. Further tests cover message types, a new store that cannot be filled and a read that
 * stops at its bound.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  fillPage,
  freedPageOverLiveLeaf,
  layoutOf,
  lookupReadable,
  noise,
  neverWrittenOrCleared,
  redirectChild,
  storedRows,
  TABLES,
  writeStore,
  type History,
  type Layout,
} from '../jest/helpers/damaged_store';
import { makeScratchDir } from '../jest/helpers/scratch';

// Stores with a history of cleared notices, damaged one way each, opened by
// the app: every row the heal keeps is one that is there now, with its text,
// and it keeps every row SQLite's lookup by rowid still finds.

type StoreModule = typeof import('../src/database_helper');

const FILE_NAME = 'notifquorbel.db';
const HISTORY: History = { live: 2_500, cleared: 20_000 };
const LARGE: History = { live: 20_000, cleared: 0 };

/**
 * The helper is a singleton, so each call loads it in a module registry of its own; a second call
 * in one test therefore opens the file anew. The directory is set in that same registry before
 * anything is opened.
 */
function freshStore(directory: string) {
  let store!: StoreModule;
  jest.isolateModules(() => {
    require('../src/platform/documents').__setDocumentsDirectory(directory);
    store = require('../src/database_helper');
  });
  return store.DatabaseHelper.instance;
}

/**
 * Offsets count from the start of the file, where SQLite keeps its header. The page size is
 * big-endian at bytes 16 and 17, so 0x20 there reads as 0x2000, which is 8192, and 0x04 as 0x0400,
 * which is 1024.
 */
const setByte = (at: number, value: number) => (bytes: Buffer) => void (bytes[at] = value);

interface DamageCase {
  name: string;
  history?: History;
  damage: (bytes: Buffer, layout: Layout) => void;
  /** Whether SQLite's lookup can read every row of the damaged file (the damage is in the header alone). */
  headerOnly?: true;
}

const damages: DamageCase[] = [
  { name: 'page size 8192 stated over 4096', damage: setByte(16, 0x20), headerOnly: true },
  { name: 'page size 1024 stated over 4096', damage: setByte(16, 0x04), headerOnly: true },
  { name: 'write version 3', damage: setByte(18, 3), headerOnly: true },
  { name: 'read version 3', damage: setByte(19, 3), headerOnly: true },
  { name: 'reserved bytes 8', damage: setByte(20, 8), headerOnly: true },
  { name: 'maximum payload fraction 65', damage: setByte(21, 65), headerOnly: true },
  { name: 'minimum payload fraction 31', damage: setByte(22, 31), headerOnly: true },
  { name: 'leaf payload fraction 31', damage: setByte(23, 31), headerOnly: true },
  { name: 'schema format 5', damage: setByte(47, 5), headerOnly: true },
  { name: 'UTF-16le text', damage: setByte(59, 2), headerOnly: true },
  { name: 'UTF-16be text', damage: setByte(59, 3), headerOnly: true },
  { name: 'a largest root page', damage: setByte(55, 3), headerOnly: true },
  {
    name: 'the page count halved',
    // The count is a four-byte big-endian number; the shift halves it and rounds down, so 401
    // would become 200.
    damage: (bytes) => bytes.writeUInt32BE(bytes.readUInt32BE(28) >> 1, 28),
    headerOnly: true,
  },
  { name: 'the magic text changed', damage: setByte(3, 0x4c), headerOnly: true },
  {
    name: 'every 20th page damaged on a large store',
    history: LARGE,
    // Starts at page 20, so page 1 with the file header stays intact and the damage is in the
    // pages alone.
    damage: (bytes, layout) => {
      for (let page = 20; page <= layout.pages; page += 20) fillPage(bytes, page, noise(page));
    },
  },
  {
    name: 'an interior pointer into a freed page',
    damage: (bytes, layout) => redirectChild(bytes, layout.interior.my_table[0], layout.freedLeaves[0]),
  },
  {
    // The freed page holds cleared rows whose rowids are there again now,
    // further on in the tree than the leaf it covers.
    name: 'a freed page over a live leaf',
    damage: (bytes, layout) => freedPageOverLiveLeaf(bytes, layout, 1_000, HISTORY.live, 5),
  },
];

let directory: string;
let file: string;

beforeEach(() => {
  directory = makeScratchDir('meravel-damage-');
  file = path.join(directory, FILE_NAME);
});
afterEach(() => {
  fs.rmSync(directory, { recursive: true, force: true });
});

describe.each(damages)('a store with $name', ({ history = HISTORY, damage, headerOnly }) => {
  it('heals to the rows that are there now and that SQLite still finds, and takes notices after', async () => {
    const live = writeStore(file, history);
    const layout = layoutOf(file);
    // The freed-page cases need pages to work with, so a history with cleared rows must leave more
    // than 50 freed leaves. Without cleared rows the bound is -1 and a count of zero passes too.
    expect(layout.freedLeaves.length).toBeGreaterThan(history.cleared === 0 ? -1 : 50);
    const bytes = fs.readFileSync(file);
    damage(bytes, layout);
    fs.writeFileSync(file, bytes);
    // Has to be worked out before the app opens the file, because the heal replaces the damaged
    // content. Lookups go up to the sum of both counts, 22,500 for the usual history.
    const findable = headerOnly ? live : lookupReadable(file, history.live + history.cleared);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const helper = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(findable.my_table.length);
    // The next rowid follows the highest one kept. The leading 0 covers a table with no rows left,
    // where the first insert gets 1.
    await expect(helper.insertInfo({ message: 'after the heal' })).resolves.toBe(
      Math.max(0, ...findable.my_info.map((row) => row._id)) + 1,
    );
    await (await helper.database).close();

    const stored = storedRows(file);
    expect(stored.my_info.at(-1)?.message).toBe('after the heal');
    // Leaves out the notice inserted after the heal, which is the last row and in neither expected
    // list.
    const kept = { my_table: stored.my_table, my_info: stored.my_info.slice(0, -1) };
    for (const table of TABLES) {
      // The table's name is compared along with the rows so that a failure shows which table it
      // came from.
      const wrong = neverWrittenOrCleared(kept[table], live[table]);
      expect({ table, wrong }).toEqual({ table, wrong: [] });
    }
    expect(kept.my_table).toEqual(findable.my_table);
    expect(kept.my_info).toEqual(findable.my_info);
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringMatching(/^notice store .* could not be read as a database/),
    ]);
  }, 60_000);
});

type OpSqliteModule = typeof import('@op-engineering/op-sqlite');
// The SQLite twin loads the driver at its first open, outside the isolated registry: it gets this one.
const driver: OpSqliteModule = require('@op-engineering/op-sqlite');

describe('a heal of messages that are NULL or a BLOB', () => {
  it('keeps them as they are', async () => {
    const live = writeStore(file, HISTORY);
    const db = new Database(file);
    db.prepare('UPDATE my_table SET message = NULL WHERE _id IN (2, 2400)').run();
    // The bytes start with a zero and hold 0xFF, which UTF-8 text cannot contain, so a heal that
    // passed them through a string would change them.
    db.prepare("UPDATE my_info SET message = X'00FF10' WHERE _id = 3").run();
    db.close();
    const bytes = fs.readFileSync(file);
    bytes[16] = 0x20;
    fs.writeFileSync(file, bytes);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const helper = freshStore(directory);
    await expect(helper.queryRowCount()).resolves.toBe(live.my_table.length);
    await (await helper.database).close();
    const healed = new Database(file, { readonly: true });
    // Type and content are worked out in SQL, so the driver's own conversion of values plays no
    // part. `hex` of NULL gives an empty string.
    const kinds = healed
      .prepare(
        "SELECT 'my_table', _id, typeof(message), hex(message) FROM my_table WHERE typeof(message) <> 'text' UNION ALL " +
          "SELECT 'my_info', _id, typeof(message), hex(message) FROM my_info WHERE typeof(message) <> 'text'",
      )
      .raw()
      .all();
    healed.close();
    expect(kinds).toEqual([
      ['my_table', 2, 'null', ''],
      ['my_table', 2400, 'null', ''],
      ['my_info', 3, 'blob', '00FF10'],
    ]);
  });
});

describe('a heal whose new store cannot be built', () => {
  it('fails, leaves the damaged file where it is, and heals at the next open', async () => {
    const live = writeStore(file, HISTORY);
    const bytes = fs.readFileSync(file);
    bytes[16] = 0x20;
    fs.writeFileSync(file, bytes);
    // Kept from before the spy, as the replacement calls it; calling `driver.open` there would end
    // in itself.
    const realOpen = driver.open;
    // The new store's disk is full after a few pages.
    jest.spyOn(driver, 'open').mockImplementation((options) => {
      const db = realOpen(options);
      if (!options.name.startsWith(`${FILE_NAME}.healed`)) return db;
      const { execute } = db;
      let limited = false;
      db.execute = async (sql, params) => {
        if (!limited) {
          limited = true;
          await execute.call(db, 'PRAGMA max_page_count = 4');
        }
        return execute.call(db, sql, params);
      };
      return db;
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(freshStore(directory).queryRowCount()).rejects.toThrow(
      /cannot be read as a database .* and no new store could be made: .*full/,
    );
    // No half-built store may stay beside the damaged file, whose bytes must be unchanged for the
    // next open to heal from.
    expect(fs.readdirSync(directory)).toEqual([FILE_NAME]);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    expect(log).not.toHaveBeenCalled();

    // Lifts the page limit; the fresh registry below then makes a new helper, so the failed open
    // is not reused.
    jest.mocked(driver.open).mockRestore();
    await expect(freshStore(directory).queryRowCount()).resolves.toBe(live.my_table.length);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('a heal whose reading its bound stops', () => {
  it('says in its line at which rowid each table stopped', async () => {
    writeStore(file, LARGE);
    const layout = layoutOf(file);
    const bytes = fs.readFileSync(file);
    for (let page = 20; page <= layout.pages; page += 20) fillPage(bytes, page, noise(page));
    fs.writeFileSync(file, bytes);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let store!: StoreModule;
    jest.isolateModules(() => {
      jest.doMock('../src/store/store_salvage', () => ({
        ...jest.requireActual('../src/store/store_salvage'),
        // Only the bound is replaced, the rest of the module is real. 40 reads are too few for
        // this many damaged pages, so both tables stop early.
        readBudget: () => 40,
      }));
      require('../src/platform/documents').__setDocumentsDirectory(directory);
      store = require('../src/database_helper');
    });
    const kept = await store.DatabaseHelper.instance.queryRowCount();
    await (await store.DatabaseHelper.instance.database).close();
    jest.dontMock('../src/store/store_salvage');
    expect(kept).toBeLessThan(LARGE.live);
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringMatching(
        new RegExp(
          `: ${kept} in my_table \\(reading stopped at rowid \\d+ after 40 reads\\), \\d+ in my_info \\(reading stopped at rowid \\d+ after 40 reads\\)$`,
        ),
      ),
    ]);
  });
});
