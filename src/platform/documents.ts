// Locator of the application's private documents directory.
// Twins: documents.native.ts (Android files directory), documents.web.ts
// (the browser's origin-private file system), documents.node.ts (plain Node:
// tsx scripts, benchmarks and the Node tests, where the process names the
// directory itself). Jest's app project replaces the module with a directory
// chosen by the test (jest/stand_ins/documents.ts, installed by jest.setup.ts).
export type * from './documents.types';

// Its members are those of the shape in the types file. Node and tsx know no
// platform suffixes and resolve this file, which hands them the Node twin.
export * from './documents.node';
