import path from 'node:path';

// better-sqlite3's native addon is loaded once per Jest worker process, and
// the addon keeps the SqliteError class (and the row factories) of the first
// test file that opened a database (lib/database.js hands them over only
// while `addon.isInitialized` is unset). The errors it throws in every later
// file of that worker then come from a torn-down realm: not `instanceof
// Error`, so `rejects.toThrow` sees no error. Clearing the flag lets each
// file's copy of the library hand the addon its own classes.
export function resetSqliteErrorClass(): void {
  // lib/binding.js getBinding: the addon a Database of the default entry loads
  // (the package's exports do not list the file, hence its path).
  const binding = path.join(path.dirname(require.resolve('better-sqlite3/package.json')), 'lib', 'binding.js');
  const { getBinding } = require(binding) as { getBinding(nativeBinding: null): { isInitialized?: boolean } };
  getBinding(null).isInitialized = false;
}
