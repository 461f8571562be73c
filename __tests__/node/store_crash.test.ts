import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeScratchDir } from '../../jest/scratch';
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
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('../../src/platform/documents').setDocumentsDirectory(directory);
    store = require('../../src/database_helper');
    /* eslint-enable @typescript-eslint/no-require-imports */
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
