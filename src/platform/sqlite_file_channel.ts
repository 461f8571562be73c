// In the browser the store's files live inside sqlite-wasm's SAH-pool file
// system, which only op-sqlite's worker holds. The page asks that worker to
// rename, remove or list them over this channel: documents.web.ts asks,
// sqlite_wasm_loader.js (running inside the worker) answers.
export const SQLITE_FILE_CHANNEL = 'meravel-sqlite-files';

export type FileRequest = { type: 'file-request'; id: string } & (
  | {
      /** Gives the file the new name in the same directory, as a plain file (`rename`) or in the pool (`renameDatabase`). */
      op: 'rename' | 'renameDatabase';
      /** The file's name in the pool or the origin-private file system (the store's path). */
      path: string;
      newName: string;
    }
  | { op: 'remove' | 'read'; path: string }
  | { op: 'createDatabase'; path: string; bytes: Uint8Array }
  | { op: 'list'; directory: string }
);

/** `read` answers the bytes or null, `list` the names, the others whether a file was there. */
export type FileAnswerValue = boolean | string[] | Uint8Array | null;

export type FileAnswer = { type: 'file-answer'; id: string } & ({ value: FileAnswerValue } | { error: string });
