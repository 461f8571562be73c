import type { Implements } from './implements';
import type { DocumentsModule } from './documents.types';

export { joinPath } from './documents.shared';

// The browser keeps the database in the origin-private file system, where
// files are addressed by name; this fixed directory is their common prefix.
const ORIGIN_PRIVATE_DIRECTORY = '/meravel';

export async function getDocumentsDirectory(): Promise<string> {
  return ORIGIN_PRIVATE_DIRECTORY;
}

export type Conformance = Implements<DocumentsModule, typeof import('./documents.web')>;
