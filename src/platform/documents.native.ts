import type { Directory, File } from 'expo-file-system';
import { requireNativeModule } from 'expo-modules-core';

import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';

export { joinPath } from './documents.shared';

// expo-file-system's native module (FileSystemModule.kt, Name "FileSystem")
// with only what this twin calls. The library's File and Directory classes
// extend its FileSystemFile and FileSystemDirectory and add streams, network
// tasks, pickers and a watcher, which the app never uses; the members taken
// here are typed from those classes' own declarations.
type NativeFile = Pick<File, 'exists' | 'rename' | 'delete' | 'bytes' | 'create' | 'write'>;
type NativeDirectory = Pick<Directory, 'exists' | 'listAsRecords'>;
interface FileSystemNativeModule {
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeDirectory;
  /** Uri.fromFile(filesDirectory) and a slash (FileSystemModule.kt, Constant "documentDirectory"). */
  documentDirectory: string | null | undefined;
}

// Looked up at first use: requireNativeModule throws when the module is
// missing from the build, and then only the call that needs it should fail.
function fileSystem(): FileSystemNativeModule {
  return requireNativeModule<FileSystemNativeModule>('FileSystem');
}

// The library's File constructor also calls validatePath, which is empty on
// Android (FileSystemFile.kt, validatePath).
function nativeFile(path: string): NativeFile {
  return new (fileSystem().FileSystemFile)(fileUri(path));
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
  const path = fileUriToPath(fileSystem().documentDirectory);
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
  const file = nativeFile(path);
  if (!file.exists) return false;
  const target = nativeFile(path.slice(0, path.lastIndexOf('/') + 1) + newName);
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
  const file = nativeFile(path);
  if (!file.exists) return false;
  file.delete();
  return true;
}

export async function readFileBytes(path: string): Promise<Uint8Array | null> {
  const file = nativeFile(path);
  return file.exists ? file.bytes() : null;
}

// File.create (FileSystemFile.kt, create) refuses an existing file
// (createNewFile); File.write then writes the bytes from the start, done
// when its promise settles (an AsyncFunction of FileSystemModule.kt).
export async function createDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  const file = nativeFile(path);
  file.create();
  await file.write(bytes);
}

/** The decoded last segment of a file URI's path, as the library's File.name gives it (Paths.basename). */
function uriBaseName(uri: string): string {
  const path = uri.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

// FileSystemDirectory.listAsRecords (FileSystemDirectory.kt) throws for a
// missing directory and gives each entry's URI and whether it is a directory;
// only files are named here.
export async function listFiles(directory: string): Promise<string[]> {
  const folder = new (fileSystem().FileSystemDirectory)(fileUri(directory));
  if (!folder.exists) return [];
  return folder
    .listAsRecords()
    .filter((entry) => !entry.isDirectory)
    .map((entry) => uriBaseName(entry.uri));
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.native')>;
