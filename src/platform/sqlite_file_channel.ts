// In the browser the store's files live inside sqlite-wasm's SAH-pool file
// system, which only op-sqlite's worker holds. The page asks that worker to
// rename one over this channel: documents.web.ts asks, sqlite_wasm_loader.js
// (running inside the worker) answers.
export const SQLITE_FILE_CHANNEL = 'meravel-sqlite-files';

export interface RenameRequest {
  type: 'rename';
  id: string;
  /** The file's name in the pool (the store's path). */
  path: string;
  /** The new name, in the same directory of the origin-private file system. */
  newName: string;
}

export type RenameReply = { type: 'renamed'; id: string } & ({ renamed: boolean } | { error: string });
