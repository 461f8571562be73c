import type { Implements } from './implements';
import type { DocumentsModule } from './documents.types';

export { joinPath } from './documents.shared';

// Loaded at first use: the library throws when its native module is missing
// from the build, and then only the lookup that needs it should fail.
function fileSystem(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system');
}

/** "file:///data/user/0/app/files/" → "/data/user/0/app/files"; null when the URI names no local directory. */
function fileUriToPath(uri: string | null | undefined): string | null {
  if (!uri || !uri.startsWith('file://')) return null;
  let path: string;
  try {
    path = decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return null;
  }
  path = path.replace(/\/+$/, '');
  return path.startsWith('/') ? path : null;
}

export async function getDocumentsDirectory(): Promise<string> {
  const path = fileUriToPath(fileSystem().Paths.document?.uri);
  if (path === null) throw new Error('The platform reports no documents directory');
  return path;
}

export type Conformance = Implements<DocumentsModule, typeof import('./documents.native')>;
