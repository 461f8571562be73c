import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The device and browser type passes compile the app with their own platform
// suffixes and without Node's types. A twin that plain Node runs (`x.node.ts`)
// comes with an interface file `x.ts` that re-exports it, and both files must
// stay out of those two passes: the `*.node.ts` glob covers the twin, the
// interface file is named in each exclude list by hand.

const root = path.resolve(__dirname, '../..');
const platformDir = path.join(root, 'src/platform');

function programFiles(configName: string): string[] {
  const configPath = path.join(root, configName);
  const { config, error } = ts.readConfigFile(configPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root, undefined, configPath);
  return parsed.fileNames.map((file) => path.relative(root, file));
}

function explicitExcludes(configName: string): string[] {
  const { config } = ts.readConfigFile(path.join(root, configName), ts.sys.readFile);
  return (config.exclude as string[]).filter((entry) => !entry.includes('*') && entry !== 'node_modules');
}

/** The interface files of the twins that plain Node runs: `src/platform/x.ts` for each `x.node.ts`. */
const nodeInterfaceFiles = fs
  .readdirSync(platformDir)
  .filter((name) => name.endsWith('.node.ts'))
  .map((name) => path.join('src/platform', name.replace(/\.node\.ts$/, '.ts')));

describe.each([
  ['tsconfig.native.json', /\.web\.tsx?$/],
  ['tsconfig.web.json', /\.native\.tsx?$/],
])('%s', (configName, otherPlatform) => {
  const files = programFiles(configName);

  it('compiles the app: the entry file and its modules', () => {
    expect(files).toEqual(expect.arrayContaining(['index.ts', 'src/main.tsx', 'src/platform/push.ts']));
  });

  it("leaves out the other platform's twins and the Node twins", () => {
    expect(files.filter((file) => otherPlatform.test(file) || file.endsWith('.node.ts'))).toEqual([]);
  });

  it('leaves out the interface file of every twin that plain Node runs (add a new one to both exclude lists)', () => {
    expect(nodeInterfaceFiles.length).toBeGreaterThan(0);
    expect(nodeInterfaceFiles.filter((file) => files.includes(file))).toEqual([]);
  });

  it('names in its exclude list only interface files of Node twins that exist', () => {
    expect(explicitExcludes(configName).filter((entry) => !nodeInterfaceFiles.includes(entry))).toEqual([]);
  });
});
