// Where the app takes something from below a library's entry (a module by its
// path, a native module by its name, a member of that native module, a file
// of the package), the reach holds for one library version only. These tests
// fail when node_modules holds another version, or when a path, name or
// member is no longer where the app takes it from, with what to read again.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const modules = path.join(root, 'node_modules');

interface Reach {
  library: string;
  version: string;
  /** The app's files that make the reaches. */
  usedIn: string[];
  /** Module paths below the entry, as the app names them (resolved as Metro does, .ts/.tsx/.js). */
  modulePaths?: string[];
  /** Files of the package the build reads. */
  files?: string[];
  /** Source files of the library and what each must still declare: native module names and members. */
  declares?: { file: string; texts: string[] }[];
  reread: string[];
}

const REACHES: Reach[] = [
  {
    library: 'react-native-screens',
    version: '4.31.0',
    usedIn: ['src/shell/screen_stack.tsx'],
    modulePaths: [
      'react-native-screens/src/fabric/NativeScreensModule',
      'react-native-screens/src/components/ScreenStack',
      'react-native-screens/src/components/ScreenStackItem',
    ],
    declares: [
      { file: 'src/fabric/NativeScreensModule.ts', texts: ["TurboModuleRegistry.get<Spec>('RNSModule')"] },
      { file: 'src/index.tsx', texts: ["import './fabric/NativeScreensModule'"] },
    ],
    reread: [
      'src/index.tsx: what else the index does as it is evaluated',
      'ScreenStack.tsx and ScreenStackItem.tsx: their default exports and props',
      'ScreensModule.kt: what the TurboModule sets up (setupFabric, the mutations listener)',
    ],
  },
  {
    library: 'expo-file-system',
    version: '58.0.18',
    usedIn: ['src/platform/documents.native.ts', 'jest/models/expo_file_system/index.ts'],
    declares: [
      {
        file: 'android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
        texts: [
          'Name("FileSystem")',
          'Constant("documentDirectory")',
          'Class(FileSystemFile::class)',
          'Class(FileSystemDirectory::class)',
          'Property("exists") { file: FileSystemFile',
          'Function("rename") { file: FileSystemFile, newName: String',
          'Function("delete") { file: FileSystemFile',
          'Function("create") { file: FileSystemFile, options: CreateOptions?',
          'AsyncFunction("write") Coroutine { file: FileSystemFile',
          'AsyncFunction("bytes") Coroutine { file: FileSystemFile',
          'Property("exists") { directory: FileSystemDirectory',
          'Function("listAsRecords") { directory: FileSystemDirectory',
        ],
      },
      { file: 'android/src/main/java/expo/modules/filesystem/FileSystemFile.kt', texts: ['fun validatePath() {\n  }'] },
    ],
    reread: [
      'FileSystemModule.kt: the module name, documentDirectory and the members the twin calls',
      'File.ts and Directory.ts: what the classes add over the native ones (constructor, list, name)',
      'FileSystemFile.kt, FileSystemPath.kt, FileSystemDirectory.kt: exists, rename, delete, create, write, listAsRecords',
    ],
  },
  {
    library: 'expo-web-browser',
    version: '58.1.0',
    usedIn: ['src/platform/url_launcher.native.ts', 'jest/models/expo_web_browser/index.ts'],
    declares: [
      {
        file: 'android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt',
        texts: [
          'private const val MODULE_NAME = "ExpoWebBrowser"',
          'Name(MODULE_NAME)',
          'AsyncFunction("openBrowserAsync") { url: String, options: OpenBrowserOptions',
          'bundleOf("type" to "opened")',
        ],
      },
      {
        file: 'src/WebBrowser.ts',
        texts: ['return await ExponentWebBrowser.openBrowserAsync(url, _processOptions(browserParams));'],
      },
    ],
    reread: [
      'WebBrowser.ts: openBrowserAsync and _processOptions, what they do before the native call',
      'WebBrowserModule.kt and WebBrowserOptions.kt: openBrowserAsync and the defaults of its options',
    ],
  },
  {
    library: '@op-engineering/op-sqlite',
    version: '18.2.5',
    usedIn: ['src/platform/sqlite.native.ts'],
    modulePaths: ['@op-engineering/op-sqlite/src/functions'],
    declares: [
      { file: 'src/functions.ts', texts: ['export const open = (params: OpenOptions): DB =>'] },
      { file: 'src/index.ts', texts: ['export * from "./functions";'] },
    ],
    reread: ['src/index.ts and src/functions.ts: open, and what the index adds as it is evaluated'],
  },
  {
    library: 'expo',
    version: '58.1.3',
    usedIn: ['src/platform/root_component.native.ts', 'src/start/start.web.ts'],
    modulePaths: ['expo/src/winter', 'expo/build/async-require/index'],
    declares: [
      { file: 'src/Expo.fx.tsx', texts: ["import './winter';", "import './async-require';", "import 'expo-asset';"] },
      {
        file: 'src/launch/registerRootComponent.tsx',
        texts: ["AppRegistry.registerComponent('main', () => qualifiedComponent);"],
      },
    ],
    reread: [
      'src/Expo.fx.tsx and src/launch/registerRootComponent.tsx: what the registration does on a device',
      "src/async-require: the browser's chunk loader, installed before the first import()",
    ],
  },
  {
    library: '@expo/vector-icons',
    version: '15.0.2',
    usedIn: ['src/home/tile_glyphs.ts', 'src/home/tile_font.web.ts'],
    files: ['build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'],
    reread: ['the Material Icons font and glyph map (MaterialIcons.json): the three glyphs of the tiles'],
  },
];

