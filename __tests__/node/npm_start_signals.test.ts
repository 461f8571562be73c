// `npm start` as a process manager, an editor's stop button or a terminal
// stops it: each signal to each process of its tree ends every one of them,
// with exit 0, and frees the port. Needs `ps` (Linux, macOS).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { freePort } from '../../jest/helpers/free_port';
import { pollUntil } from '../../jest/helpers/polling';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { exportEnv, projectRoot, writeExportStamp } from '../../scripts/lib/app_export';

jest.setTimeout(60_000);

async function portIsFree(port: number): Promise<boolean> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

interface Row {
  pid: number;
  ppid: number;
  pgid: number;
  args: string;
}

/** The processes that still run: an ended one that waits for its parent to read its status does not. */
function processes(): Row[] {
  return execFileSync('ps', ['-A', '-o', 'pid=,ppid=,pgid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null && !match[4].startsWith('Z'))
    .map((match) => ({ pid: Number(match![1]), ppid: Number(match![2]), pgid: Number(match![3]), args: match![5] }));
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let port: number;
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  port = await freePort();
  // A fresh export stands in for the real one: what is served does not matter here.
  const webRoot = makeScratchDir('meravel-start-web-');
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>t</title>\n');
  env = { ...process.env, EXPO_PUBLIC_SERVER_BASE: `http://127.0.0.1:${port}`, MERAVEL_WEB_ROOT: webRoot };
  writeExportStamp(webRoot, exportEnv(env), new Date());
});

let started: { npm: ChildProcess; pids: number[] } | null = null;
afterEach(() => {
  // Whatever a failed case left running, deepest first.
  for (const pid of [...(started?.pids ?? [])].reverse()) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  started = null;
});

/** Starts `npm start` in a process group of its own, as a terminal does, and waits for its address line. */
async function startPreview(): Promise<{ npm: ChildProcess; script: Row; server: Row; output: () => string }> {
  const npm = spawn('npm', ['start'], { cwd: projectRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started = { npm, pids: [npm.pid!] };
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      // The server's line, then the script's own about the push console and Ctrl-C.
      if (output.includes('Ctrl-C stops the preview.')) resolve();
      else if (npm.exitCode !== null) reject(new Error(`npm start ended early:\n${output}`));
      else setTimeout(check, 50);
    };
    check();
  });
  const rows = processes();
  const tree = [npm.pid!];
  for (let i = 0; i < tree.length; i++) tree.push(...rows.filter((row) => row.ppid === tree[i]).map((row) => row.pid));
  started.pids = tree;
  const inTree = rows.filter((row) => tree.includes(row.pid));
  const script = inTree.find((row) => row.args.startsWith('node ') && row.args.includes('scripts/start.mjs'));
  const server = inTree.find((row) => row.ppid === script?.pid && row.args.includes('server/cli.ts'));
  if (!script || !server)
    throw new Error(`no script or server under npm ${npm.pid}:\n${inTree.map((r) => r.args).join('\n')}`);
  return { npm, script, server, output: () => output };
}

describe.each(['npm', 'script', 'server'] as const)('npm start stops when its %s is sent', (target) => {
  it.each([
    ['SIGINT', false],
    ['SIGTERM', false],
    ['a Ctrl-C (SIGINT to its process group)', true],
  ] as const)('%s', async (signal, toGroup) => {
    const { npm, script, server, output } = await startPreview();
    const victim = { npm: npm.pid!, script: script.pid, server: server.pid }[target];
    const group = target === 'server' ? server.pgid : script.pgid;
    const exit = new Promise<number | string | null>((resolve) => {
      // Far longer than a stop takes; a tree that ignores the signal fails here rather than at the test's limit.
      const timer = setTimeout(() => resolve('still running 20 s after the signal'), 20_000);
      npm.once('exit', (code, name) => {
        clearTimeout(timer);
        resolve(code ?? name);
      });
    });

    process.kill(toGroup ? -group : victim, toGroup ? 'SIGINT' : (signal as NodeJS.Signals));

    expect(await exit).toBe(0);
    const left = processes().filter(
      (row) => started!.pids.includes(row.pid) || [script.pgid, server.pgid].includes(row.pgid),
    );
    expect(left.map((row) => row.args)).toEqual([]);
    expect(await portIsFree(port)).toBe(true);
    expect(output()).not.toMatch(/ERR|Error/);
  });
});

