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
// It also keeps the SAH-pool file system that op-sqlite installs, and
// renames, removes and lists its files when the page asks
// (sqlite_file_channel.ts): the pool has no rename, so a file set aside moves
// its bytes to a plain file of the origin-private file system, and a database
// renamed for SQLite moves them to a new name inside the pool.
//
// Another tab's worker may hold the pool's access handles; the pool then
// cannot be installed until that tab is gone, so installing is tried again
// until it works and every statement of this tab waits for it.
import sqlite3InitModule, { sqlite3Worker1Promiser } from '@sqlite.org/sqlite-wasm';
import wasmAssetUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

import { SQLITE_FILE_CHANNEL } from './sqlite_file_channel';

const UNUSED_OPFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';
const INSTALL_RETRY_MS = 250;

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
    sqlite3.installOpfsSAHPoolVfs = async (poolOptions) => (pool = await installWhenFree(install, poolOptions));
    return sqlite3;
  });
}

/** Another context holding a sync access handle makes createSyncAccessHandle fail with this name. */
const isTakenElsewhere = (error) => error?.name === 'NoModificationAllowedError';

async function installWhenFree(install, poolOptions) {
  for (;;) {
    try {
      return await install({ ...poolOptions, forceReinitIfPreviouslyFailed: true });
    } catch (error) {
      if (!isTakenElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

let pool = null;

function splitPath(path) {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

async function directoryHandle(directory, create) {
  let handle = await navigator.storage.getDirectory();
  for (const part of directory.split('/')) {
    if (part) handle = await handle.getDirectoryHandle(part, { create });
  }
  return handle;
}

async function plainFile(path) {
  const { directory, name } = splitPath(path);
  try {
    return await (await directoryHandle(directory, false)).getFileHandle(name);
  } catch (error) {
    if (error?.name === 'NotFoundError' || error?.name === 'TypeMismatchError') return null;
    throw error;
  }
}

const inPool = (path) => pool.getFileNames().includes(path);

async function refuseTaken(target) {
  if (inPool(target) || (await plainFile(target)) !== null) throw new Error(`${splitPath(target).name} exists already`);
}

async function rename(path, newName) {
  const target = `${splitPath(path).directory}/${newName}`;
  if (!inPool(path)) {
    const file = await plainFile(path);
    if (file === null) return false;
    await refuseTaken(target);
    await file.move(newName);
    return true;
  }
  await refuseTaken(target);
  const directory = await directoryHandle(splitPath(path).directory, true);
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

// importDb writes the bytes into a free slot and names the slot last, so a
// tab closed part-way leaves the old name only.
async function renameDatabase(path, newName) {
  if (!inPool(path)) return false;
  const target = `${splitPath(path).directory}/${newName}`;
  await refuseTaken(target);
  pool.importDb(target, pool.exportFile(path));
  pool.unlink(path);
  return true;
}

async function read(path) {
  if (inPool(path)) return pool.exportFile(path);
  const file = await plainFile(path);
  return file === null ? null : new Uint8Array(await (await file.getFile()).arrayBuffer());
}

async function createDatabase(path, bytes) {
  await refuseTaken(path);
  pool.importDb(path, bytes);
  return true;
}

async function remove(path) {
  if (inPool(path)) return pool.unlink(path);
  const file = await plainFile(path);
  if (file === null) return false;
  const { directory, name } = splitPath(path);
  await (await directoryHandle(directory, false)).removeEntry(name);
  return true;
}

async function list(directory) {
  const names = pool
    .getFileNames()
    .filter((path) => splitPath(path).directory === directory)
    .map((path) => splitPath(path).name);
  let handle;
  try {
    handle = await directoryHandle(directory, false);
  } catch (error) {
    if (error?.name === 'NotFoundError') return names;
    throw error;
  }
  for await (const entry of handle.values()) if (entry.kind === 'file') names.push(entry.name);
  return names;
}

function answer(request) {
  switch (request.op) {
    case 'rename':
      return rename(request.path, request.newName);
    case 'renameDatabase':
      return renameDatabase(request.path, request.newName);
    case 'remove':
      return remove(request.path);
    case 'read':
      return read(request.path);
    case 'createDatabase':
      return createDatabase(request.path, request.bytes);
    case 'list':
      return list(request.directory);
    default:
      return Promise.reject(new Error(`unknown file request ${request.op}`));
  }
}

// Only the worker that holds the pool answers (another tab's cannot hold it).
const channel = new BroadcastChannel(SQLITE_FILE_CHANNEL);
channel.onmessage = ({ data }) => {
  if (pool === null || data?.type !== 'file-request') return;
  answer(data).then(
    (value) => channel.postMessage({ type: 'file-answer', id: data.id, value }),
    (error) => channel.postMessage({ type: 'file-answer', id: data.id, error: String(error?.message ?? error) }),
  );
};
