import type { DocumentsLocator } from './documents';

// The browser keeps the database in the origin-private file system, where
// files are addressed by name; this fixed directory is their common prefix.
const ORIGIN_PRIVATE_DIRECTORY = '/meravel';

export const getDocumentsDirectory = (async () => ORIGIN_PRIVATE_DIRECTORY) satisfies DocumentsLocator['getDocumentsDirectory'];

export const joinPath = ((directory: string, fileName: string) =>
  `${directory.replace(/\/+$/, '')}/${fileName.replace(/^\/+/, '')}`) satisfies DocumentsLocator['joinPath'];