describe('npm start before it builds', () => {
  function startScript(args: string[]) {
    const webRoot = makeScratchDir('meravel-start-nothing-');
    const result = spawnSync(process.execPath, ['scripts/start.mjs', '--', ...args], {
      cwd: projectRoot,
      env: { ...env, MERAVEL_WEB_ROOT: webRoot },
      encoding: 'utf8',
      timeout: 30_000,
    });
    return { ...result, built: fs.readdirSync(webRoot) };
  }

  it('prints the options for --help and builds nothing', () => {
    const { status, stdout, built } = startScript(['--help']);
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: npm start \[-- options\]\n/);
    expect(stdout).toMatch(/^ {2}--port N /m);
    expect(stdout).toMatch(/^ {2}--config-mode MODE /m);
    expect(built).toEqual([]);
  });

  it.each([
    [
      'a port the build does not call',
      () => ['--port', String(port + 1)],
      () =>
        new RegExp(
          `^--port ${port + 1} does not match this build's serverBase http://127\\.0\\.0\\.1:${port}, .*EXPO_PUBLIC_SERVER_BASE=http://127\\.0\\.0\\.1:${port + 1} npm start\n$`,
        ),
    ],
    ['a bad option', () => ['--status', 'maybe'], () => /^--status must be true or false\n\nUsage: npm start/],
  ])('refuses %s with status 2 and builds nothing', (_case, args, message) => {
    const { status, stderr, stdout, built } = startScript(args());
    expect(status).toBe(2);
    expect(stderr).toMatch(message());
    expect(stdout + stderr).not.toContain('Exporting');
    expect(built).toEqual([]);
  });

  it('names the push console and Ctrl-C once it runs', async () => {
    const { npm, output } = await startPreview();
    expect(output()).toContain(
      `MERAVEL preview on http://127.0.0.1:${port}/\nPush console: http://127.0.0.1:${port}/push (send notices to the app there). Ctrl-C stops the preview.\n`,
    );
    const exit = new Promise((resolve) => npm.once('exit', resolve));
    process.kill(-npm.pid!, 'SIGINT');
    await exit;
  });
});

describe('npm run backend', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s to npm with exit 0, its port free', async (signal) => {
    // The port the stand-in build calls, as the back-end checks.
    const backendPort = port;
    const npm = spawn('npm', ['run', 'backend', '--', '--port', String(backendPort), '--web', env.MERAVEL_WEB_ROOT!], {
      cwd: projectRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = { npm, pids: [npm.pid!] };
    let output = '';
    npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exit = new Promise<number | string | null>((resolve) => {
      const timer = setTimeout(() => resolve('still running 20 s after the signal'), 40_000);
      npm.once('exit', (code, name) => {
        clearTimeout(timer);
        resolve(code ?? name);
      });
    });
    const line = `MERAVEL preview on http://127.0.0.1:${backendPort}/`;
    await pollUntil(
      async () => output,
      (seen) => seen.includes(line) || npm.exitCode !== null,
      {
        everyMs: 50,
        forMs: 30_000,
      },
    );
    expect(output).toContain(line);
    expect(await portIsFree(backendPort)).toBe(false);

    process.kill(npm.pid!, signal);

    expect(await exit).toBe(0);
    expect(
      processes()
        .filter((row) => row.pgid === npm.pid)
        .map((row) => row.args),
    ).toEqual([]);
    expect(await portIsFree(backendPort)).toBe(true);
  });
});
