import fs from 'node:fs';
import Database from 'better-sqlite3';
import { readableRows } from '../../src/store/store_salvage';
const f = '/tmp/i27/d.db';
fs.rmSync(f, { force: true });
const db = new Database(f);
db.exec('CREATE TABLE my_table (_id INTEGER PRIMARY KEY, message TEXT); CREATE TABLE my_info (_id INTEGER PRIMARY KEY, message TEXT)');
for (let i = 0; i < 200; i++) db.prepare('INSERT INTO my_table (message) VALUES (?)').run(`m${i} `.padEnd(200, '.'));
for (let i = 0; i < 60; i++) db.prepare('INSERT INTO my_info (message) VALUES (?)').run(`i${i} `.padEnd(200, '.'));
const leaves = db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").pluck().all('my_table') as number[];
console.log('leaves', leaves, db.pragma('page_count'));
db.close();
const mode = process.argv[2];
const bytes = fs.readFileSync(f);
if (mode === 'trunc') fs.writeFileSync(f, bytes.subarray(0, Math.floor(bytes.length / 2)));
else { for (const p of [leaves[0], leaves[leaves.length - 1]]) for (let i = 0; i < 4096; i++) bytes[(p - 1) * 4096 + i] = (i * 7919) & 0xff; fs.writeFileSync(f, bytes); }
const r = new Database(f, { readonly: true });
const ok: number[] = [];
for (let id = 1; id <= 200; id++) { try { if (r.prepare('SELECT _id FROM my_table WHERE _id = ?').get(id)) ok.push(id); } catch (e) { if (id === 1) console.log('pt err', (e as Error).message); } }
console.log('point', ok.length, ok[0], ok[ok.length - 1]);
const log: string[] = [];
readableRows(async (sql) => { log.push(sql); try { return r.prepare(sql).raw().all() as unknown[][]; } catch (e) { log.push('  ERR ' + (e as Error).message); throw e; } }, 'my_table').then((rows) => {
  console.log('salvage', rows.length, log.length); console.log(log.slice(0, 30).join('\n'));
});
