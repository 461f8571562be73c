import type { Implements } from './implements';
import type { DocumentsModule } from './documents.types';

export { joinPath } from './documents.shared';

// The browser keeps the database in the origin-private file system, where
// files are addressed by name; this fixed directory is their common prefix.
const ORIGIN_PRIVATE_DIRECTORY = '/meravel';

export async function getDocumentsDirectory(): Promise<string> {
  return ORIGIN_PRIVATE_DIRECTORY;
}

// Files under this directory live inside SQLite's own file system of the
// origin-private storage, out of reach of any other API.
export async function renameFile(path: string, _newName: string): Promise<boolean> {
  throw new Error(`Cannot rename ${path}: the browser keeps it inside SQLite's own file system`);
}

export type Conformance = Implements<DocumentsModule, typeof import('./documents.web')>;
