// Stands in for @sqlite.org/sqlite-wasm inside op-sqlite's browser worker
// (metro.config.js swaps it in there; everything else gets the library itself).
//
// The worker first starts the library without options, and the library then
// asks for sqlite3.wasm beside the worker's own chunk, where the export has no
// such file; only its second try names the bundled asset. Starting it here
// with the asset's address makes the first try the one that works.
//
// The library also installs its OPFS file system at start and warns that it
// cannot (it needs a cross-origin isolated page). op-sqlite stores through the
// SAH-pool file system instead, so that one warning is dropped from the
// library's own warning channel; every other line passes through.
import sqlite3InitModule, { sqlite3Worker1Promiser } from '@sqlite.org/sqlite-wasm';
import wasmAssetUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

const UNUSED_OPFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';

export { sqlite3Worker1Promiser };

export default function initSqlite3(options = {}) {
  const config = globalThis.sqlite3ApiConfig ?? {};
  const warn = config.warn ?? console.warn.bind(console);
  globalThis.sqlite3ApiConfig = {
    ...config,
    warn: (...args) => {
      if (args[0] !== UNUSED_OPFS_WARNING) warn(...args);
    },
  };
  return sqlite3InitModule({ locateFile: () => wasmAssetUrl, ...options });
}
