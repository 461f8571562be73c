import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { EventStreamClient, request } from '../../jest/helpers/http_requests';
import { pollUntil } from '../../jest/helpers/polling';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { writeExportStamp, projectRoot as REPO } from '../../scripts/lib/app_export';
import { startPlan } from '../../scripts/lib/start_options';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { parseCliOptions } from '../cli_options';

const KEY = settingsFromEnv(process.env).apiKey;

describe('what npm start decides before it builds', () => {
  const BASE = 'http://127.0.0.1:8765';
  it.each<[string, string[], Record<string, string>, string]>([
    ['no options', [], {}, 'run'],
    ['the port of the build', ['--port', '8765'], {}, 'run'],
    ['a free port, noted once the server runs', ['--port', '0'], {}, 'run'],
    ['other options', ['--status', 'false'], {}, 'run'],
    ['--help', ['--status', 'false', '--help'], {}, 'help'],
    ['another port', ['--port', '9000'], {}, 'refuse'],
    ['another port from the environment', [], { MERAVEL_PORT: '9000' }, 'refuse'],
    ['a bad value', ['--config-mode', 'odd'], {}, 'refuse'],
    ['an unknown option', ['--prot', '9000'], {}, 'refuse'],
  ])('%s: %s', (_case, argv, env, kind) => {
    expect(startPlan(argv, env, BASE).kind).toBe(kind);
  });
});

describe('command-line options', () => {
  it.each([
    ['nothing', [], {}, {}, null],
    [
      'every flag',
      [
        '--port',
        '0',
        '--web',
        '/srv/web',
        '--status',
        'false',
        '--callback-url',
        'https://x.test/',
        '--config-mode',
        'delay:2000',
      ],
      {},
      {
        port: 0,
        webRoot: '/srv/web',
        status: false,
        callbackUrl: 'https://x.test/',
        configMode: { kind: 'delay', ms: 2000 },
      },
      '--port',
    ],
    ['flags written with =', ['--port=9000', '--status=true'], {}, { port: 9000, status: true }, '--port'],
    [
      'the environment',
      [],
      {
        MERAVEL_PORT: '9001',
        MERAVEL_WEB_ROOT: '/w',
        MERAVEL_STATUS: 'false',
        MERAVEL_CALLBACK_URL: 'http://a.test/',
        MERAVEL_CONFIG_MODE: 'hang',
      },
      { port: 9001, webRoot: '/w', status: false, callbackUrl: 'http://a.test/', configMode: { kind: 'hang' } },
      'MERAVEL_PORT',
    ],
    [
      'a flag over the environment',
      ['--port', '9002'],
      { MERAVEL_PORT: '9001', MERAVEL_STATUS: 'false' },
      { port: 9002, status: false },
      '--port',
    ],
    ['an empty environment value', [], { MERAVEL_PORT: '' }, {}, null],
    [
      "the owner's back-end",
      ['--backend', 'https://owner.example'],
      {},
      { ownerBackend: { serverBase: 'https://owner.example' } },
      null,
    ],
    [
      "the owner's back-end from the environment",
      [],
      { MERAVEL_BACKEND: 'http://127.0.0.1:8080' },
      { ownerBackend: { serverBase: 'http://127.0.0.1:8080' } },
      null,
    ],
  ])('reads %s', (_label, argv, env, options, portSource) => {
    expect(parseCliOptions(argv as string[], env)).toEqual({ ok: true, help: false, options, portSource });
  });

  it('resolves a relative web directory against the working directory', () => {
    const parsed = parseCliOptions(['--web', 'dist/web'], {});
    expect(parsed.ok && parsed.options.webRoot).toBe(path.resolve('dist/web'));
  });

  it.each([
    ['an unknown flag', ['--verbose'], {}, /unknown argument "--verbose"/],
    ['a flag without a value', ['--port'], {}, /--port needs a value/],
    ['a port out of range', ['--port', '70000'], {}, /--port must be a port number/],
    ['a port that is not a number', [], { MERAVEL_PORT: '80a' }, /MERAVEL_PORT must be a port number/],
    ['a status other than true or false', ['--status', 'yes'], {}, /--status must be true or false/],
    ['an unknown config mode', [], { MERAVEL_CONFIG_MODE: 'slow' }, /MERAVEL_CONFIG_MODE must be one of/],
    ['a delay without a number', ['--config-mode', 'delay:'], {}, /--config-mode must be one of/],
    [
      'a back-end with a path',
      ['--backend', 'https://owner.example/api'],
      {},
      /^serverBase \(--backend\) must be an http or https origin with no path/,
    ],
    [
      "the preview's own configuration beside the owner's",
      ['--backend', 'https://owner.example', '--status', 'false'],
      {},
      /^--status does not go with --backend: the configuration is your server's$/,
    ],
  ])('refuses %s', (_label, argv, env, error) => {
    const parsed = parseCliOptions(argv as string[], env);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && !parsed.help && parsed.error).toMatch(error);
  });
});

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  /** The exit code, or the signal that ended the process. */
  exit: Promise<number | NodeJS.Signals | null>;
}

const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

