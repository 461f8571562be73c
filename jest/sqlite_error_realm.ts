// better-sqlite3's native addon is loaded once per Jest worker process, and
// the addon keeps the SqliteError class of the first test file that opened a
// database (lib/database.js sets it only while `addon.isInitialized` is
// unset). The errors it throws in every later file of that worker then come
// from a torn-down realm: not `instanceof Error`, so `rejects.toThrow` sees
// no error. Clearing the flag lets each file's copy of the library hand the
// addon its own class.
export function resetSqliteErrorClass(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
  addon.isInitialized = false;
}
