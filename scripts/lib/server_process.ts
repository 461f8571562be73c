// Runs the local back-end (server/cli.ts) as a child process and waits for the
// line in which it names its address.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './app_export';

const ADDRESS = /https?:\/\/[^\s"']+/;

export interface ServerProcess {
  address: string;
  child: ChildProcess;
  /** Everything the server wrote to stderr so far. */
  stderr(): string;
  /** Ctrl-C (SIGINT), then SIGKILL if it has not stopped after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

export interface ServerProcessOptions {
  args: string[];
  /** Copy the server's own output lines to ours (after the address line). */
  echo?: boolean;
  startTimeoutMs?: number;
  env?: Record<string, string | undefined>;
  /** Start the server in its own process group, out of reach of the terminal's Ctrl-C. */
  detached?: boolean;
}

export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'cli.ts'), ...options.args], {
    cwd: projectRoot,
    env: (options.env ?? process.env) as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let errText = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    errText += chunk;
    if (options.echo) process.stderr.write(chunk);
  });

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (graceMs = 5000) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let outText = '';
    let address: string | null = null;
    const timer = setTimeout(() => {
      void stop(0);
      reject(
        new Error(`the server named no address within ${options.startTimeoutMs ?? 30000} ms\n${outText}${errText}`),
      );
    }, options.startTimeoutMs ?? 30000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (address !== null) {
        if (options.echo) process.stdout.write(chunk);
        return;
      }
      outText += chunk;
      const match = ADDRESS.exec(outText);
      if (!match || !outText.slice(match.index).includes('\n')) return;
      address = match[0].replace(/\/$/, '');
      clearTimeout(timer);
      if (options.echo) process.stdout.write(outText);
      resolve({ address, child, stderr: () => errText, stop });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      if (address !== null) return;
      clearTimeout(timer);
      const output = options.echo ? '' : `\n${outText}${errText}`;
      reject(new Error(`the server stopped before naming its address (exit ${code ?? signal})${output}`));
    });
  });
}
