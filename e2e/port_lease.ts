// The port that the browser tests' export calls (its serverBase), held for a
// whole run: each test starts and stops its own back-end on it, so two runs on
// one machine must never pick the same one. A run holds a port by listening on
// a socket named after it, which the system lets one process hold at a time
// and frees when that process ends, however it ends.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Where a run looks for a port when the export on disk names none or another
// run holds it: below the range the system hands out for port 0, which any
// process on the machine may be given between two of the run's tests.
const FIRST_PORT = 8800;
const LAST_PORT = 8899;

export interface PortLease {
  port: number;
  release(): Promise<void>;
}

function leaseAddress(port: number): string {
  // Linux's abstract socket names leave no file behind.
  if (process.platform === 'linux') return `\0meravel-e2e-port-${port}`;
  const dir = path.join(os.homedir(), '.cache', 'meravel');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `e2e-port-${port}.sock`);
}

function listenOn(server: net.Server, target: string | { port: number; host: string }): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error));
    server.once('error', onError);
    server.listen(target, () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

const closed = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A socket file left by a run that ended without closing it answers no one: it may go. */
function staleSocketFile(address: string): Promise<boolean> {
  if (address.startsWith('\0')) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.connect(address);
    probe.once('connect', () => {
      probe.destroy();
      resolve(false);
    });
    probe.once('error', () => resolve(true));
  });
}

async function holdName(port: number): Promise<net.Server | null> {
  const address = leaseAddress(port);
  const holder = net.createServer((socket) => socket.destroy());
  if (await listenOn(holder, address)) return holder;
  if (!(await staleSocketFile(address))) return null;
  fs.rmSync(address, { force: true });
  return (await listenOn(holder, address)) ? holder : null;
}

/** Whether nothing listens on the port now. */
async function portIsFree(port: number): Promise<boolean> {
  const probe = net.createServer();
  const free = await listenOn(probe, { port, host: '127.0.0.1' });
  if (free) await closed(probe);
  return free;
}

/**
 * Holds `preferred` (the port of the export already built, so that it is
 * reused) when no other run holds it and nothing listens on it; otherwise the
 * first such port from FIRST_PORT to LAST_PORT. The lease does not keep the
 * process alive.
 */
export async function leaseE2ePort(preferred: number | null): Promise<PortLease> {
  const range = Array.from({ length: LAST_PORT - FIRST_PORT + 1 }, (_, i) => FIRST_PORT + i);
  const candidates = preferred === null ? range : [preferred, ...range.filter((port) => port !== preferred)];
  for (const candidate of candidates) {
    const holder = await holdName(candidate);
    if (holder === null) continue;
    if (await portIsFree(candidate)) {
      holder.unref();
      return { port: candidate, release: () => closed(holder) };
    }
    await closed(holder);
  }
  throw new Error(
    `no port for the browser tests: ${FIRST_PORT} to ${LAST_PORT} are all taken; name one in MERAVEL_E2E_PORT`,
  );
}
