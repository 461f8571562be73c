// Locator of the application's private documents directory.
// Twins: documents.native.ts (Android files directory), documents.web.ts
// (the browser's origin-private file system). Jest replaces the module with
// a directory chosen by the test (jest.setup.ts). Plain Node (tsx scripts,
// the preview back-end) resolves this file: there the process names the
// directory itself through setDocumentsDirectory.
import nodePath from 'node:path';

export interface DocumentsLocator {
  /** Absolute path of the private documents directory; rejects when the platform reports none. */
  getDocumentsDirectory(): Promise<string>;
  /** Joins a directory path and a file name with exactly one separator. */
  joinPath(directory: string, fileName: string): string;
}

let nodeDirectory: string | null = null;

/** Names the documents directory of this Node process (null: none). */
export function setDocumentsDirectory(directory: string | null): void {
  nodeDirectory = directory === null ? null : nodePath.resolve(directory);
}

export const getDocumentsDirectory = (async () => {
  if (nodeDirectory === null) throw new Error('No documents directory has been set for this process');
  return nodeDirectory;
}) satisfies DocumentsLocator['getDocumentsDirectory'];

export const joinPath = ((directory: string, fileName: string) =>
  nodePath.join(directory, fileName)) satisfies DocumentsLocator['joinPath'];
