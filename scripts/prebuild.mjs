// npm run android:prebuild [-- expo prebuild options]: generates the native
// Android project from the native template of the project's own Expo SDK, the
// one the installed expo carries (scripts/lib/native_template.mjs checks that
// it belongs to the installed SDK and React Native before anything is written).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './lib/deps.mjs';
import { nativeTemplate } from './lib/native_template.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

/** Every malformed or empty build setting in one message, or null: read as app.config.ts reads them. */
async function settingsProblem() {
  await registerTypeScript();
  const { buildSettingsProblem } = await import('../app.config.ts');
  return buildSettingsProblem(process.env, projectRoot);
}

function main(args) {
  const template = nativeTemplate(projectRoot);
  console.log(
    `native template: ${template.name} ${template.version} (Expo SDK ${template.sdk}, React Native ${template.reactNative})`,
  );
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--template', template.tarball, ...args],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  return run.status ?? 1;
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
