import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeScratchDir } from '../../jest/helpers/scratch';
import { projectRoot as REPO } from '../../scripts/lib/app_export';

const CHILD = path.join(__dirname, 'store_crash_child.ts');
const NOTICES = 20_000;

/** Runs the recording child and kills it with SIGKILL once `killAfter` lines have come out. */
function recordUntilKilled(directory: string, killAfter: number): Promise<{ lines: string[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, directory, String(NOTICES)], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let pending = '';
    let stderr = '';
    let killed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const parts = (pending + chunk).split('\n');
      pending = parts.pop()!;
      lines.push(...parts);
      if (!killed && lines.length >= killAfter) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      // A line cut off by the kill was never fully printed, so it does not count.
      if (signal !== 'SIGKILL') reject(new Error(`child ended with ${code ?? signal} before the kill:\n${stderr}`));
      else resolve({ lines, signal });
    });
  });
}

/** The id that the k-th acknowledged notice gets: the tables alternate and fill in arrival order. */
function expectedRow(k: number): { table: 'my_info' | 'my_table'; id: number } {
  return { table: k % 2 === 0 ? 'my_info' : 'my_table', id: Math.floor(k / 2) + 1 };
}

function openStore(directory: string) {
  let store!: typeof import('../../src/database_helper');
  jest.isolateModules(() => {
    // Inside the isolated registry only require gives the fresh copies.
    require('../../src/platform/documents').setDocumentsDirectory(directory);
    store = require('../../src/database_helper');
  });
  return store.DatabaseHelper.instance;
}

describe('the store survives a SIGKILL in the middle of a burst of notices', () => {
  let directory: string;
  beforeEach(() => {
    directory = makeScratchDir('meravel-crash-');
  });
  afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

  it.each([1, 37, 500, 2_500])(
    'killed after %i printed lines: the file is intact, opens, and holds every printed row',
    async (killAfter) => {
      const { lines } = await recordUntilKilled(directory, killAfter);
      expect(lines.length).toBeGreaterThanOrEqual(killAfter);
      lines.forEach((line, k) => expect(line).toBe(`inserted row id: ${expectedRow(k).id}`));

      const file = path.join(directory, 'notifquorbel.db');
      const raw = new Database(file);
      let stored: { my_info: Set<number>; my_table: Set<number> };
      try {
        expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(raw.pragma('user_version', { simple: true })).toBe(2);
        const ids = (table: string) => new Set(raw.prepare(`SELECT _id FROM ${table}`).pluck().all() as number[]);
        stored = { my_info: ids('my_info'), my_table: ids('my_table') };
      } finally {
        raw.close();
      }
      const missing = lines
        .map((line, k) => ({ line, ...expectedRow(k) }))
        .filter(({ table, id }) => !stored[table].has(id));
      expect(missing).toEqual([]);

      const store = openStore(directory);
      await expect(store.queryRowCountInfo()).resolves.toBe(stored.my_info.size);
      await expect(store.queryRowCount()).resolves.toBe(stored.my_table.size);
      await expect(store.insert({ message: 'after the crash' })).resolves.toBe(stored.my_table.size + 1);
    },
    60_000,
  );
});

const HEAL_CHILD = path.join(__dirname, 'store_crash_heal_child.ts');
const FILE_NAME = 'notifquorbel.db';
const PAGE = 4096;

/** Runs the healing child; with a step number it must end killed at that step. */
function healUntilKilled(directory: string, killAt: number | 'none'): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', HEAL_CHILD, directory, String(killAt)], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const expected = killAt === 'none' ? code === 0 : signal === 'SIGKILL';
      if (expected) resolve(stdout);
      else reject(new Error(`child ended with ${code ?? signal} (kill at ${killAt}):\n${stdout}\n${stderr}`));
    });
  });
}

/** A sound store with both tables filled, with a WAL index beside it that SQLite leaves alone (the file uses a rollback journal), so that a journal file has to move with it. */
function filledStore(directory: string): { file: string; leaves: (table: string) => number[] } {
  const file = path.join(directory, FILE_NAME);
  const db = new Database(file);
  db.exec(
    'CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT); CREATE TABLE my_info (_id INTEGER PRIMARY KEY, message TEXT)',
  );
  for (const [table, rows] of [
    ['my_table', 300],
    ['my_info', 60],
  ] as const) {
    const insert = db.prepare(`INSERT INTO ${table} (message) VALUES (?)`);
    for (let i = 0; i < rows; i++) insert.run(`${table} ${i} `.padEnd(200, '.'));
  }
  db.pragma('user_version = 2');
  const pages = new Map(
    ['my_table', 'my_info'].map((table) => [
      table,
      db
        .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
        .pluck()
        .all(table) as number[],
    ]),
  );
  db.close();
  fs.writeFileSync(`${file}-shm`, Buffer.alloc(512, 9));
  return { file, leaves: (table) => pages.get(table)! };
}

/** An aside file of an earlier heal, with the same bytes as the store it sits beside. */
const EARLIER_ASIDE = `${FILE_NAME}.damaged-2026-01-01T00-00-00.000Z-1`;

interface KillCase {
  name: string;
  /** Writes the damaged store into `directory`; resolves its bytes. */
  damage: (directory: string) => Buffer;
  /** Files beside the store before the heal, which it leaves as they are. */
  before: string[];
  /** Rows the uninterrupted heal keeps: [my_table, my_info], each [at least, at most]. */
  kept: [[number, number], [number, number]];
}

