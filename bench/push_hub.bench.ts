// The preview back-end's push hub under load, on loopback in this process:
//  - a 60 KiB notice sent to 1,000 stream clients: the longest stretch the
//    event loop is held, against the same writes made in one loop (a send
//    that never yields), measured in the same run;
//  - the counts answer (/push/topics) with 1,000 clients holding 32 topics
//    each, against the same answer with no clients;
//  - page loads while one local process holds 2,000 idle or slowloris sockets.
// Run: npx tsx bench/push_hub.bench.ts
import http, { type ServerResponse } from 'node:http';
import net from 'node:net';

import { againstTarget, everyOne } from './target';
import { type RunningServer, startServer } from '../server/app';
import { MAX_TOPICS_PER_CLIENT } from '../server/push_hub';

const CLIENTS = 1_000;
const NOTICE_BYTES = 60 * 1024;
const SENDS = 5;
const COUNTS_REQUESTS = 50;
const HOSTILE_SOCKETS = 2_000;
const PAGE_LOADS = 100;
/** The longest block of a send, as a share of the block of a send that never yields. */
const TARGET_BLOCK_RATIO = 0.25;

/** Notes the longest stretch between two turns of the event loop while `work` runs. */
async function longestBlock(work: () => Promise<unknown> | unknown): Promise<{ blockMs: number; totalMs: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await new Promise((resolve) => setImmediate(resolve));
  const started = performance.now();
  await work();
  const totalMs = performance.now() - started;
  running = false;
  await new Promise((resolve) => setImmediate(resolve));
  return { blockMs: longest, totalMs };
}