function runCli(args: string[], env: Record<string, string> = {}): Run {
  // The server itself, as scripts/lib/server_process.ts starts it: tsx's own command would stand between
  // it and the signals, and kill it when it does not confirm one within 30 ms (relaySignalToChild).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exit: new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal))),
  };
  child.stdout?.setEncoding('utf8').on('data', (text: string) => (run.stdout += text));
  child.stderr?.setEncoding('utf8').on('data', (text: string) => (run.stderr += text));
  return run;
}

async function address(run: Run): Promise<string> {
  while (!run.stdout.includes('\n')) {
    const exited = await Promise.race([run.exit.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);
    if (exited) throw new Error(`the server exited: ${run.stderr}`);
  }
  const match = /^MERAVEL preview on (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(run.stdout);
  if (!match) throw new Error(`unexpected output: ${JSON.stringify(run.stdout)}`);
  return match[1];
}

describe('the server process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints one address line, serves it, and on %s closes its push streams and exits 0',
    async (signal) => {
      const run = runCli(['--port', '0', '--status', 'false']);
      const url = await address(run);
      const config = JSON.parse((await request(`${url}api/?apikey=${KEY}`)).body);
      expect(config).toMatchObject({ status: false, CallbackUrl: `${url}demo/` });
      const stream = await EventStreamClient.open(`${url}push/stream`);
      await stream.clientId();

      run.child.kill(signal);
      expect(await run.exit).toBe(0);
      await stream.untilEnded();
      expect(run.stdout.split('\n')).toEqual([`MERAVEL preview on ${url}`, '']);
      expect(run.stdout + run.stderr).not.toContain(KEY);
    },
    20_000,
  );

  it('stops with status 2 and the usage on a bad option', async () => {
    const run = runCli(['--status', 'maybe']);
    expect(await run.exit).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/--status must be true or false[\s\S]*Usage:/);
  }, 20_000);

  it('says so and exits 1 when the port is taken', async () => {
    const first = runCli(['--port', '0']);
    const url = await address(first);
    // A web directory without a build: the port is not held against a build.
    const second = runCli(['--web', makeScratchDir('meravel-noweb-')], {
      MERAVEL_PORT: new URL(url).port,
    });
    expect(await second.exit).toBe(1);
    const port = new URL(url).port;
    expect(second.stderr).toBe(
      `Port ${port} on 127.0.0.1 is already in use (EADDRINUSE). npm start takes the port from the build setting EXPO_PUBLIC_SERVER_BASE ` +
        '(default http://127.0.0.1:8765); the back-end alone from --port or MERAVEL_PORT. Stop what uses the port, or choose another: ' +
        'EXPO_PUBLIC_SERVER_BASE=http://127.0.0.1:PORT npm start, or npm run backend -- --port PORT (0 picks a free one).\n',
    );
    first.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);
  }, 20_000);
});

describe('the port and the web build agree', () => {
  /** A web directory whose stamp says it was built for `serverBase`, as the export writes it. */
  function builtFor(serverBase: string): string {
    const dir = makeScratchDir('meravel-web-');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeExportStamp(dir, { EXPO_PUBLIC_SERVER_BASE: serverBase }, new Date());
    return dir;
  }

  it.each([
    ['--port', (dir: string) => runCli(['--port', '9000', '--web', dir])],
    ['MERAVEL_PORT', (dir: string) => runCli(['--web', dir], { MERAVEL_PORT: '9000' })],
  ])(
    'refuses a %s the build does not call, with the command that builds for it',
    async (source, run) => {
      const dir = builtFor('http://127.0.0.1:8765');
      const refused = run(dir);
      expect(await refused.exit).toBe(2);
      expect(refused.stdout).toBe('');
      expect(refused.stderr).toBe(
        `${source} 9000 does not match the web build in ${dir}, which calls http://127.0.0.1:8765; to preview on port 9000, build for it: EXPO_PUBLIC_SERVER_BASE=http://127.0.0.1:9000 npm start\n`,
      );
    },
    20_000,
  );

  it('says at start that a build of another origin calls another server, and serves all the same', async () => {
    const dir = builtFor('https://api.example.com');
    const run = runCli(['--port', '0', '--web', dir]);
    const url = await address(run);
    await pollUntil(
      async () => run.stderr,
      (text) => text.includes('\n'),
      { forMs: 5_000 },
    );
    expect(run.stderr).toBe(
      `Note: the web build in ${dir} calls https://api.example.com, not this server (${url}): the app will show its error picture. To build it for this server: EXPO_PUBLIC_SERVER_BASE=${url} npm start\n`,
    );
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  }, 20_000);

  it('starts without a word on the port its build calls', async () => {
    const first = runCli(['--port', '0', '--web', makeScratchDir('meravel-noweb-')]);
    const port = new URL(await address(first)).port;
    first.child.kill('SIGTERM');
    await first.exit;
    for (const host of ['127.0.0.1', 'localhost']) {
      const run = runCli(['--port', port, '--web', builtFor(`http://${host}:${port}`)]);
      await address(run);
      expect([host, run.stderr]).toEqual([host, '']);
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
    }
  }, 30_000);
});
