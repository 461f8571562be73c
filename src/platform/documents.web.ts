import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';
import { SQLITE_FILE_CHANNEL, type FileAnswer, type FileAnswerValue, type FileRequest } from './sqlite_file_channel';

export { joinPath } from './documents.shared';

// The browser keeps the database in the origin-private file system, where
// files are addressed by name; this fixed directory is their common prefix.
const ORIGIN_PRIVATE_DIRECTORY = '/meravel';

export async function getDocumentsDirectory(): Promise<string> {
  return ORIGIN_PRIVATE_DIRECTORY;
}

const ANSWER_MS = 10_000;
let requests = 0;

type Question = FileRequest extends infer R ? (R extends unknown ? Omit<R, 'type' | 'id'> : never) : never;

/** Asks the worker that holds the files, and takes only the answer to this request. */
function ask(question: Question): Promise<FileAnswerValue> {
  const subject = 'directory' in question ? question.directory : question.path;
  return new Promise((resolve, reject) => {
    const id = `${Date.now()}-${++requests}`;
    const channel = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    const done = () => {
      clearTimeout(timer);
      channel.close();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`Cannot ${question.op} ${subject}: the SQLite worker did not answer`));
    }, ANSWER_MS);
    channel.onmessage = ({ data }: MessageEvent<FileAnswer>) => {
      if (data?.type !== 'file-answer' || data.id !== id) return;
      done();
      if ('error' in data) reject(new Error(`Cannot ${question.op} ${subject}: ${data.error}`));
      else resolve(data.value);
    };
    channel.postMessage({ type: 'file-request', id, ...question } as FileRequest);
  });
}

/**
 * The worker takes the file out of SQLite's pool and keeps its bytes under
 * the new name as a plain file of the origin-private file system, in the
 * same directory.
 */
export async function renameFile(path: string, newName: string): Promise<boolean> {
  return (await ask({ op: 'rename', path, newName })) === true;
}

/** The worker moves the database's bytes to a new name inside SQLite's pool. */
export async function renameDatabase(path: string, newName: string): Promise<boolean> {
  return (await ask({ op: 'renameDatabase', path, newName })) === true;
}

export async function removeFile(path: string): Promise<boolean> {
  return (await ask({ op: 'remove', path })) === true;
}

export async function readFileBytes(path: string): Promise<Uint8Array | null> {
  const bytes = await ask({ op: 'read', path });
  return bytes instanceof Uint8Array ? bytes : null;
}

/** The worker puts the bytes into SQLite's pool under the name. */
export async function createDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  await ask({ op: 'createDatabase', path, bytes });
}

/** The pool's files in the directory and the plain files beside them. */
export async function listFiles(directory: string): Promise<string[]> {
  const names = await ask({ op: 'list', directory });
  return Array.isArray(names) ? names : [];
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.web')>;
