import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';
import { SQLITE_FILE_CHANNEL, type RenameReply, type RenameRequest } from './sqlite_file_channel';

export { joinPath } from './documents.shared';

// The browser keeps the database in the origin-private file system, where
// files are addressed by name; this fixed directory is their common prefix.
const ORIGIN_PRIVATE_DIRECTORY = '/meravel';

export async function getDocumentsDirectory(): Promise<string> {
  return ORIGIN_PRIVATE_DIRECTORY;
}

const RENAME_ANSWER_MS = 10_000;
let renames = 0;

/**
 * The worker that holds the files takes the file out of SQLite's pool and
 * keeps its bytes under the new name as a plain file of the origin-private
 * file system, in the same directory.
 */
export function renameFile(path: string, newName: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const id = `${Date.now()}-${++renames}`;
    const channel = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    const done = () => {
      clearTimeout(timer);
      channel.close();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`Cannot rename ${path}: the SQLite worker did not answer`));
    }, RENAME_ANSWER_MS);
    channel.onmessage = ({ data }: MessageEvent<RenameReply>) => {
      if (data?.type !== 'renamed' || data.id !== id) return;
      done();
      if ('error' in data) reject(new Error(`Cannot rename ${path}: ${data.error}`));
      else resolve(data.renamed);
    };
    channel.postMessage({ type: 'rename', id, path, newName } satisfies RenameRequest);
  });
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.web')>;
