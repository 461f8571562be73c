// What one package really costs in a bundle: the same export with that
// package (its entry and every module below it) resolved to an empty module,
// made from a scratch copy of the project whose Metro configuration wraps
// the project's own. The difference is in the bundle's own unit (Hermes
// bytecode on Android), which a source map of the bytecode cannot tell.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, projectRoot, type Env } from './app_export';

/** The project's files that an export reads. */
const COPIED = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'src',
  'assets',
  'plugins',
];

const STUB_SETTING = 'MERAVEL_STUB_PACKAGES';

const STUBBING_CONFIG = `// The project's Metro configuration, with the packages that ${STUB_SETTING}
// names (comma-separated) resolved to an empty module.
const config = require('./metro.project.config.js');
const stubbed = (process.env.${STUB_SETTING} ?? '').split(',').filter(Boolean);
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (stubbed.some((name) => moduleName === name || moduleName.startsWith(name + '/'))) return { type: 'empty' };
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
`;

/** A copy of the project in `dir` whose exports leave out the packages named in the environment. */
export function writeStubbingCopy(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of COPIED) fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  fs.renameSync(path.join(dir, 'metro.config.js'), path.join(dir, 'metro.project.config.js'));
  fs.writeFileSync(path.join(dir, 'metro.config.js'), STUBBING_CONFIG);
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Exports the copy in `dir` for Android once with all packages and once
 * without each of `packages`; the bytes of the code each package takes.
 */
export async function stubbedCosts(
  dir: string,
  packages: string[],
  env: Env,
  codeBytes: (outDir: string) => number,
): Promise<{ whole: number; costs: Map<string, number> }> {
  const exportWithout = async (stubbed: string[], name: string) => {
    const outDir = path.join(dir, '..', `stubbed-${name}`);
    // With source maps, as the bundle measured: Hermes then keeps debug information out of the bytecode.
    await expoExport({
      platform: 'android',
      outDir,
      root: dir,
      env: { ...env, [STUB_SETTING]: stubbed.join(',') },
      sourceMaps: true,
    });
    const bytes = codeBytes(outDir);
    fs.rmSync(outDir, { recursive: true, force: true });
    return bytes;
  };
  const whole = await exportWithout([], 'none');
  const costs = new Map<string, number>();
  for (const [i, name] of packages.entries()) costs.set(name, whole - (await exportWithout([name], String(i))));
  return { whole, costs };
}
