import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { waitUntil } from '../../jest/helpers/polling';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { projectRoot, webExportIsFresh, writeExportStamp } from '../../scripts/lib/app_export';
import { ensureChromium, findChromium } from '../../scripts/lib/chromium';

const made: string[] = [];
function tempDir(): string {
  const dir = makeScratchDir('meravel-tooling-');
  made.push(dir);
  return dir;
}
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function write(file: string, text = '', mode = 0o644): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  return file;
}

function setMtime(file: string, secondsAgo: number): void {
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

describe('findChromium', () => {
  const bin = tempDir();
  const other = tempDir();
  const chromium = write(path.join(bin, 'chromium'), '#!/bin/sh\n', 0o755);
  const browser = write(path.join(other, 'chromium-browser'), '#!/bin/sh\n', 0o755);
  const notExecutable = write(path.join(other, 'chromium'), '', 0o644);
  const custom = write(path.join(other, 'my-chrome'), '#!/bin/sh\n', 0o755);

  it.each([
    ['chromium on PATH', { PATH: bin }, chromium],
    ['chromium-browser when chromium is missing', { PATH: other }, browser],
    ['chromium before chromium-browser', { PATH: [other, bin].join(path.delimiter) }, chromium],
    ['CHROMIUM_PATH as a path, over PATH', { PATH: bin, CHROMIUM_PATH: custom }, custom],
    ['CHROMIUM_PATH as a name looked up on PATH', { PATH: other, CHROMIUM_PATH: 'my-chrome' }, custom],
    ['nothing', { PATH: tempDir() }, null],
    ['chromium-browser past a chromium that is not executable', { PATH: path.dirname(notExecutable) }, browser],
    [
      'no fallback when CHROMIUM_PATH names a missing file',
      { PATH: bin, CHROMIUM_PATH: path.join(other, 'absent') },
      null,
    ],
    ['no fallback when CHROMIUM_PATH is not executable', { PATH: bin, CHROMIUM_PATH: notExecutable }, null],
  ])('finds %s', (_case, env, expected) => {
    expect(findChromium(env).path).toBe(expected);
  });

  it('names the setting and the Debian package when it cannot find one', () => {
    const empty = { PATH: tempDir(), CHROMIUM_PATH: path.join(other, 'absent') };
    expect(() => ensureChromium(empty)).toThrow(
      /CHROMIUM_PATH=.*absent is not an executable file[\s\S]*apt-get install -y chromium/,
    );
  });
});

describe('webExportIsFresh', () => {
  const env = { EXPO_PUBLIC_SERVER_BASE: 'http://127.0.0.1:8799' };
  const apiKey = '9b1e6a40-2c3d-4e5f-8a9b-0c1d2e3f4a5b';

  function project() {
    const root = tempDir();
    const source = write(path.join(root, 'src', 'main.tsx'), 'export {};\n');
    const asset = write(path.join(root, 'assets', 'eror.png'), 'png');
    const out = path.join(root, 'dist', 'web');
    write(path.join(out, 'index.html'), '<html></html>');
    [source, asset, path.join(root, 'src'), path.join(root, 'assets')].forEach((file) => setMtime(file, 60));
    writeExportStamp(out, env, new Date(Date.now() - 30_000));
    return { root, out, source, asset };
  }

  it('holds for an export stamped after every source with the same settings', () => {
    const { root, out } = project();
    expect(webExportIsFresh(out, env, root)).toBe(true);
  });

  it.each([
    ['a source file changed after the export', (p: ReturnType<typeof project>) => setMtime(p.source, 0)],
    ['an asset changed after the export', (p: ReturnType<typeof project>) => setMtime(p.asset, 0)],
    [
      'a source file added after the export',
      (p: ReturnType<typeof project>) => write(path.join(p.root, 'src', 'new.ts')),
    ],
    ['the config of the app changed', (p: ReturnType<typeof project>) => write(path.join(p.root, 'app.config.ts'))],
    ['the export has no page', (p: ReturnType<typeof project>) => fs.rmSync(path.join(p.out, 'index.html'))],
    ['the export has no stamp', (p: ReturnType<typeof project>) => fs.rmSync(path.join(p.out, '.build-stamp.json'))],
  ])('fails when %s', (_case, change) => {
    const p = project();
    change(p);
    expect(webExportIsFresh(p.out, env, p.root)).toBe(false);
  });

  it.each([
    ['another serverBase', { EXPO_PUBLIC_SERVER_BASE: 'http://127.0.0.1:8765' }],
    ['another API key', { ...env, EXPO_PUBLIC_API_KEY: apiKey }],
  ])('fails for %s', (_case, otherEnv) => {
    const { root, out } = project();
    expect(webExportIsFresh(out, otherEnv, root)).toBe(false);
  });

  it('keeps the API key out of the stamp', () => {
    const { out } = project();
    writeExportStamp(out, { ...env, EXPO_PUBLIC_API_KEY: apiKey }, new Date());
    expect(fs.readFileSync(path.join(out, '.build-stamp.json'), 'utf8')).not.toContain(apiKey);
    expect(webExportIsFresh(out, { ...env, EXPO_PUBLIC_API_KEY: apiKey }, path.dirname(path.dirname(out)))).toBe(true);
  });
});

describe('dependency check', () => {
  const depsModule = path.resolve(__dirname, '../../scripts/lib/deps.mjs');

  // deps.mjs is plain ESM for Node before anything is installed; run it as such.
  function runDeps(
    root: string,
    call: 'dependenciesOutOfDate' | 'ensureDependencies',
    env: Record<string, string> = {},
  ) {
    const script = `const m = await import(${JSON.stringify(depsModule)}); console.log(JSON.stringify((await m.${call}(${JSON.stringify(root)})) ?? null));`;
    // No npm on PATH: an attempted install or rebuild fails loudly instead of running.
    return spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { PATH: '', ...env } as unknown as NodeJS.ProcessEnv,
    });
  }

  function project(lockAgo: number, installedAgo: number | null, marker = true) {
    const root = tempDir();
    const lock = write(path.join(root, 'package-lock.json'), '{}');
    setMtime(lock, lockAgo);
    if (installedAgo !== null) {
      const modules = path.join(root, 'node_modules');
      fs.mkdirSync(modules);
      if (marker) setMtime(write(path.join(modules, '.package-lock.json'), '{}'), installedAgo);
      setMtime(modules, installedAgo);
    }
    return root;
  }

  it.each([
    ['node_modules is missing', project(60, null), 'node_modules is missing'],
    ['the install is older than the lock file', project(10, 60), 'node_modules is older than package-lock.json'],
    ['the install is newer than the lock file', project(60, 10), null],
    [
      'no install record and an older node_modules',
      project(10, 60, false),
      'node_modules is older than package-lock.json',
    ],
  ])('when %s', (_case, root, expected) => {
    const result = runDeps(root, 'dependenciesOutOfDate');
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toBe(expected);
  });

  it('does not reinstall through a linked node_modules', () => {
    const target = project(60, 10);
    const root = tempDir();
    setMtime(write(path.join(root, 'package-lock.json'), '{}'), 0);
    fs.symlinkSync(path.join(target, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    const result = runDeps(root, 'ensureDependencies');
    expect(result.status).toBe(0);
    expect(result.stderr).toMatch(/symbolic link: not reinstalling/);
    expect(fs.existsSync(path.join(target, 'node_modules', '.package-lock.json'))).toBe(true);
  });

  it('tries to install when node_modules is missing, and stops when that fails', () => {
    const result = runDeps(project(60, null), 'ensureDependencies');
    expect(result.stdout).toMatch(/node_modules is missing: running npm ci/);
    expect(result.status).not.toBe(0);
  });
});

describe('the Node an install was made for', () => {
  const depsModule = path.resolve(__dirname, '../../scripts/lib/deps.mjs');
  const thisNode = `Node ${process.version} (module ABI ${process.versions.modules})`;

  function run(root: string, env: Record<string, string> = {}) {
    const script = `const m = await import(${JSON.stringify(depsModule)}); await m.ensureDependencies(${JSON.stringify(root)}); console.log('ready');`;
    return spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { PATH: '', ...env } as unknown as NodeJS.ProcessEnv,
    });
  }

  /** A current install (newer than its lock file) with the given Node record and addon. */
  function install(record: object | null, addon: 'real' | 'abi-mismatch' | 'none') {
    const root = tempDir();
    setMtime(write(path.join(root, 'package-lock.json'), '{}'), 60);
    const modules = path.join(root, 'node_modules');
    write(path.join(modules, '.package-lock.json'), '{}');
    if (record !== null) write(path.join(modules, '.meravel-node.json'), JSON.stringify(record));
    if (addon === 'real')
      fs.symlinkSync(
        path.join(projectRoot, 'node_modules', 'better-sqlite3'),
        path.join(modules, 'better-sqlite3'),
        'dir',
      );
    if (addon === 'abi-mismatch') {
      write(path.join(modules, 'better-sqlite3', 'package.json'), '{"name":"better-sqlite3","main":"index.js"}');
      // The error Node's loader throws for an addon of another ABI (src/node_binding.cc, DLOpen).
      write(
        path.join(modules, 'better-sqlite3', 'index.js'),
        `const error = new Error("The module '/x/better_sqlite3.node'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 137. This version of Node.js requires\\nNODE_MODULE_VERSION ${process.versions.modules}.");\nerror.code = 'ERR_DLOPEN_FAILED';\nthrow error;\n`,
      );
    }
    return root;
  }
  const recordOf = (root: string) =>
    JSON.parse(fs.readFileSync(path.join(root, 'node_modules', '.meravel-node.json'), 'utf8'));
  const THIS_NODE = { version: process.version, modules: process.versions.modules };
  // Another Node than the one running the test: Node 20 under any newer Node, Node 24 under Node 20.
  const OTHER_NODE =
    THIS_NODE.modules === '115' ? { version: 'v24.12.0', modules: '137' } : { version: 'v20.19.4', modules: '115' };
  const OTHER_MAJOR = Number(OTHER_NODE.version.slice(1).split('.')[0]);

  function headers(major: number, modules: string) {
    const dir = tempDir();
    write(
      path.join(dir, 'include', 'node', 'node_version.h'),
      `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION 1\n#define NODE_PATCH_VERSION 0\n#define NODE_MODULE_VERSION ${modules}\n`,
    );
    return dir;
  }

  it('does nothing for an install made for this Node', () => {
    const result = run(install(THIS_NODE, 'abi-mismatch'));
    expect(result.stdout).toBe('ready\n');
    expect(result.status).toBe(0);
  });

  it('says in one line that the install was made for another Node, and rebuilds the addon', () => {
    const result = run(install(OTHER_NODE, 'real'));
    expect(result.stdout.split('\n')[0]).toBe(
      `node_modules was installed for Node ${OTHER_NODE.version} (module ABI ${OTHER_NODE.modules}); this is ${thisNode}: rebuilding better-sqlite3`,
    );
    // No npm here: the rebuild cannot start, and the run stops.
    expect(result.stderr).toMatch(/npm rebuild better-sqlite3 failed/);
    expect(result.status).not.toBe(0);
  });

  it('adopts an install without a record when its addon loads', () => {
    const root = install(null, 'real');
    const result = run(root);
    expect(result.stdout).toBe('ready\n');
    expect(recordOf(root)).toEqual(THIS_NODE);
  });

  it.each([
    [
      'another Node',
      () => headers(OTHER_MAJOR, OTHER_NODE.modules),
      (dir: string) =>
        `npm's nodedir setting (${dir}) holds the headers of Node v${OTHER_MAJOR}.1.0 (module ABI ${OTHER_NODE.modules}), not those of this ${thisNode}`,
    ],
    [
      'no Node',
      () => tempDir(),
      (dir: string) =>
        `npm's nodedir setting (${dir}) holds no Node headers (include/node/node_version.h), not those of this ${thisNode}`,
    ],
  ])('names a nodedir with the headers of %s when the addon does not load', (_case, nodedir, line) => {
    const dir = nodedir();
    const result = run(install(null, 'abi-mismatch'), { npm_config_nodedir: dir });
    expect(result.stdout.split('\n')[0]).toBe('better-sqlite3 was built for another Node: rebuilding it');
    expect(result.stderr).toContain(line(dir));
    expect(result.stderr).toContain('npm config delete nodedir');
    expect(result.status).not.toBe(0);
  });

  it('shows the output of a failing rebuild', () => {
    // npm's place is taken by a script that fails as a compile does, with its output on stderr.
    const bin = tempDir();
    write(
      path.join(bin, 'npm'),
      '#!/bin/sh\necho "gyp ERR! build error: make failed with exit code: 2" >&2\nexit 1\n',
      0o755,
    );
    const result = run(install(OTHER_NODE, 'real'), {
      PATH: `${bin}${path.delimiter}${path.dirname(process.execPath)}`,
    });
    expect(result.stderr).toMatch(
      /gyp ERR! build error: make failed with exit code: 2\n[\s\S]*npm rebuild better-sqlite3 failed/,
    );
    expect(result.status).toBe(1);
  });

  it("names no nodedir that holds this Node's headers", () => {
    const result = run(install(null, 'abi-mismatch'), {
      npm_config_nodedir: headers(Number(process.versions.node.split('.')[0]), process.versions.modules),
    });
    expect(result.stderr).toMatch(/npm rebuild better-sqlite3 failed/);
    expect(result.stderr).not.toMatch(/nodedir/);
  });
});

