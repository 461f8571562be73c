import fs from 'node:fs';
import path from 'node:path';

import { findJavac } from '../../jest/helpers/javac';
import { makeScratchDir } from '../../jest/helpers/scratch';
import {
  generateSpecs,
  installedLibrary,
  LIBRARY,
  pinnedVersion,
  type Run,
  run,
  unpatchedLibrary,
} from '../../jest/helpers/webview_library';
import { projectRoot } from '../../scripts/lib/app_export';

// The patched react-native-webview compiled as Gradle compiles it, short of
// Gradle: javac over every Java file of the library's main and new-architecture
// sources and React Native's codegen output for the library's specs, against
// the stubs in patches/java_stubs (Android, AndroidX, React Native, and the
// library's own Kotlin classes, which javac cannot compile).

const STUBS = path.join(projectRoot, 'patches', 'java_stubs');
const SOURCE_DIRS = ['android/src/main/java', 'android/src/newarch'];
const REACT_NATIVE_SOURCES = path.join(
  projectRoot,
  'node_modules',
  'react-native',
  'ReactAndroid',
  'src',
  'main',
  'java',
);
const reactNativeVersion: string = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'node_modules', 'react-native', 'package.json'), 'utf8'),
).version;

function filesUnder(dir: string, extension: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(dir, file))
    .sort();
}

const libraryJava = (library: string) => SOURCE_DIRS.flatMap((dir) => filesUnder(path.join(library, dir), '.java'));

/** The `error:` lines of javac's output, with paths from the compiled tree's root. */
function errorLines(result: Run, root: string): string[] {
  return (result.output.match(/^.*: error: .*$/gm) ?? []).map((line) => line.replaceAll(`${root}${path.sep}`, ''));
}

