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
//
// It also keeps the SAH-pool file system that op-sqlite installs, and renames
// a file of it when the page asks (sqlite_file_channel.ts): the pool has no
// rename, so the file's bytes move to a plain file of the origin-private file
// system under the new name and the pool forgets the old one.
import sqlite3InitModule, { sqlite3Worker1Promiser } from '@sqlite.org/sqlite-wasm';
import wasmAssetUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

import { SQLITE_FILE_CHANNEL } from './sqlite_file_channel';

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
  return sqlite3InitModule({ locateFile: () => wasmAssetUrl, ...options }).then((sqlite3) => {
    const install = sqlite3.installOpfsSAHPoolVfs.bind(sqlite3);
    sqlite3.installOpfsSAHPoolVfs = async (poolOptions) => (pool = await install(poolOptions));
    return sqlite3;
  });
}

let pool = null;

async function directoryOf(path) {
  let directory = await navigator.storage.getDirectory();
  for (const part of path.split('/').slice(0, -1)) {
    if (part) directory = await directory.getDirectoryHandle(part, { create: true });
  }
  return directory;
}

async function fileExists(directory, name) {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error?.name === 'NotFoundError') return false;
    throw error;
  }
}

async function renameInPool(path, newName) {
  if (!pool.getFileNames().includes(path)) return false;
  const directory = await directoryOf(path);
  if (await fileExists(directory, newName)) throw new Error(`${newName} exists already`);
  const access = await (await directory.getFileHandle(newName, { create: true })).createSyncAccessHandle();
  try {
    const bytes = pool.exportFile(path);
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`could not write all of ${newName}`);
    access.flush();
  } finally {
    access.close();
  }
  pool.unlink(path);
  return true;
}

// Only the worker that holds the pool answers (another tab's cannot hold it).
const channel = new BroadcastChannel(SQLITE_FILE_CHANNEL);
channel.onmessage = ({ data }) => {
  if (pool === null || data?.type !== 'rename') return;
  renameInPool(data.path, data.newName).then(
    (renamed) => channel.postMessage({ type: 'renamed', id: data.id, renamed }),
    (error) => channel.postMessage({ type: 'renamed', id: data.id, error: String(error?.message ?? error) }),
  );
};