describe('engine warnings of the dependency install', () => {
  const depsModule = path.resolve(__dirname, '../../scripts/lib/deps.mjs');

  function condense(output: string): { output: string; dropped: number } {
    const script = `const m = await import(${JSON.stringify(depsModule)}); console.log(JSON.stringify(m.withoutInapplicableEngineWarnings(${JSON.stringify(output)})));`;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(result.stderr).toBe('');
    return JSON.parse(result.stdout);
  }

  const engineWarning = (id: string, node: string) =>
    [
      'npm warn EBADENGINE Unsupported engine {',
      `npm warn EBADENGINE   package: '${id}',`,
      `npm warn EBADENGINE   required: { node: '${node}' },`,
      "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
      'npm warn EBADENGINE }',
    ].join('\n');
  const deprecation = 'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported';

  it.each([
    [
      'the Firebase JS SDK and sqlite-wasm',
      [
        engineWarning('@firebase/app@0.16.4', '>=24.12.0'),
        engineWarning('@sqlite.org/sqlite-wasm@3.51.2-build8', '>=22'),
      ],
      [],
      2,
    ],
    [
      'another package, whose engine may matter',
      [engineWarning('better-sqlite3@12.11.1', '>=22')],
      [engineWarning('better-sqlite3@12.11.1', '>=22')],
      0,
    ],
    [
      'other warnings',
      [deprecation, engineWarning('@firebase/auth@1.13.8', '>=24.12.0'), 'added 3 packages in 1s'],
      [deprecation, 'added 3 packages in 1s'],
      1,
    ],
    [
      'a package whose name only starts like a left-out one',
      [engineWarning('@sqlite.org/sqlite-wasm-extra@1.0.0', '>=22')],
      [engineWarning('@sqlite.org/sqlite-wasm-extra@1.0.0', '>=22')],
      0,
    ],
  ])('leaves out only the warnings that do not apply: %s', (_case, lines, kept, dropped) => {
    expect(condense(lines.join('\n'))).toEqual({ output: kept.join('\n'), dropped });
  });
});

