// The native template `npm run android:prebuild` generates android/ from: the
// tarball the installed expo package carries (expo/template.tgz), accepted only
// when it is the template of that same SDK and React Native. Plain Node only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const TEMPLATE_FILE = path.join('node_modules', 'expo', 'template.tgz');

const major = (version) => String(version).replace(/^[~^]/, '').split('.')[0];
const readPackage = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** One file of the template tarball, as bytes. */
function templateFile(projectRoot, member) {
  const read = spawnSync('tar', ['-xzOf', path.join(projectRoot, TEMPLATE_FILE), `package/${member}`], {
    maxBuffer: 64 * 1024 * 1024,
  });
  if (read.status !== 0) throw new Error(`${TEMPLATE_FILE} has no ${member}: ${read.stderr.toString().trim()}`);
  return read.stdout;
}

/**
 * The template tarball with its name, version and the SDK it belongs to; a
 * template of another SDK or React Native than the installed ones is refused.
 */
export function nativeTemplate(projectRoot) {
  const tarball = path.join(projectRoot, TEMPLATE_FILE);
  if (!fs.existsSync(tarball)) throw new Error(`${TEMPLATE_FILE} is missing: run npm ci first.`);
  const template = JSON.parse(templateFile(projectRoot, 'package.json').toString('utf8'));
  const expo = readPackage(path.join(projectRoot, 'node_modules', 'expo', 'package.json')).version;
  const reactNative = readPackage(path.join(projectRoot, 'node_modules', 'react-native', 'package.json')).version;
  const wanted = template.dependencies ?? {};
  if (major(wanted.expo) !== major(expo) || wanted['react-native'] !== reactNative) {
    throw new Error(
      `${TEMPLATE_FILE} is ${template.name} ${template.version} for expo ${wanted.expo} and React Native ` +
        `${wanted['react-native']}, but the project has expo ${expo} and React Native ${reactNative}: ` +
        "the installed expo does not carry its own SDK's template; reinstall (npm ci) or move the SDK with npx expo install --fix.",
    );
  }
  return { tarball, name: template.name, version: template.version, sdk: Number(major(expo)), reactNative };
}
