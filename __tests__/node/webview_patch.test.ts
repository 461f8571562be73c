import fs from 'node:fs';
import path from 'node:path';

import { transformFileSync } from '@babel/core';
import ts from 'typescript';

import { makeScratchDir } from '../../jest/helpers/scratch';
import {
  generateSpecs,
  installedLibrary,
  LIBRARY,
  libraryFile,
  patchFile,
  pinnedVersion,
  projectPackage,
  run,
  scratchProject,
  unpatchedLibrary,
} from '../../jest/helpers/webview_library';
import { projectRoot } from '../../scripts/lib/app_export';

// The versioned patch of react-native-webview: it is applied by the install
// script every install runs, to the pinned version only, and the native code
// it leaves behind parses and implements what the library's specs generate.
// Gradle compiles that code on the owner's machine or on EAS; here it is parsed
// (and compiled with javac by webview_patch_compile.test.ts).

/** The library files the patch changes or adds, relative to the library's folder. */
function patchedFiles(): string[] {
  const prefix = `a/node_modules/${LIBRARY}/`;
  return [...fs.readFileSync(patchFile, 'utf8').matchAll(/^diff --git (\S+) /gm)].map(([, file]) =>
    file.slice(prefix.length),
  );
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

describe('the react-native-webview patch', () => {
  it('is made for the version that package.json pins and that is installed', () => {
    expect(pinnedVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(fs.existsSync(patchFile)).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(installedLibrary, 'package.json'), 'utf8')).version).toBe(
      pinnedVersion,
    );
    expect(projectPackage.scripts.postinstall).toBe('patch-package --error-on-fail --error-on-warn');
  });

  describe('at install', () => {
    // The library as npm unpacks it: the installed one with the patch taken back out.
    let pristine: string;

    beforeAll(async () => {
      pristine = await unpatchedLibrary();
    }, 60_000);

    it('is not applied to the unpacked library', () => {
      for (const file of patchedFiles()) {
        const unpacked = path.join(pristine, file);
        const changed =
          !fs.existsSync(unpacked) ||
          !fs.readFileSync(unpacked).equals(fs.readFileSync(path.join(installedLibrary, file)));
        expect([file, changed]).toEqual([file, true]);
      }
    });

    it('turns the pinned version into the installed files through the install script', async () => {
      const root = scratchProject(pristine);
      const install = await run(npm, ['run', 'postinstall'], root);
      expect(install.output).toContain(`${LIBRARY}@${pinnedVersion} ✔`);
      expect(install.code).toBe(0);
      for (const file of patchedFiles()) {
        expect([file, fs.readFileSync(libraryFile(root, file), 'utf8')]).toEqual([
          file,
          fs.readFileSync(path.join(installedLibrary, file), 'utf8'),
        ]);
      }
    }, 60_000);

    it.each<[string, (root: string) => void, RegExp]>([
      [
        'another version of the library, even where the patch would apply',
        (root) => {
          const manifest = libraryFile(root, 'package.json');
          const text = fs.readFileSync(manifest, 'utf8');
          fs.writeFileSync(manifest, text.replace(`"version": "${pinnedVersion}"`, '"version": "13.16.0"'));
        },
        new RegExp(
          `${LIBRARY}@${pinnedVersion.replace(/\./g, '\\.')}\\s+applied to\\s+${LIBRARY}@13\\.16\\.0[\\s\\S]*finished with 1 warning`,
        ),
      ],
      [
        'the pinned version with a file the patch no longer fits',
        (root) => {
          const client = libraryFile(
            root,
            'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
          );
          const text = fs.readFileSync(client, 'utf8');
          fs.writeFileSync(client, text.replace('return this.shouldOverrideUrlLoading(view, url);', 'return false;'));
        },
        /Failed to apply patch for package react-native-webview/,
      ],
    ])(
      'fails the install on %s',
      async (_what, change, message) => {
        const root = scratchProject(pristine);
        change(root);
        const install = await run(npm, ['run', 'postinstall'], root);
        expect(install.output).toMatch(message);
        expect(install.code).not.toBe(0);
      },
      60_000,
    );
  });

  describe("the project's own install (npm start, npm test)", () => {
    async function reasonToInstall(patchAge: number): Promise<unknown> {
      const root = makeScratchDir('meravel-deps-');
      fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
      fs.mkdirSync(path.join(root, 'node_modules'));
      fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
      fs.mkdirSync(path.join(root, 'patches'));
      fs.writeFileSync(path.join(root, 'patches', path.basename(patchFile)), '');
      const installedAt = new Date(Date.now() - 60_000);
      fs.utimesSync(path.join(root, 'package-lock.json'), installedAt, new Date(installedAt.getTime() - 1000));
      fs.utimesSync(path.join(root, 'node_modules', '.package-lock.json'), installedAt, installedAt);
      const patchedAt = new Date(installedAt.getTime() + patchAge);
      fs.utimesSync(path.join(root, 'patches', path.basename(patchFile)), patchedAt, patchedAt);
      const deps = path.join(projectRoot, 'scripts', 'lib', 'deps.mjs');
      const script = `import(${JSON.stringify(deps)}).then((m) => console.log(JSON.stringify(m.dependenciesOutOfDate(${JSON.stringify(root)}))))`;
      const result = await run(process.execPath, ['-e', script], root);
      expect(result.code).toBe(0);
      return JSON.parse(result.output);
    }

    it.each<[string, string | null, number]>([
      ['made before the install', null, -5000],
      ['written since the install', 'patches/ is newer than node_modules', 5000],
    ])('with a patch %s, gives %j as the reason to reinstall', async (_when, reason, patchAge) => {
      expect(await reasonToInstall(patchAge)).toBe(reason);
    });
  });

  describe('the native code it leaves', () => {
    const javaFiles = patchedFiles().filter((file) => file.endsWith('.java'));
    // The generated specs that the new architecture's module and view manager implement.
    const GENERATED = {
      module: 'java/com/reactnativecommunity/webview/NativeRNCWebViewModuleSpec.java',
      manager: 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java',
    };
    const IMPLEMENTATIONS = {
      module: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
      manager: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    };
    type Outline = Record<string, { methods?: string[]; error?: string }>;
    let outline: Outline;
    let generated: string;

    async function javaOutline(files: string[]): Promise<Outline> {
      const result = await run(
        process.execPath,
        [path.join(projectRoot, 'patches', 'java_outline.mjs'), ...files],
        projectRoot,
      );
      expect(result.code).toBe(0);
      return JSON.parse(result.output);
    }

    beforeAll(async () => {
      generated = await generateSpecs(installedLibrary);
      outline = await javaOutline([
        ...javaFiles.map((file) => path.join(installedLibrary, file)),
        ...Object.values(GENERATED).map((file) => path.join(generated, file)),
      ]);
    }, 60_000);

    it('changes Java only: a Kotlin file would have no parse check', () => {
      expect(javaFiles.length).toBeGreaterThan(0);
      expect(patchedFiles().filter((file) => /\.kts?$/.test(file))).toEqual([]);
    });

    it('parses, every Java file it touches', () => {
      const errors = Object.entries(outline)
        .filter(([, entry]) => entry.error !== undefined)
        .map(([file, entry]) => `${path.relative(projectRoot, file)}: ${entry.error}`);
      expect(errors).toEqual([]);
    });

    it.each(['module', 'manager'] as const)(
      'implements every method of the generated %s spec in the new architecture',
      (kind) => {
        const required = outline[path.join(generated, GENERATED[kind])].methods ?? [];
        const declared = new Set(outline[path.join(installedLibrary, IMPLEMENTATIONS[kind])].methods);
        expect(required).toContain(kind === 'module' ? 'answerPermissionRequest' : 'loadUrl');
        expect(required.filter((method) => !declared.has(method))).toEqual([]);
      },
    );

    it('names the permission event alike in the Java event, the view manager and both view configs', () => {
      const event = fs.readFileSync(
        path.join(
          installedLibrary,
          'android/src/main/java/com/reactnativecommunity/webview/events/TopPermissionRequestEvent.java',
        ),
        'utf8',
      );
      expect(event).toContain('EVENT_NAME = "topPermissionRequest"');
      expect(fs.readFileSync(path.join(installedLibrary, IMPLEMENTATIONS.manager), 'utf8')).toContain(
        'export.put(TopPermissionRequestEvent.EVENT_NAME, MapBuilder.of("registrationName", "onPermissionRequest"));',
      );
      // Metro builds the app from src, where React Native's codegen plugin makes the view config.
      const fromSource = transformFileSync(path.join(installedLibrary, 'src', 'RNCWebViewNativeComponent.ts'), {
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-syntax-typescript', require.resolve('@react-native/babel-plugin-codegen')],
      });
      expect(fromSource?.code).toMatch(/topPermissionRequest: \{\s*registrationName: "onPermissionRequest"\s*\}/);
      expect(fs.readFileSync(path.join(installedLibrary, 'lib', 'RNCWebViewNativeComponent.js'), 'utf8')).toContain(
        "topPermissionRequest:{registrationName:'onPermissionRequest'}",
      );
    });

    it('leaves JavaScript and type files without syntax errors', () => {
      const scripts = patchedFiles()
        .filter((file) => /\.(js|ts|tsx)$/.test(file))
        .map((file) => path.join(installedLibrary, file));
      expect(scripts.length).toBeGreaterThan(0);
      const program = ts.createProgram(scripts, { allowJs: true, noEmit: true, jsx: ts.JsxEmit.ReactJSX });
      const errors = program
        .getSyntacticDiagnostics()
        .map((d) => `${d.file?.fileName}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
      expect(errors).toEqual([]);
    });
  });
});