describe(`the patched ${LIBRARY} ${pinnedVersion}, compiled with javac`, () => {
  let javac: string;
  let patchedSpecs: string;

  async function compile(library: string, generated: string): Promise<Run> {
    const out = makeScratchDir('meravel-javac-');
    const files = [
      ...filesUnder(STUBS, '.java'),
      ...filesUnder(path.join(generated, 'java'), '.java'),
      ...libraryJava(library),
    ];
    const options = ['-d', out, '--release', '17', '-encoding', 'UTF-8', '-nowarn', '-Xmaxerrs', '50', '-proc:none'];
    return run(javac, [...options, ...files], projectRoot);
  }

  beforeAll(async () => {
    javac = findJavac();
    patchedSpecs = await generateSpecs(installedLibrary);
  }, 60_000);

  it.each<[string, () => Promise<string>]>([
    ['patched, as installed', async () => installedLibrary],
    ['unpatched, as npm unpacks it', unpatchedLibrary],
  ])(
    'compiles %s with 0 errors, with the codegen output of its own specs',
    async (_which, library) => {
      const root = await library();
      const result = await compile(root, root === installedLibrary ? patchedSpecs : await generateSpecs(root));
      expect({ code: result.code, errors: errorLines(result, root) }).toEqual({ code: 0, errors: [] });
      expect(libraryJava(root).length).toBeGreaterThan(10);
    },
    60_000,
  );

  const CLIENT = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
  const CHROME_CLIENT = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java';
  const MODULE_IMPL = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
  const MODULE = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java';
  const PERMISSION_EVENT =
    'android/src/main/java/com/reactnativecommunity/webview/events/TopPermissionRequestEvent.java';

  it.each<[string, string, string, string, RegExp]>([
    ['a misspelt isRedirect()', CLIENT, 'request.isRedirect()', 'request.isRedirected()', /cannot find symbol/],
    [
      'GeolocationPermissions.Callback.invoke with two arguments',
      CHROME_CLIENT,
      'callback.invoke(origin, true, false);',
      'callback.invoke(origin, true);',
      /method invoke in interface Callback cannot be applied to given types/,
    ],
    [
      'a module method that differs from the codegen spec',
      MODULE,
      'public void answerPermissionRequest(double requestIdentifier,',
      'public void answerPermissionRequest(int requestIdentifier,',
      /does not override abstract method answerPermissionRequest\(double,ReadableArray\)/,
    ],
    [
      'a wrong toArrayList element type',
      MODULE_IMPL,
      'final ArrayList<Object> answer = grantedResources.toArrayList();',
      'final ArrayList<String> answer = grantedResources.toArrayList();',
      /incompatible types: ArrayList<Object> cannot be converted to ArrayList<String>/,
    ],
    [
      'PermissionRequest.deny with an argument',
      CHROME_CLIENT,
      'request.deny();',
      'request.deny(true);',
      /method deny in class PermissionRequest cannot be applied to given types/,
    ],
    [
      'an Event constructor that React Native lacks',
      PERMISSION_EVENT,
      'super(surfaceId, viewTag);',
      'super(surfaceId, viewTag, data);',
      /no suitable constructor found for Event\(int,int,WritableMap\)/,
    ],
    [
      'a PermissionListener lambda of two parameters',
      CHROME_CLIENT,
      '(requestCode, permissions, grantResults) -> {',
      '(requestCode, permissions) -> {',
      /incompatible parameter types in lambda expression/,
    ],
  ])(
    'fails on %s',
    async (_break, file, from, to, message) => {
      const root = makeScratchDir('meravel-broken-');
      for (const dir of SOURCE_DIRS)
        fs.cpSync(path.join(installedLibrary, dir), path.join(root, dir), { recursive: true });
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      expect(text).toContain(from);
      fs.writeFileSync(path.join(root, file), text.replace(from, to));
      const result = await compile(root, patchedSpecs);
      expect(result.code).not.toBe(0);
      const errors = errorLines(result, root);
      expect(errors.filter((line) => !line.startsWith(`${file}:`))).toEqual([]);
      expect(errors).toContainEqual(expect.stringMatching(message));
    },
    60_000,
  );

  describe('its stubs', () => {
    const stubs = filesUnder(STUBS, '.java');
    const header = (stub: string) => fs.readFileSync(stub, 'utf8').split('\n', 1)[0];

    it('each name where their signatures come from on their first line', () => {
      const unnamed = stubs.filter((stub) => !/^\/\/ (Signatures from|What Gradle generates) /.test(header(stub)));
      expect(unnamed.map((stub) => path.relative(STUBS, stub))).toEqual([]);
    });

    /** The methods a stub declares, by name: constructors and annotation members aside from the first. */
    function declaredMethods(stub: string): string[] {
      const text = fs.readFileSync(stub, 'utf8');
      const classes = new Set(
        [...text.matchAll(/\b(?:class|interface|enum|@interface) (\w+)/g)].map(([, name]) => name),
      );
      const names = [...text.matchAll(/^\s+(?:[\w<>[\],.? ]+\s)?(\w+)\([^)]*\)\s*(?:throws [\w.]+\s*)?[;{]/gm)].map(
        ([, name]) => name,
      );
      return [...new Set(names)].filter((name) => !classes.has(name));
    }

    /** Whether a Kotlin or Java source declares the method, or the Kotlin property behind a getter. */
    function declares(source: string, method: string): boolean {
      const property = /^get[A-Z]/.test(method) ? method[3].toLowerCase() + method.slice(4) : method;
      return (
        new RegExp(`\\bfun\\s+(?:<[^>]*>\\s*)?${method}\\s*\\(`).test(source) ||
        new RegExp(`\\b(?:val|var)\\s+${property}\\b`).test(source) ||
        new RegExp(`[\\s>]${method}\\s*\\(`).test(source)
      );
    }

    it.each<[string, RegExp, string]>([
      ['React Native', /^\/\/ Signatures from React Native ([\d.]+)'s (\S+)/, REACT_NATIVE_SOURCES],
      [LIBRARY, /^\/\/ Signatures from react-native-webview ([\d.]+)'s Kotlin source (\S+)/, installedLibrary],
    ])('taken from %s match the installed version and its sources', (_from, pattern, sources) => {
      const cited = stubs.flatMap((stub) => {
        const match = pattern.exec(header(stub));
        return match ? [{ stub, version: match[1], source: path.join(sources, match[2]) }] : [];
      });
      expect(cited.length).toBeGreaterThan(10);
      const version = sources === installedLibrary ? pinnedVersion : reactNativeVersion;
      const wrong = cited.flatMap(({ stub, version: named, source }) => {
        const where = path.relative(STUBS, stub);
        if (named !== version) return [`${where}: named ${named}, installed ${version}`];
        if (!fs.existsSync(source)) return [`${where}: ${path.relative(projectRoot, source)} is missing`];
        const text = fs.readFileSync(source, 'utf8');
        return declaredMethods(stub)
          .filter((method) => !declares(text, method))
          .map((method) => `${where}: ${method} is not in ${path.relative(projectRoot, source)}`);
      });
      expect(wrong).toEqual([]);
    });

    it("stand in for every Kotlin file of the library's main sources", () => {
      const kotlin = filesUnder(path.join(installedLibrary, 'android/src/main/java'), '.kt').map((file) =>
        path.relative(installedLibrary, file),
      );
      const cited = new Set(stubs.map((stub) => /Kotlin source (\S+)/.exec(header(stub))?.[1]));
      expect(kotlin.length).toBeGreaterThan(0);
      expect(kotlin.filter((file) => !cited.has(file))).toEqual([]);
    });
  });
});