const killCases: KillCase[] = [
  {
    // Both tables with a damaged data page.
    name: 'damaged data pages',
    damage: (directory) => {
      const { file, leaves } = filledStore(directory);
      const bytes = fs.readFileSync(file);
      for (const page of [leaves('my_table')[4], leaves('my_info')[1]])
        bytes.fill(0xa5, (page - 1) * PAGE + 8, page * PAGE);
      fs.writeFileSync(file, bytes);
      return bytes;
    },
    before: [],
    kept: [
      [251, 299],
      [31, 59],
    ],
  },
  {
    // A page size of 8192 in the header, which SQLite reads as garbage: only
    // the copies with a mended header read the rows; and an earlier heal's
    // aside file, byte for byte the same.
    name: 'a wrong page size in its header, beside an earlier aside file',
    damage: (directory) => {
      const { file } = filledStore(directory);
      const bytes = fs.readFileSync(file);
      bytes[16] = 0x20;
      fs.writeFileSync(file, bytes);
      fs.writeFileSync(path.join(directory, EARLIER_ASIDE), bytes);
      return bytes;
    },
    before: [EARLIER_ASIDE],
    kept: [
      [300, 300],
      [60, 60],
    ],
  },
  {
    name: 'random bytes',
    damage: (directory) => {
      const bytes = Buffer.from(Array.from({ length: 8 * PAGE }, (_, i) => ((i + 1) * 2654435761) >>> 24));
      fs.writeFileSync(path.join(directory, FILE_NAME), bytes);
      fs.writeFileSync(path.join(directory, `${FILE_NAME}-shm`), Buffer.alloc(512, 9));
      return bytes;
    },
    before: [],
    kept: [
      [0, 0],
      [0, 0],
    ],
  },
];

describe.each(killCases)(
  'a heal of a store with $name killed at any step goes on at the next start',
  ({ damage, before, kept }) => {
    const directories: string[] = [];
    const scratch = () => {
      const directory = makeScratchDir('meravel-heal-crash-');
      directories.push(directory);
      return directory;
    };
    afterAll(() => directories.forEach((directory) => fs.rmSync(directory, { recursive: true, force: true })));

    /** The counts of the new store and the files beside it after a start in-process. */
    async function nextStart(directory: string) {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const store = openStore(directory);
      const counts = [await store.queryRowCount(), await store.queryRowCountInfo()];
      const files = fs.readdirSync(directory).sort();
      const raw = new Database(path.join(directory, FILE_NAME), { readonly: true });
      const sound = raw.pragma('integrity_check', { simple: true });
      raw.close();
      await (await store.database).close();
      jest.restoreAllMocks();
      return { counts, files, sound };
    }

    /** The files of the heal's own aside: the damaged database and its journal. */
    const asidesOf = (files: string[]) => files.filter((name) => name !== FILE_NAME && !before.includes(name));

    it('killed before each step that changes a file: the next start holds every kept row, the damaged file aside with its journal, nothing else', async () => {
      const whole = scratch();
      const original = damage(whole);
      const steps = Number((await healUntilKilled(whole, 'none')).match(/steps (\d+)/)![1]);
      const healed = await nextStart(whole);
      const aside = asidesOf(healed.files).find((name) => !name.endsWith('-shm'))!;
      expect(healed.files).toEqual([FILE_NAME, ...before, aside, `${aside}-shm`].sort());
      expect(fs.readFileSync(path.join(whole, aside)).equals(original)).toBe(true);
      expect(healed.sound).toBe('ok');
      const [general, info] = healed.counts as number[];
      expect(general).toBeGreaterThanOrEqual(kept[0][0]);
      expect(general).toBeLessThanOrEqual(kept[0][1]);
      expect(info).toBeGreaterThanOrEqual(kept[1][0]);
      expect(info).toBeLessThanOrEqual(kept[1][1]);
      expect(steps).toBeGreaterThan(5);

      const killAts = Array.from({ length: steps }, (_, i) => i + 1);
      const outcomes = new Map<number, Awaited<ReturnType<typeof nextStart>>>();
      // A few children at a time: each is a Node process with its own compiler.
      for (let i = 0; i < killAts.length; i += 4) {
        const batch = killAts.slice(i, i + 4).map(async (killAt) => {
          const directory = scratch();
          damage(directory);
          await healUntilKilled(directory, killAt);
          return [killAt, directory] as const;
        });
        for (const [killAt, directory] of await Promise.all(batch)) {
          const outcome = await nextStart(directory);
          const asides = asidesOf(outcome.files).filter((name) => !name.endsWith('-shm'));
          expect({ killAt, asides: asides.length }).toEqual({ killAt, asides: 1 });
          expect(fs.readFileSync(path.join(directory, asides[0])).equals(original)).toBe(true);
          for (const name of before) expect(fs.readFileSync(path.join(directory, name)).equals(original)).toBe(true);
          outcomes.set(killAt, {
            ...outcome,
            files: outcome.files.map((name) => name.replace(asides[0], 'ASIDE')).sort(),
          });
        }
      }
      for (const [killAt, outcome] of outcomes) {
        expect({ killAt, ...outcome }).toEqual({
          killAt,
          counts: [general, info],
          files: [FILE_NAME, ...before, 'ASIDE', 'ASIDE-shm'].sort(),
          sound: 'ok',
        });
      }
    }, 240_000);
  },
);