/** Calls an export of a plain-Node script module in a child Node and returns its JSON answer. */
function callModule(file: string, name: string, ...args: unknown[]): unknown {
  const module = JSON.stringify(path.resolve(__dirname, '../../scripts/lib', file));
  const script = `const m = await import(${module}); console.log(JSON.stringify(m[${JSON.stringify(name)}](...${JSON.stringify(args)})));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout);
}

describe('what npm test runs for its arguments', () => {
  const UNIT = ['--selectProjects', 'app', 'node'];
  const BROWSER = ['--selectProjects', 'e2e', '--runInBand'];
  it.each<[string, string[], boolean, { kind: string; args: string[] }[]]>([
    [
      'no arguments: the gates and both runs',
      [],
      true,
      [
        { kind: 'unit', args: UNIT },
        { kind: 'browser', args: BROWSER },
      ],
    ],
    [
      'one file: no gates, and an empty match in one run is no failure',
      ['__tests__/link_policy.test.ts'],
      false,
      [
        { kind: 'unit', args: [...UNIT, '--passWithNoTests', '__tests__/link_policy.test.ts'] },
        { kind: 'browser', args: [...BROWSER, '--passWithNoTests', '__tests__/link_policy.test.ts'] },
      ],
    ],
    [
      'a file with --gates',
      ['--gates', 'e2e/links.test.ts'],
      true,
      [
        { kind: 'unit', args: [...UNIT, '--passWithNoTests', 'e2e/links.test.ts'] },
        { kind: 'browser', args: [...BROWSER, '--passWithNoTests', 'e2e/links.test.ts'] },
      ],
    ],
    ['one project', ['--selectProjects', 'node'], false, [{ kind: 'unit', args: ['--selectProjects', 'node'] }]],
    [
      'the browser tests alone, in band',
      ['--selectProjects=e2e'],
      false,
      [{ kind: 'browser', args: ['--selectProjects=e2e', '--runInBand'] }],
    ],
  ])('%s', (_case, args, gates, runs) => {
    expect(callModule('test_plan.mjs', 'testPlan', args)).toEqual({ gates, subset: args.length > 0, runs });
  });

  it('ends on one line of totals', () => {
    const counts = { unit: { total: 1302, failed: 0, files: 120 }, browser: { total: 1, failed: 0, files: 1 } };
    expect(callModule('test_plan.mjs', 'totalsLine', { passed: true, gates: 8, counts, seconds: 254.4 })).toBe(
      'npm test passed: 8 gates, 1302 unit and server tests in 120 files, 1 browser test in 1 file; 254 s',
    );
    const failed = { unit: { total: 3, failed: 1, files: 1 } };
    expect(callModule('test_plan.mjs', 'totalsLine', { passed: false, gates: 0, counts: failed, seconds: 3 })).toBe(
      'npm test failed: 3 unit and server tests (1 failed) in 1 file; 3 s',
    );
  });
});

describe('the oldest Node', () => {
  it.each([
    ['20.19.4', true],
    ['24.11.9', true],
    ['24.12.0', false],
    ['24.21.0', false],
    ['26.0.0', false],
  ])('Node %s is refused: %s', (version, refused) => {
    const problem = callModule('node_version.mjs', 'oldNodeProblem', 'npm test', version) as string | null;
    if (refused)
      expect(problem).toMatch(
        new RegExp(`^npm test needs Node 24\\.12\\.0 or newer .*this is Node v${version.replace(/\./g, '\\.')}\\.`),
      );
    else expect(problem).toBeNull();
  });
});

describe("the install's output", () => {
  const COMPILE = ['gyp info it worked if it ends with ok', '  CC(target) Release/obj.target/sqlite3.o', 'gyp info ok'];
  it.each<[string, boolean, string[], number]>([
    [
      'a successful install: its summary and warnings',
      true,
      ['npm warn deprecated glob@7.2.3: old', 'added 1207 packages in 48s'],
      3,
    ],
    [
      'a failed install: everything',
      false,
      [...COMPILE, 'npm warn deprecated glob@7.2.3: old', 'added 1207 packages in 48s'],
      0,
    ],
  ])('%s', (_case, succeeded, shown, folded) => {
    const stdout = [...COMPILE, 'added 1207 packages in 48s', ''].join('\n');
    const stderr = 'npm warn deprecated glob@7.2.3: old\n';
    const result = callModule('deps.mjs', 'foldNpmOutput', stdout, stderr, succeeded) as {
      shown: string;
      folded: number;
    };
    expect(result.shown.split('\n').sort()).toEqual([...shown].sort());
    expect(result.folded).toBe(folded);
  });
});

describe('npm test stopped from outside', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'by %s: stops Jest, removes its run folder and ends as the signal says',
    async (signal) => {
      const tmp = tempDir();
      // Any test file that runs for a while: the signal comes while Jest runs it.
      const child = spawn(process.execPath, ['scripts/test.mjs', '__tests__/node/npm_start_signals.test.ts'], {
        cwd: projectRoot,
        env: { ...process.env, TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      const runFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('meravel-test-run-'));
      await waitUntil(() => output.includes('Running 2 projects') && runFolders().length === 1, 30_000);
      child.kill(signal);
      expect(await ended).toBe(signal === 'SIGTERM' ? 143 : 130);
      expect(output).toContain(`npm test stopped by ${signal}.`);
      expect(runFolders()).toEqual([]);
    },
    60_000,
  );
});