function installedVersion(library: string): string {
  return (JSON.parse(fs.readFileSync(path.join(modules, library, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** The file Metro takes for a module path without its extension. */
function resolvesTo(modulePath: string): string | null {
  const base = path.join(modules, modulePath);
  return (
    ['.ts', '.tsx', '.js', '/index.ts', '/index.js'].map((ext) => base + ext).find((f) => fs.existsSync(f)) ?? null
  );
}

/** What no longer holds for `reach` , and what to read again; null when all of it holds. */
function problems(reach: Reach, version = installedVersion(reach.library)): string | null {
  const found: string[] = [];
  if (version !== reach.version) found.push(`node_modules holds ${reach.library} ${version}`);
  for (const modulePath of reach.modulePaths ?? []) {
    if (resolvesTo(modulePath) === null) found.push(`no module ${modulePath}`);
  }
  for (const file of reach.files ?? []) {
    if (!fs.existsSync(path.join(modules, reach.library, file))) found.push(`no file ${reach.library}/${file}`);
  }
  for (const { file, texts } of reach.declares ?? []) {
    const full = path.join(modules, reach.library, file);
    const source = fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
    for (const text of texts) if (!source.includes(text)) found.push(`${reach.library}/${file} no longer has ${text}`);
  }
  if (found.length === 0) return null;
  return (
    `${reach.usedIn.join(', ')} reach below ${reach.library} ${reach.version}'s entry, but: ${found.join('; ')}. ` +
    `Read again, then move the version on:\n${reach.reread.map((item) => `- ${item}`).join('\n')}`
  );
}

describe.each(REACHES)('what the app takes from below $library', (reach) => {
  it('is still there in the installed version', () => {
    const message = problems(reach);
    if (message !== null) throw new Error(message);
  });

  it('is what the app names: each module path and native module name is in the files that use it', () => {
    const sources = reach.usedIn.map((file) => fs.readFileSync(path.join(root, file), 'utf8')).join('\n');
    for (const modulePath of reach.modulePaths ?? []) expect(sources).toContain(modulePath);
    for (const file of reach.files ?? []) expect(sources).toContain(file);
    const nativeNames = (reach.declares ?? [])
      .flatMap(({ texts }) => texts)
      .flatMap((text) => [...text.matchAll(/(?:Name\(|MODULE_NAME = )["']([A-Za-z]+)["']/g)].map((m) => m[1]));
    for (const name of nativeNames) expect(sources).toContain(`'${name}'`);
  });

  it('names what to read again when another version is installed', () => {
    const message = problems(reach, '99.0.0');
    expect(message).toContain(`node_modules holds ${reach.library} 99.0.0`);
    for (const item of reach.reread) expect(message).toContain(`- ${item}`);
  });
});
