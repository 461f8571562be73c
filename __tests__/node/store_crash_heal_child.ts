// Opens the store in the directory named by the first argument, as the app's
// first count does, and so heals its damaged file. Every step of that open
// that changes a file (an SQL statement that writes, a link, an unlink, a new
// file) is counted; the process kills itself with SIGKILL just before the
// step numbered by the second argument ("none": it never does). At its end it
// prints the number of steps it took.
// Run: node --import tsx __tests__/node/store_crash_heal_child.ts DIR KILL_AT
import { promises as fs } from 'node:fs';

import Database from 'better-sqlite3';

import { DatabaseHelper } from '../../src/database_helper';
import { setDocumentsDirectory } from '../../src/platform/documents';

const [directory, killAtText] = process.argv.slice(2);
if (!directory || !killAtText) throw new Error('usage: store_crash_heal_child.ts DIR KILL_AT|none');
const killAt = killAtText === 'none' ? Infinity : Number(killAtText);

let steps = 0;
function step(): void {
  steps++;
  if (steps === killAt) process.kill(process.pid, 'SIGKILL');
}

// op-sqlite's Node entry runs every statement through better-sqlite3, and
// every statement that writes through Statement.run.
const probe = new Database(':memory:');
const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
probe.close();
const run = statement.run;
statement.run = function (this: unknown, ...args: unknown[]) {
  step();
  return run.apply(this, args);
};
for (const name of ['link', 'unlink', 'writeFile', 'rename'] as const) {
  const original = fs[name] as (...args: unknown[]) => Promise<unknown>;
  (fs as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => (step(), original(...args));
}

setDocumentsDirectory(directory);
DatabaseHelper.instance.queryRowCount().then(
  () => console.log(`steps ${steps}`),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
