// npm run android:prebuild [-- expo prebuild options]: generates the native
// Android project from the native template of the project's own Expo SDK.
//
// Left to itself, `expo prebuild` unpacks expo/template.tgz, and the tarball
// that the registry's expo 56 carries is the next SDK's template (React
// Native 0.86). The template is therefore a devDependency, pinned exactly in
// package.json, and handed to prebuild as the tarball npm packs from it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './lib/deps.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

const major = (version) => Number(String(version).split('.')[0]);
const readPackage = (folder) => JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));

/** The pinned template and the installed Expo; a template of another SDK is refused. */
function nativeTemplate() {
  const folder = path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE);
  if (!fs.existsSync(folder)) {
    throw new Error(`${TEMPLATE_PACKAGE} is not installed: run npm ci first.`);
  }
  const template = readPackage(folder).version;
  const expo = readPackage(path.join(projectRoot, 'node_modules', 'expo')).version;
  if (major(template) !== major(expo)) {
    throw new Error(
      `${TEMPLATE_PACKAGE} ${template} is the template of Expo SDK ${major(template)}, but the project uses expo ${expo}: ` +
        `pin ${TEMPLATE_PACKAGE} to a ${major(expo)}.x version in package.json.`,
    );
  }
  return { folder, version: template, sdk: major(template) };
}

/** Packs the pinned template into `destination` (offline: from node_modules) and returns the tarball. */
function packTemplate(folder, destination) {
  const packed = spawnSync('npm', ['pack', '--json', '--ignore-scripts', '--pack-destination', destination], {
    cwd: folder,
    encoding: 'utf8',
  });
  if (packed.status !== 0) throw new Error(`npm pack of the native template failed:\n${packed.stderr}`);
  const [{ filename }] = JSON.parse(packed.stdout);
  return path.join(destination, filename);
}

/** Every malformed or empty build setting in one message, or null: read as app.config.ts reads them. */
async function settingsProblem() {
  await registerTypeScript();
  const { buildSettingsProblem } = await import('../app.config.ts');
  return buildSettingsProblem(process.env, projectRoot);
}

function main(args) {
  const template = nativeTemplate();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-template-'));
  try {
    const tarball = packTemplate(template.folder, scratch);
    console.log(`native template: ${TEMPLATE_PACKAGE} ${template.version} (Expo SDK ${template.sdk})`);
    const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const run = spawnSync(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--template', tarball, ...args],
      { cwd: projectRoot, stdio: 'inherit' },
    );
    return run.status ?? 1;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  const problem = await settingsProblem();
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  process.exit(main(process.argv.slice(2)));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
