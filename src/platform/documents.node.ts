import nodePath from 'node:path';

import type { Implements } from './implements';
import type { DocumentsModule } from './documents.types';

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

export type Conformance = Implements<DocumentsModule, typeof import('./documents.node')>;
