/**
 * What a model of a native side follows: the installed packages and the
 * version it was read from, and the classes and methods to read again when
 * node_modules holds another version (__tests__/node/model_versions.test.ts
 * fails with them).
 */
export interface ModelBasis {
  model: string;
  packages: readonly string[];
  version: string;
  reread: readonly string[];
}
