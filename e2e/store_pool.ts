// The store's files in the browser sit in sqlite-wasm's SAH pool: each pool
// file has a header of one 4096-byte sector that begins with the database's
// path, and the database's bytes after it.
//
// Page scripts are plain text: Babel would turn their async functions into
// calls of its own helpers, which the page does not have.

/** The pool's header of each file; the database follows it. */
export const POOL_HEADER = 4096;

/** A page script: the pool file whose header names `store`, or null. */
export const FIND_POOL_FILE = `async (store) => {
  const files = [];
  const walk = async (dir) => {
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') await walk(entry);
      else files.push(entry);
    }
  };
  await walk(await navigator.storage.getDirectory());
  for (const file of files) {
    const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) === store) return file;
  }
  return null;
}`;
