// Store cost: 10,000 inserts, both counts and a delete through DatabaseHelper,
// against the same statements on better-sqlite3 directly (prepared once), each
// on its own file in the same directory with SQLite's default pragmas.
// Open and heal cost: a process's first count on a sound store of 2,000 rows
// per table (its open and check included) against better-sqlite3 opening the
// file and counting, and the same first count on that store with a damaged
// data page in each table (the heal included), against the sound open.
// The files live in memory (/dev/shm) where the machine has it: on a disk every
// insert waits for its own sync, which buries the store's own cost in the
// disk's noise and makes a round take many seconds. STORE_BENCH_DIR overrides.
// Run: npx tsx bench/store.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { againstTarget } from './target';
import { DatabaseHelper } from '../src/database_helper';
import { setDocumentsDirectory } from '../src/platform/documents';

const INSERTS = 10_000;
const ROUNDS = 9;
const TARGET_RATIO = 1.2;

const CREATE_STATEMENTS = [
  'CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT)',
  'CREATE TABLE my_info (_id INTEGER PRIMARY KEY, message TEXT)',
];

function message(index: number): string {
  return `notice ${index}: the body of a push notice of ordinary length`;
}

/** One round on the store; every insert is its own statement and is awaited before the next. */
async function helperRound(): Promise<number> {
  const store = DatabaseHelper.instance;
  const started = performance.now();
  for (let i = 0; i < INSERTS; i++) await store.insert({ message: message(i) });
  const general = await store.queryRowCount();
  const info = await store.queryRowCountInfo();
  const removed = await store.delete();
  const elapsed = performance.now() - started;
  check('helper', general, info, removed);
  return elapsed;
}

type RawStyle = 'prepared once' | 'prepared per statement';

/** The same statements straight on better-sqlite3, its statements prepared once or, like the store's driver, per call. */
function rawRound(db: Database.Database, style: RawStyle): number {
  const cache = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    if (style === 'prepared per statement') return db.prepare(sql);
    let prepared = cache.get(sql);
    if (prepared === undefined) {
      prepared = db.prepare(sql);
      cache.set(sql, prepared);
    }
    return prepared;
  };
  const started = performance.now();
  for (let i = 0; i < INSERTS; i++) statement('INSERT INTO my_table (message) VALUES (?)').run(message(i));
  const general = statement('SELECT COUNT(*) FROM my_table').pluck().get() as number;
  const info = statement('SELECT COUNT(*) FROM my_info').pluck().get() as number;
  const removed = statement('DELETE FROM my_table').run().changes;
  const elapsed = performance.now() - started;
  check(`raw (${style})`, general, info, removed);
  return elapsed;
}

function check(side: string, general: number | null, info: number | null, removed: number): void {
  if (general !== INSERTS || info !== 0 || removed !== INSERTS) {
    throw new Error(`${side}: counted ${general} and ${info}, removed ${removed}; expected ${INSERTS}, 0, ${INSERTS}`);
  }
}

const OPEN_ROWS = 2_000;
const OPEN_ROUNDS = 15;
const PAGE = 4096;

/** A sound store of OPEN_ROWS rows per table; with `damaged`, a data page of each table overwritten. */
function storeFile(file: string, damaged: boolean): Buffer {
  const db = new Database(file);
  for (const sql of CREATE_STATEMENTS) db.exec(sql);
  for (const table of ['my_table', 'my_info']) {
    const insert = db.prepare(`INSERT INTO ${table} (message) VALUES (?)`);
    db.transaction(() => {
      for (let i = 0; i < OPEN_ROWS; i++) insert.run(message(i));
    })();
  }
  db.pragma('user_version = 2');
  const leaves = (table: string) =>
    db
      .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
      .pluck()
      .all(table) as number[];
  const pages = damaged ? [leaves('my_table')[10], leaves('my_info')[10]] : [];
  db.close();
  const bytes = fs.readFileSync(file);
  for (const page of pages) bytes.fill(0xa5, (page - 1) * PAGE + 8, page * PAGE);
  return bytes;
}

/** A store module as a new process has it: no connection yet. */
function freshHelper(): typeof DatabaseHelper {
  for (const key of Object.keys(require.cache))
    if (key.includes(`${path.sep}src${path.sep}`)) delete require.cache[key];
  const store = require('../src/database_helper') as typeof import('../src/database_helper');
  (require('../src/platform/documents') as typeof import('../src/platform/documents')).setDocumentsDirectory(
    openDirectory,
  );
  return store.DatabaseHelper;
}

let openDirectory = '';

