import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import type { DocumentsModule } from './documents.types';
import type { Implements } from './implements';

let nodeDirectory: string | null = null;

/** Names the documents directory of this Node process (null: none). */
export function setDocumentsDirectory(directory: string | null): void {
  nodeDirectory = directory === null ? null : nodePath.resolve(directory);
}

export async function getDocumentsDirectory(): Promise<string> {
  if (nodeDirectory === null) throw new Error('No documents directory has been set for this process');
  return nodeDirectory;
}

export function joinPath(directory: string, fileName: string): string {
  return nodePath.join(directory, fileName);
}

export async function renameFile(path: string, newName: string): Promise<boolean> {
  const stat = await fs.lstat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (stat === null || !stat.isFile()) return false;
  const target = nodePath.join(nodePath.dirname(path), newName);
  // rename(2) replaces an existing target; a hard link refuses one (EEXIST).
  await fs.link(path, target);
  await fs.unlink(path);
  return true;
}

export function renameDatabase(path: string, newName: string): Promise<boolean> {
  return renameFile(path, newName);
}

export async function removeFile(path: string): Promise<boolean> {
  try {
    await fs.unlink(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

export async function readFileBytes(path: string): Promise<Uint8Array | null> {
  const stat = await fs.lstat(path).catch(() => null);
  if (stat === null || !stat.isFile()) return null;
  return new Uint8Array(await fs.readFile(path));
}

export async function createDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  await fs.writeFile(path, bytes, { flag: 'wx' });
}

export async function listFiles(directory: string): Promise<string[]> {
  const entries = await fs.readdir(directory, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<DocumentsModule, typeof import('./documents.node')>;
