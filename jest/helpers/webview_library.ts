import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeScratchDir } from './scratch';
import { projectRoot } from '../../scripts/lib/app_export';

// react-native-webview as package.json pins it, its versioned patch, and the
// tools the patch checks run over it: the install script in a scratch
// project, and React Native's codegen over the library's specs.

export const LIBRARY = 'react-native-webview';
export const installedLibrary = path.join(projectRoot, 'node_modules', LIBRARY);
export const projectPackage = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
export const pinnedVersion: string = projectPackage.dependencies[LIBRARY];
export const patchFile = path.join(projectRoot, 'patches', `${LIBRARY}+${pinnedVersion}.patch`);

export interface Run {
  code: number;
  output: string;
}

export function run(command: string, args: string[], cwd: string): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: stdout + stderr });
    });
  });
}

/**
 * A project that holds only the library, the patches and the install script
 * of package.json, with patch-package on its PATH as npm gives it.
 */
export function scratchProject(library: string): string {
  const root = makeScratchDir('meravel-patch-');
  const scratchPackage = {
    name: 'patch-check',
    private: true,
    scripts: { postinstall: projectPackage.scripts.postinstall },
    dependencies: { [LIBRARY]: pinnedVersion },
  };
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify(scratchPackage));
  fs.cpSync(path.join(projectRoot, 'patches'), path.join(root, 'patches'), { recursive: true });
  fs.cpSync(library, path.join(root, 'node_modules', LIBRARY), { recursive: true });
  fs.mkdirSync(path.join(root, 'node_modules', '.bin'));
  fs.symlinkSync(
    path.join(projectRoot, 'node_modules', 'patch-package', 'index.js'),
    path.join(root, 'node_modules', '.bin', 'patch-package'),
  );
  return root;
}

export const libraryFile = (root: string, file: string) => path.join(root, 'node_modules', LIBRARY, file);

/** The library as npm unpacks it: a copy of the installed one with the patch taken back out. */
export async function unpatchedLibrary(): Promise<string> {
  const root = scratchProject(installedLibrary);
  const reversed = await run(
    process.execPath,
    [path.join(root, 'node_modules', '.bin', 'patch-package'), '--reverse'],
    root,
  );
  if (reversed.code !== 0) throw new Error(`patch-package --reverse failed:\n${reversed.output}`);
  return path.join(root, 'node_modules', LIBRARY);
}

/**
 * What Gradle's codegen tasks make from a copy of the library's specs (its
 * codegenConfig: jsSrcsDir src, name RNCWebViewSpec): the folder that holds
 * the generated java/ tree.
 */
export async function generateSpecs(library: string): Promise<string> {
  const generated = makeScratchDir('meravel-codegen-');
  const schema = path.join(generated, 'schema.json');
  const codegen = path.join(projectRoot, 'node_modules', '@react-native', 'codegen', 'lib', 'cli', 'combine');
  const combined = await run(
    process.execPath,
    [path.join(codegen, 'combine-js-to-schema-cli.js'), schema, path.join(library, 'src')],
    projectRoot,
  );
  if (combined.code !== 0) throw new Error(`codegen's schema failed:\n${combined.output}`);
  const specs = await run(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules', 'react-native', 'scripts', 'generate-specs-cli.js'),
      ...['--platform', 'android', '--schemaPath', schema, '--outputDir', generated],
      ...['--libraryName', 'RNCWebViewSpec', '--javaPackageName', 'com.reactnativecommunity.webview'],
    ],
    projectRoot,
  );
  if (specs.code !== 0) throw new Error(`codegen's Java specs failed:\n${specs.output}`);
  return generated;
}
