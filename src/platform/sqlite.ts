// SQLite access through @op-engineering/op-sqlite, reduced to the few calls
// the store needs. Twins: sqlite.native.ts (Android, and Jest, which maps the
// library to its better-sqlite3 entry), sqlite.web.ts (the browser's worker
// on sqlite-wasm) and sqlite.node.ts (plain Node: tsx scripts, benchmarks and
// the Node tests).
export type * from './sqlite.types';

// Its members are those of the shape in the types file. Node and tsx know no
// platform suffixes and resolve this file, which hands them the Node twin.
export * from './sqlite.node';
