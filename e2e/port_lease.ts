// The port that the browser tests' export calls (its serverBase), held for a
// whole run: each test starts and stops its own back-end on it, so two runs on
// one machine must never pick the same one. A run holds a port by listening on
// a socket named after it, which the system lets one process hold at a time
// and frees when that process ends, however it ends.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The port tried first when no earlier export names one. */
const FIRST_PORT = 8799;
const ATTEMPTS = 20;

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

/** A port the system gives out as free. */
async function systemPort(): Promise<number> {
  const probe = net.createServer();
  await listenOn(probe, { port: 0, host: '127.0.0.1' });
  const { port } = probe.address() as net.AddressInfo;
  await closed(probe);
  return port;
}

/**
 * Holds `preferred` (the port of the export already built, so that it is
 * reused) when no other run holds it and nothing listens on it; otherwise a
 * port the system gives. The lease does not keep the process alive.
 */
export async function leaseE2ePort(preferred: number | null): Promise<PortLease> {
  let candidate = preferred ?? FIRST_PORT;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const holder = await holdName(candidate);
    if (holder !== null) {
      if (await portIsFree(candidate)) {
        holder.unref();
        return { port: candidate, release: () => closed(holder) };
      }
      await closed(holder);
    }
    candidate = await systemPort();
  }
  throw new Error(`no free port for the browser tests after ${ATTEMPTS} tries`);
}
