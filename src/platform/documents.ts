// Locator of the application's private documents directory.
// Twins: documents.native.ts (Android files directory), documents.web.ts
// (the browser's origin-private file system), documents.node.ts (plain Node:
// tsx scripts, benchmarks and the Node tests, where the process names the
// directory itself). Jest's app project replaces the module with a directory
// chosen by the test (jest.setup.ts).
import type { DocumentsModule } from './documents.types';

export type * from './documents.types';

export declare const getDocumentsDirectory: DocumentsModule['getDocumentsDirectory'];
export declare const joinPath: DocumentsModule['joinPath'];

// Node and tsx know no platform suffixes and resolve this file: it hands them the Node twin.
export * from './documents.node';
