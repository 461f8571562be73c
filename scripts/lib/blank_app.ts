// A blank Expo app beside the project, built with the project's own
// node_modules: the baseline that the bundle and start-up benchmarks measure
// the app against in the same run.
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './app_export';

/** Test id of the blank app's root view. */
export const BLANK_ROOT_ID = 'blank-root';

export function writeBlankApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      `  return <View testID="${BLANK_ROOT_ID}"><Text>Blank</Text></View>;`,
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}
