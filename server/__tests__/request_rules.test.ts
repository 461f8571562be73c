import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { EventStreamClient, request } from '../../jest/helpers/http_requests';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { type RunningServer, startServer } from '../app';

const KEY = settingsFromEnv(process.env).apiKey;

/** One route of each kind the server has. */
const ROUTES: [string, string][] = [
  ['the app page', '/'],
  ['an app script', '/_expo/static/js/entry.js'],
  ['the configuration', `/api/?apikey=${KEY}`],
  ['a notice page', `/api/info?apikey=${KEY}`],
  ['the demo site', '/demo/'],
  ['the push console', '/push'],
  ['the console script', '/push/console/console.js'],
  ['the topic counts', '/push/topics'],
];
const POSTS: [string, string, unknown][] = [
  ['a notice send', '/push/send', { topic: 'velmorra', title: 'x' }],
  ['a subscription', '/push/subscribe', { clientId: 'none', topic: 'velmorra' }],
  ['a handling report', '/push/received', { clientId: 'none', messageId: 'none', handling: 'foreground' }],
  ['the configuration', `/api/?apikey=${KEY}`, {}],
  ['the app', '/', {}],
];

describe('request rules of every route', () => {
  let root: string;
  let server: RunningServer;
  let own: string;
  beforeAll(async () => {
    root = makeScratchDir('meravel-web-');
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>MERAVEL</title><div id="root"></div>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    server = await startServer({ port: 0, webRoot: root });
    own = server.url.replace(/\/$/, '');
  });
  afterAll(async () => {
    await server.close();
  });

  const get = (route: string, headers: Record<string, string> = {}) => request(`${own}${route}`, { headers });
  const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    request(`${own}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  describe.each(ROUTES)('%s', (_name, route) => {
    it('answers loopback host names', async () => {
      for (const host of [new URL(own).host, `localhost:${server.port}`, `[::1]:${server.port}`]) {
        expect([host, (await get(route, { Host: host })).status]).toEqual([host, 200]);
      }
    });

    it.each(['rebound.example', 'rebound.example:8765', '127.0.0.1.nip.example'])(
      'refuses the Host %s',
      async (host) => {
        const reply = await get(route, { Host: host });
        expect(reply.status).toBe(403);
        expect(reply.body).toMatch(/loopback host names only/);
      },
    );

    it("answers a GET from a page of another origin (reading it is the browser's to refuse)", async () => {
      expect((await get(route, { Origin: 'https://elsewhere.example' })).status).toBe(200);
    });
  });

  describe.each(POSTS)('a POST to %s', (_name, route, body) => {
    it.each([
      ['another site', 'https://elsewhere.example'],
      ['another port of this host', 'http://127.0.0.1:1'],
      ['another loopback name', 'http://localhost:0'],
      ['an opaque origin', 'null'],
    ])('from %s is refused with 403', async (_label, origin) => {
      const reply = await post(route, body, { Origin: origin });
      expect(reply.status).toBe(403);
      expect(reply.body).toMatch(/pages of this server only/);
    });

    it('with a foreign Host is refused with 403', async () => {
      expect((await post(route, body, { Host: 'rebound.example', Origin: 'http://rebound.example' })).status).toBe(403);
    });

    it('from this origin, or from a tool that sends no Origin, passes on to the route', async () => {
      for (const headers of [{ Origin: own }, {}] as Record<string, string>[]) {
        expect((await post(route, body, headers)).status).not.toBe(403);
      }
    });
  });

  it('a notice sent from the console page of this origin is delivered', async () => {
    const reply = await post('/push/send', { topic: 'velmorra', title: 'x' }, { Origin: own });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ delivered: 0 });
  });

  const csp = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  it.each([
    ['/push', 'the console'],
    ['/push/console/console.js', 'the console script'],
    ['/push/topics', 'the counts'],
  ])('%s (%s): its own files only, never framed', async (route) => {
    const { headers } = await get(route);
    expect(csp(headers)).toEqual({
      'default-src': "'self'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(headers['x-frame-options']).toBe('DENY');
  });

  it.each(['/', '/_expo/static/js/entry.js'])(
    '%s (the app): its scripts, worker and WebAssembly, any site in its web view, never framed',
    async (route) => {
      const { headers } = await get(route);
      expect(csp(headers)).toEqual({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'script-src-attr': "'none'",
        'worker-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data:",
        'frame-src': 'http: https:',
        'base-uri': "'self'",
        'form-action': "'self'",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
      });
      expect(headers['x-frame-options']).toBe('DENY');
    },
  );

  it.each(['/demo/', `/api/info?apikey=${KEY}`, `/api/notif?apikey=${KEY}`, `/api/?apikey=${KEY}`])(
    '%s: framable by this origin only',
    async (route) => {
      const { headers } = await get(route);
      expect(headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it.each(ROUTES)('%s carries the common headers, and no HSTS over plain HTTP', async (_name, route) => {
    const { headers } = await get(route);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
    expect(headers['strict-transport-security']).toBeUndefined();
    expect(headers['x-powered-by']).toBeUndefined();
  });
});

describe('slow requests', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      heartbeatMs: 20,
      requestTimeouts: { headersMs: 200, requestMs: 400, checkEveryMs: 50 },
    });
  });
  afterAll(() => server.close());

  /** Sends `head` on a raw connection, then nothing more; resolves with what came back once the server closed it. */
  function sendAndStall(head: string): Promise<string> {
    const socket = net.connect(server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.write(head);
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('close', () => resolve(answer));
    });
  }

  it.each([
    ['headers that never end', `GET /push/topics HTTP/1.1\r\nHost: 127.0.0.1:0\r\nX-Slow: `],
    [
      'a body that never comes',
      `POST /push/send HTTP/1.1\r\nHost: 127.0.0.1:0\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"topic":`,
    ],
  ])('%s: the server answers 408 and closes the connection', async (_name, head) => {
    expect(await sendAndStall(head)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each(['/push/send', '/push/subscribe'])(
    'a body declared over 64 KiB to %s: 413 at once, before the request time-out, and the connection closes',
    async (route) => {
      const head = `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1:0\r\nContent-Type: application/json\r\nContent-Length: ${64 * 1024 + 1}\r\n\r\n{"topic":`;
      const answer = await sendAndStall(head);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
      expect(answer).toContain('"error":"the body is larger than 65536 bytes"');
    },
  );

  /**
   * Uploads `total` bytes of body on a raw connection as fast as the server
   * takes them (chunked when no length is declared); resolves with the answer
   * and the bytes the server's side of the connection had read when it closed.
   */
  async function upload(route: string, total: number, declared: boolean) {
    const accepted = new Promise<net.Socket>((resolve) => server.httpServer.once('connection', resolve));
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const framing = declared ? `Content-Length: ${total}` : 'Transfer-Encoding: chunked';
    socket.write(`POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`);
    const serverSide = await accepted;
    const closed = new Promise((resolve) => serverSide.once('close', resolve));
    const piece = Buffer.alloc(16 * 1024, 'x');
    let sent = 0;
    while (sent < total && !socket.destroyed && answer === '') {
      const chunk = declared
        ? piece
        : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
      sent += piece.length;
      if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
    }
    await closed;
    return { answer, sentWhenAnswered: sent, serverRead: serverSide.bytesRead };
  }

  const TEN_MB = 10 * 1024 * 1024;
  it.each([
    ['a chunked push send', '/push/send', false, /^HTTP\/1\.1 413 /],
    ['a chunked subscription', '/push/subscribe', false, /^HTTP\/1\.1 413 /],
    ['a configuration POST with a declared body', `/api/?apikey=${KEY}`, true, /^HTTP\/1\.1 404 /],
    ['a chunked configuration POST', `/api/?apikey=${KEY}`, false, /^HTTP\/1\.1 404 /],
    ['a chunked POST to the app', '/', false, /^HTTP\/1\.1 404 /],
  ])('%s of 10 MB: answered and closed long before the upload ends', async (_label, route, declared, status) => {
    const { answer, sentWhenAnswered, serverRead } = await upload(route, TEN_MB, declared);
    expect(answer).toMatch(status);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    if (status.source.includes('413')) expect(answer).toContain('"error":"the body is larger than 65536 bytes"');
    // The push routes read to 64 KiB, the others nothing they need: a few socket reads at most.
    expect(serverRead).toBeLessThan(1024 * 1024);
    expect(sentWhenAnswered).toBeLessThan(TEN_MB);
  });

  it('a body of exactly 64 KiB is read', async () => {
    const body = JSON.stringify({ topic: 'velmorra', title: 'x'.repeat(64 * 1024 - 40) }).padEnd(64 * 1024, ' ');
    const reply = await request(`${server.url}push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(Buffer.byteLength(body)).toBe(64 * 1024);
    expect(reply.status).toBe(200);
  });

  it('an event stream outlives the request time-out', async () => {
    const stream = await EventStreamClient.open(`${server.url}push/stream`);
    try {
      await stream.clientId();
      // 30 heartbeats of 20 ms: past the time-out and several checks of it.
      while (stream.comments < 30) {
        expect(stream.ended).toBe(false);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(stream.ended).toBe(false);
    } finally {
      stream.close();
    }
  });
});
