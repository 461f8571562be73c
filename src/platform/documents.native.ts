import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';

export { joinPath } from './documents.shared';

// Loaded at first use: the library throws when its native module is missing
// from the build, and then only the lookup that needs it should fail.
function fileSystem(): typeof import('expo-file-system') {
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
function fileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

export async function renameFile(path: string, newName: string): Promise<boolean> {
  const { File } = fileSystem();
  const file = new File(fileUri(path));
  if (!file.exists) return false;
  const target = new File(fileUri(path.slice(0, path.lastIndexOf('/') + 1) + newName));
  if (target.exists) throw new Error(`Cannot rename ${path}: ${newName} exists already`);
  file.rename(newName);
  return true;
}

// op-sqlite opens files by plain path, so a database is renamed like any file.
export function renameDatabase(path: string, newName: string): Promise<boolean> {
  return renameFile(path, newName);
}

// File.delete (FileSystemPath.kt, delete) throws for a missing file.
export async function removeFile(path: string): Promise<boolean> {
  const file = new (fileSystem().File)(fileUri(path));
  if (!file.exists) return false;
  file.delete();
  return true;
}

export async function readFileBytes(path: string): Promise<Uint8Array | null> {
  const file = new (fileSystem().File)(fileUri(path));
  return file.exists ? file.bytes() : null;
}

// File.create (FileSystemFile.kt, create) refuses an existing file
// (createNewFile); File.write then writes the bytes from the start, done
// when its promise settles (an AsyncFunction of FileSystemModule.kt).
export async function createDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  const file = new (fileSystem().File)(fileUri(path));
  file.create();
  await file.write(bytes);
}

// Directory.list (FileSystemDirectory.kt, listAsRecords) throws for a missing
// directory and gives Directory and File objects; only files are named here,
// by File.name (Paths.basename, which decodes the URI's path).
export async function listFiles(directory: string): Promise<string[]> {
  const { Directory, File } = fileSystem();
  const folder = new Directory(fileUri(directory));
  if (!folder.exists) return [];
  return folder
    .list()
    .filter((entry) => entry instanceof File)
    .map((entry) => entry.name);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.native')>;
