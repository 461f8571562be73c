// On a Node older than the project's, the commands run again under a cached
// Node 24: what they say, what the second run gets, how it ends.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../../jest/helpers/free_port';
import { makeScratchDir } from '../../jest/helpers/scratch';

const MODULE = JSON.stringify(path.resolve(__dirname, '../../scripts/lib/node_version.mjs'));

/** A cache that already holds a Node 24: this one, linked where the registry's package puts its binary. */
function filledCache(): string {
  const cacheDir = makeScratchDir('meravel-node-cache-');
  const bin = path.join(cacheDir, 'current', 'node_modules', 'node', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  return cacheDir;
}

/** A script for the second run, which reports what it was started with. */
function reportingScript(body: string): string {
  const file = path.join(makeScratchDir('meravel-node-script-'), 'script.mjs');
  fs.writeFileSync(file, body);
  return file;
}

interface Ended {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Calls runUnderNode24 as Node 20 would, in a process of its own; `whileRunning` gets that process once it has spoken. */
function carryOn(options: Record<string, unknown>, whileRunning?: (pid: number) => void): Promise<Ended> {
  const script = `
    const { runUnderNode24 } = await import(${MODULE});
    const status = await runUnderNode24('npm test', { version: '20.20.2', ...${JSON.stringify(options)} });
    console.log('status ' + status);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, npm_config_nodedir: '/usr', NPM_CONFIG_CACHE: makeScratchDir('meravel-npm-cache-') },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (whileRunning && stdout.includes('waiting')) {
      whileRunning(child.pid!);
      whileRunning = undefined;
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ stdout, stderr, code })));
}

describe('a command on an older Node', () => {
  it('says in one line that it carries on under the cached Node 24, and runs there with its own npm configuration', async () => {
    const cacheDir = filledCache();
    const script = reportingScript(
      `console.log(JSON.stringify({ version: process.version, args: process.argv.slice(2), first: process.env.PATH.split(':')[0],
        nodedir: process.env.npm_config_nodedir ?? null, userconfig: process.env.npm_config_userconfig }));
      process.exit(7);`,
    );
    const { stdout, stderr } = await carryOn({ cacheDir, argv: [script, '--selectProjects', 'node'] });
    const [first, report, status] = stdout.trim().split('\n');
    expect(first).toBe(
      'npm test: this is Node v20.20.2, older than the 24.12.0 the project needs: ' +
        `carrying on under Node 24 from the registry's node package (cached in ${cacheDir})`,
    );
    expect(JSON.parse(report)).toEqual({
      version: process.version,
      args: ['--selectProjects', 'node'],
      first: path.join(cacheDir, 'current', 'node_modules', 'node', 'bin'),
      nodedir: null,
      userconfig: path.join(cacheDir, 'npmrc'),
    });
    expect(fs.readFileSync(path.join(cacheDir, 'npmrc'), 'utf8')).toBe(
      'fund=false\naudit=false\nupdate-notifier=false\n',
    );
    expect(status).toBe('status 7');
    expect(stderr).toBe('');
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the run under Node 24 and ends as it does',
    async (signal) => {
      const script = reportingScript(
        `process.on('${signal}', () => { console.log('stopped by ${signal}'); process.exit(0); });
      console.log('waiting'); setInterval(() => undefined, 1000);`,
      );
      const ended = await carryOn({ cacheDir: filledCache(), argv: [script] }, (pid) => process.kill(pid, signal));
      expect(ended.stdout).toMatch(new RegExp(`waiting\nstopped by ${signal}\nstatus 0\n$`));
      expect(ended.code).toBe(0);
    },
  );

  it('without a registry: the refusal and the command to run, after what npm said', async () => {
    const port = await freePort();
    const cacheDir = makeScratchDir('meravel-node-cache-');
    const { stdout, stderr } = await carryOn({
      cacheDir,
      argv: [reportingScript('process.exit(0)')],
      npmrcLines: [`registry=http://127.0.0.1:${port}/`, 'fetch-retries=0'],
    });
    expect(stdout).toMatch(/\(fetching it once into .*\)\nstatus null\n$/);
    expect(stderr).toMatch(/^The registry's node@24 could not be fetched: .+\n/);
    expect(stderr).toMatch(
      /\nnpm test needs Node 24\.12\.0 or newer .*npm i --prefix ~\/node24 node@24 .*then run it again\.\n$/,
    );
    // Nothing half-fetched is left to be taken for a Node next time.
    expect(fs.readdirSync(cacheDir)).toEqual(['npmrc']);
  }, 60_000);
});
