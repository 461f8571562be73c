// Notice burst: 10,000 foreground notices handed to the foreground listener
// at once (every other one titled "Information"), against 10,000 plain
// better-sqlite3 inserts into the same schema, measured in the same run.
// Run: npx tsx bench/burst.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { againstTarget } from './target';
import { DatabaseHelper } from '../src/database_helper';
import { foregroundListener } from '../src/firebase_api';
import { setDocumentsDirectory } from '../src/platform/documents';
import type { PushNotice } from '../src/platform/push';
import { INFORMATION_TITLE } from '../src/settings/notice_kinds';

const NOTICES = 10_000;
const TARGET_RATIO = 2;
/** Rounds of the event loop to wait for the last line before counting the rest as lost. */
const MAX_IDLE_ROUNDS = 10_000;

function notice(index: number): PushNotice {
  const title = index % 2 === 0 ? INFORMATION_TITLE : `Promo ${index}`;
  return { notification: { title, body: `body ${index}` }, data: { index: String(index) } };
}

/** The id each notice must get: both tables start empty and fill in arrival order. */
function expectedLine(index: number): string {
  return `inserted row id: ${Math.floor(index / 2) + 1}`;
}

function rawInserts(directory: string): number {
  const db = new Database(path.join(directory, 'raw.db'));
  db.exec('CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT)');
  db.exec('CREATE TABLE my_info (_id INTEGER PRIMARY KEY, message TEXT)');
  const info = db.prepare('INSERT INTO my_info (message) VALUES (NULL)');
  const general = db.prepare('INSERT INTO my_table (message) VALUES (NULL)');
  const started = performance.now();
  for (let i = 0; i < NOTICES; i++) (i % 2 === 0 ? info : general).run();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

async function burst(directory: string): Promise<{ elapsed: number; lines: string[] }> {
  setDocumentsDirectory(directory);
  // The store is open by the time notices arrive, as after the splash screen's first count.
  await DatabaseHelper.instance.queryRowCount();

  const lines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const notices = Array.from({ length: NOTICES }, (_, i) => notice(i));
  const started = performance.now();
  try {
    for (const each of notices) foregroundListener(each);
    let idle = 0;
    let seen = 0;
    while (lines.length < NOTICES && idle < MAX_IDLE_ROUNDS) {
      await new Promise((resolve) => setImmediate(resolve));
      idle = lines.length === seen ? idle + 1 : 0;
      seen = lines.length;
    }
  } finally {
    console.log = log;
  }
  return { elapsed: performance.now() - started, lines };
}

function storedRows(directory: string): { info: number; general: number } {
  const db = new Database(path.join(directory, 'notifquorbel.db'), { readonly: true });
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const rows = { info: count('my_info'), general: count('my_table') };
  db.close();
  return rows;
}

async function run(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-burst-'));
  try {
    const raw = rawInserts(directory);
    const { elapsed, lines } = await burst(directory);

    const inOrder = lines.filter((line, i) => line === expectedLine(i)).length;
    const rows = storedRows(directory);
    const stored = Math.min(rows.info + rows.general, NOTICES);
    const lost = NOTICES - Math.min(inOrder, stored);
    const ratio = elapsed / raw;

    console.log(
      `burst: ${NOTICES} notices stored in ${elapsed.toFixed(1)} ms (${rows.info} my_info, ${rows.general} my_table, ` +
        `${inOrder} lines in order), raw inserts ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
        `${againstTarget(ratio, TARGET_RATIO)}, lost ${lost} (target: none lost: ${lost === 0 ? 'met' : 'MISSED'})`,
    );
    if (lost > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

void run();
