// Expo's Metro defaults, plus what the browser build of op-sqlite needs.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundler inlines the EXPO_PUBLIC_* build settings while it transforms
// each file, but its transform cache is not keyed on their values: without
// this, a build with changed settings could reuse files carrying the old ones.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion, createHash('sha256').update(publicSettings).digest('hex')]
  .filter(Boolean)
  .join(':');

// Its worker loads the SQLite WebAssembly binary as an asset.
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// sqlite-wasm's entry also names two workers of its own by bare file names,
// which Metro cannot resolve: its ready-made database worker, and the helper of
// the OPFS file system that needs cross-origin isolation. op-sqlite brings its
// own worker and stores through the SAH-pool file system, which needs neither,
// so both are left out of the bundle.
const UNUSED_SQLITE_WORKERS = new Set(['sqlite3-worker1.mjs', 'sqlite3-opfs-async-proxy.js']);
// op-sqlite's worker gets the library through a loader that names the wasm
// file's address at the first try and drops the one warning about the unused
// OPFS file system (see the loader).
const SQLITE_WASM_LOADER = path.join(__dirname, 'src', 'platform', 'sqlite_wasm_loader.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_SQLITE_WORKERS.has(moduleName) && context.originModulePath.includes('@sqlite.org/sqlite-wasm')) {
    return { type: 'empty' };
  }
  if (moduleName === '@sqlite.org/sqlite-wasm' && context.originModulePath.includes('@op-engineering/op-sqlite')) {
    return { type: 'sourceFile', filePath: SQLITE_WASM_LOADER };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
