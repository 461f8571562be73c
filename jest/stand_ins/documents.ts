// The documents directory of the app project's tests: a real temporary
// directory that a test may point elsewhere (or at nothing) through
// `__setDocumentsDirectory`. Paths are joined as the device twin joins them.
export { joinPath } from '../../src/platform/documents.shared';
// Renames, removes and lists as the device twin does: never over an existing
// file, false for no file or a directory.
export {
  createDatabaseFile,
  listFiles,
  readFileBytes,
  removeFile,
  renameDatabase,
  renameFile,
} from '../../src/platform/documents.node';

let directory: string | null = null;

export const getDocumentsDirectory = jest.fn(async () => {
  if (directory === null) throw new Error('No documents directory');
  return directory;
});

export function __setDocumentsDirectory(dir: string | null): void {
  directory = dir;
}