/** Puts `bytes` in place as the store's file and times the first count of a new process; leaves nothing behind. */
async function firstCount(bytes: Buffer): Promise<number> {
  for (const name of fs.readdirSync(openDirectory)) fs.rmSync(path.join(openDirectory, name));
  fs.writeFileSync(path.join(openDirectory, 'notifquorbel.db'), bytes);
  const helper = freshHelper().instance;
  const started = performance.now();
  const count = await helper.queryRowCount();
  const elapsed = performance.now() - started;
  if (count === null) throw new Error('first count: none');
  await (await helper.database).close();
  return elapsed;
}

function rawFirstCount(bytes: Buffer): number {
  const file = path.join(openDirectory, 'raw.db');
  fs.writeFileSync(file, bytes);
  const started = performance.now();
  const db = new Database(file);
  db.prepare('SELECT COUNT(*) FROM my_table').pluck().get();
  const elapsed = performance.now() - started;
  db.close();
  fs.rmSync(file);
  return elapsed;
}

async function openAndHeal(root: string): Promise<void> {
  openDirectory = path.join(root, 'open');
  fs.mkdirSync(openDirectory);
  const sound = storeFile(path.join(root, 'sound.db'), false);
  const damaged = storeFile(path.join(root, 'damaged.db'), true);
  const log = console.log;
  const opens: number[] = [];
  const raws: number[] = [];
  const heals: number[] = [];
  const openRatios: number[] = [];
  const healRatios: number[] = [];
  await firstCount(sound);
  console.log = () => undefined; // the heal's own line
  await firstCount(damaged);
  console.log = log;
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    const open = await firstCount(sound);
    const raw = rawFirstCount(sound);
    console.log = () => undefined;
    const heal = await firstCount(damaged);
    console.log = log;
    opens.push(open);
    raws.push(raw);
    heals.push(heal);
    openRatios.push(open / raw);
    healRatios.push(heal / open);
  }
  console.log(
    `store open: first count of a sound store of ${OPEN_ROWS} rows per table ${median(opens).toFixed(2)} ms, ` +
      `better-sqlite3 open + count ${median(raws).toFixed(2)} ms, ratio ${median(openRatios).toFixed(2)} (no target: a reading)`,
  );
  console.log(
    `store heal: first count of that store with a damaged data page in each table ${median(heals).toFixed(2)} ms, ` +
      `ratio to the sound open ${median(healRatios).toFixed(2)} (no target: a reading; medians of ${OPEN_ROUNDS} rounds)`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function benchParent(): string {
  if (process.env.STORE_BENCH_DIR) return process.env.STORE_BENCH_DIR;
  return fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
}

function makeRawFile(file: string): Database.Database {
  const db = new Database(file);
  for (const sql of CREATE_STATEMENTS) db.exec(sql);
  db.pragma('user_version = 2');
  return db;
}

async function run(): Promise<void> {
  const parent = benchParent();
  const root = fs.mkdtempSync(path.join(parent, 'meravel-store-bench-'));
  const helperDirectory = path.join(root, 'helper');
  fs.mkdirSync(helperDirectory);
  const rawOnce = makeRawFile(path.join(root, 'raw-once.db'));
  const rawEach = makeRawFile(path.join(root, 'raw-each.db'));
  try {
    setDocumentsDirectory(helperDirectory);
    await DatabaseHelper.instance.queryRowCount();

    const sides: { name: string; round: () => Promise<number> | number; times: number[] }[] = [
      { name: 'helper', round: helperRound, times: [] },
      { name: 'raw', round: () => rawRound(rawOnce, 'prepared once'), times: [] },
      { name: 'raw per statement', round: () => rawRound(rawEach, 'prepared per statement'), times: [] },
    ];
    for (const side of sides) await side.round(); // warm-up
    // The order rotates from round to round so that drift in the machine's load
    // hits every side alike; ratios are taken within a round.
    const ratios: number[][] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      const times = new Map<string, number>();
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(round + k) % sides.length];
        const time = await side.round();
        side.times.push(time);
        times.set(side.name, time);
      }
      ratios[0].push(times.get('helper')! / times.get('raw')!);
      ratios[1].push(times.get('helper')! / times.get('raw per statement')!);
    }
    const [helper, raw, rawPerStatement] = sides.map((side) => median(side.times));
    console.log(
      `store: helper ${helper.toFixed(1)} ms, raw ${raw.toFixed(1)} ms, ratio ${median(ratios[0]).toFixed(2)} ` +
        againstTarget(median(ratios[0]), TARGET_RATIO),
    );
    console.log(
      `store: helper ${helper.toFixed(1)} ms, raw preparing each statement as the driver does ` +
        `${rawPerStatement.toFixed(1)} ms, ratio ${median(ratios[1]).toFixed(2)} (no target: a reading)`,
    );
    console.log(
      `store: ${INSERTS} inserts (each its own statement, awaited) + 2 counts + 1 delete; ` +
        `medians of ${ROUNDS} rounds; files in ${parent}, default pragmas`,
    );
    await openAndHeal(root);
  } finally {
    rawOnce.close();
    rawEach.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