/** Opens `count` raw stream clients that read and drop everything; answers their client ids. */
async function openStreams(server: RunningServer, count: number): Promise<{ ids: string[]; sockets: net.Socket[] }> {
  const sockets: net.Socket[] = [];
  const ids = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          // Spread over ten loopback addresses, within the caps of one address.
          const socket = net.connect({
            port: server.port,
            host: '127.0.0.1',
            localAddress: `127.0.0.${1 + (sockets.length % 10)}`,
          });
          sockets.push(socket);
          let seen = '';
          const take = (chunk: Buffer) => {
            seen += chunk.toString('latin1');
            const hello = /"clientId":"([^"]+)"/.exec(seen);
            if (!hello) return;
            socket.off('data', take);
            socket.on('data', () => undefined);
            resolve(hello[1]);
          };
          socket.on('data', take);
          socket.once('error', reject);
          socket.write(`GET /push/stream HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
        }),
    ),
  );
  return { ids, sockets };
}

function get(port: number, path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.setTimeout(5_000, () => req.destroy(new Error('no answer in 5 s')));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function countsTime(port: number): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let n = 0; n < COUNTS_REQUESTS; n++) {
    const started = performance.now();
    bytes = (await get(port, '/push/topics')).bytes;
    times.push(performance.now() - started);
  }
  return { ms: median(times), bytes };
}

async function sendFigures(): Promise<boolean> {
  const server = await startServer({
    port: 0,
    env: {},
    // Raw clients that never report how they handled a notice: the send does not wait for them.
    streamLimits: { reportWaitMs: 0 },
  });
  const responses: ServerResponse[] = [];
  // Ahead of the app, which rewrites req.url as it routes.
  server.httpServer.prependListener('request', (req, res) => void (req.url === '/push/stream' && responses.push(res)));
  try {
    const idle = await countsTime(server.port);
    const { ids, sockets } = await openStreams(server, CLIENTS);
    for (const [index, id] of ids.entries()) {
      server.hub.subscribe(id, 'velmorra');
      for (let n = 1; n < MAX_TOPICS_PER_CLIENT; n++) server.hub.subscribe(id, `topic-${index}-${n}`);
    }
    const busy = await countsTime(server.port);

    const notice = { notification: { title: 'Information', body: 'x'.repeat(NOTICE_BYTES) }, data: {} };
    const text = `event: notice\ndata: ${JSON.stringify({ topic: 'velmorra', notice, messageId: 'bench' })}\n\n`;
    const hub: { blockMs: number; totalMs: number }[] = [];
    const unbatched: { blockMs: number; totalMs: number }[] = [];
    let delivered = 0;
    for (let round = 0; round < SENDS; round++) {
      unbatched.push(
        await longestBlock(() => {
          for (const res of responses) res.write(text);
        }),
      );
      await drained(responses);
      hub.push(await longestBlock(async () => (delivered = (await server.hub.send('velmorra', notice)).delivered)));
      await drained(responses);
    }
    const block = median(hub.map((r) => r.blockMs));
    const baseBlock = median(unbatched.map((r) => r.blockMs));
    const total = median(hub.map((r) => r.totalMs));
    const baseTotal = median(unbatched.map((r) => r.totalMs));
    console.log(
      `send: 60 KiB to ${delivered} clients, longest event-loop block ${block.toFixed(1)} ms against ${baseBlock.toFixed(1)} ms ` +
        `for the same writes in one loop, ratio ${(block / baseBlock).toFixed(2)} ${againstTarget(block / baseBlock, TARGET_BLOCK_RATIO)}; ` +
        `delivered to ${delivered} of ${CLIENTS} clients ${everyOne(delivered, CLIENTS)}; ` +
        `whole send ${total.toFixed(1)} ms against ${baseTotal.toFixed(1)} ms, ratio ${(total / baseTotal).toFixed(2)} (no target: a reading; median of ${SENDS})`,
    );
    console.log(
      `counts: /push/topics with ${CLIENTS} clients holding ${MAX_TOPICS_PER_CLIENT} topics each ` +
        `(${CLIENTS * (MAX_TOPICS_PER_CLIENT - 1)} other topics) ${busy.ms.toFixed(2)} ms, ${busy.bytes} bytes; ` +
        `with no clients ${idle.ms.toFixed(2)} ms, ${idle.bytes} bytes; ratio ${(busy.ms / idle.ms).toFixed(2)} (no target: a reading; median of ${COUNTS_REQUESTS})`,
    );
    for (const socket of sockets) socket.destroy();
    return delivered === CLIENTS && block / baseBlock <= TARGET_BLOCK_RATIO;
  } finally {
    await server.close();
  }
}

/** Waits until the clients have taken every byte written to them. */
async function drained(responses: ServerResponse[]): Promise<void> {
  while (responses.some((res) => !res.destroyed && res.writableLength > 0)) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Page loads (a fresh connection each) that get their answer while one process holds many sockets. */
async function pageLoadsUnder(kind: 'idle' | 'slowloris'): Promise<{ answered: number; reconnects: number }> {
  const server = await startServer({ port: 0, env: {} });
  const hostile = new Set<net.Socket>();
  let holding = true;
  let reconnects = 0;
  // Each socket the server closes is opened again at once, as the hostile process did.
  const hold = () => {
    const socket = net.connect(server.port, '127.0.0.1');
    hostile.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      hostile.delete(socket);
      if (!holding) return;
      reconnects += 1;
      setImmediate(hold);
    });
    if (kind === 'slowloris') socket.write(`GET /push/topics HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
  };
  try {
    for (let n = 0; n < HOSTILE_SOCKETS; n++) hold();
    await new Promise((resolve) => setTimeout(resolve, 500));
    let answered = 0;
    for (let n = 0; n < PAGE_LOADS; n++) {
      const status = await get(server.port, '/push/topics').then(
        (reply) => reply.status,
        () => 0,
      );
      if (status === 200) answered += 1;
    }
    return { answered, reconnects };
  } finally {
    holding = false;
    for (const socket of hostile) socket.destroy();
    await server.close();
  }
}

async function run(): Promise<void> {
  const sendOk = await sendFigures();
  const idle = await pageLoadsUnder('idle');
  const slowloris = await pageLoadsUnder('slowloris');
  console.log(
    `crowding: with ${HOSTILE_SOCKETS} sockets of one process held open and reopened when closed, ` +
      `${idle.answered} of ${PAGE_LOADS} page loads answered (idle sockets, ${idle.reconnects} reopened) ${everyOne(idle.answered, PAGE_LOADS)}, ` +
      `${slowloris.answered} of ${PAGE_LOADS} (slowloris sockets, ${slowloris.reconnects} reopened) ${everyOne(slowloris.answered, PAGE_LOADS)}`,
  );
  if (!sendOk || idle.answered < PAGE_LOADS || slowloris.answered < PAGE_LOADS) process.exitCode = 1;
}

void run();
