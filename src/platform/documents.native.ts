import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';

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

// File.rename (FileSystemPath.kt, rename) moves the file with
// java.nio Path.moveTo without REPLACE_EXISTING on Android 8+, so an existing
// target makes it throw; `exists` is File.isFile(), false for a directory.
export async function renameFile(path: string, newName: string): Promise<boolean> {
  const { File } = fileSystem();
  const file = new File(`file://${encodeURI(path)}`);
  if (!file.exists) return false;
  const target = new File(`file://${encodeURI(path.slice(0, path.lastIndexOf('/') + 1) + newName)}`);
  if (target.exists) throw new Error(`Cannot rename ${path}: ${newName} exists already`);
  file.rename(newName);
  return true;
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.native')>;
