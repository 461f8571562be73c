import http, { type ServerResponse } from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';

import * as fc from 'fast-check';

import { EventStreamClient, eventually, postJson, request } from '../../jest/helpers/http_requests';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { type RunningServer, startServer } from '../app';
import { isLoopbackHost } from '../loopback_host';
import {
  MAX_LISTED_OTHER_TOPICS,
  MAX_TOPICS_PER_CLIENT,
  MAX_UNDRAINED_BYTES,
  PushHub,
  SEND_BATCH_CLIENTS,
} from '../push_hub';

const KEY = settingsFromEnv(process.env).apiKey;

describe('push hub over HTTP', () => {
  let server: RunningServer;
  const streams: EventStreamClient[] = [];
  const open = async () => {
    const stream = await EventStreamClient.open(`${server.url}push/stream`);
    streams.push(stream);
    return stream;
  };
  const subscribe = (clientId: string, topic: unknown) => postJson(`${server.url}push/subscribe`, { clientId, topic });
  const send = (body: unknown) => postJson(`${server.url}push/send`, body);
  const counts = async () => JSON.parse((await request(`${server.url}push/topics`)).body);

  beforeAll(async () => {
    // These clients never report how they handled a notice: a send waits for them briefly.
    server = await startServer({ port: 0, heartbeatMs: 20, streamLimits: { reportWaitMs: 20 } });
  });
  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await eventually(async () => (await counts()).clients === 0);
  });
  afterAll(() => server.close());

  it('greets a stream with its client id and keeps it alive with comments', async () => {
    const stream = await open();
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(await stream.clientId()).toMatch(/^[0-9a-f-]{36}$/);
    await stream.untilComment();
    expect(stream.events.map((e) => e.event)).toEqual(['hello']);
  });

  it('delivers a notice to the subscribed client only, in order', async () => {
    const [general, appKey] = [await open(), await open()];
    expect((await subscribe(await general.clientId(), 'velmorra')).status).toBe(200);
    expect(JSON.parse((await subscribe(await appKey.clientId(), KEY)).body)).toEqual({ ok: true });

    const first = await send({ topic: 'velmorra', title: 'Information', body: 'Shop opens at 8', data: { ref: '42' } });
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ delivered: 1 });
    await send({ topic: 'velmorra', dataOnly: true, data: { silent: 'yes' } });

    expect((await general.nth('notice', 1)).data).toEqual({
      topic: 'velmorra',
      notice: { notification: { title: 'Information', body: 'Shop opens at 8' }, data: { ref: '42' } },
      messageId: expect.any(String),
    });
    expect((await general.nth('notice', 2)).data).toMatchObject({
      notice: { notification: null, data: { silent: 'yes' } },
    });
    expect(appKey.events.filter((e) => e.event === 'notice')).toHaveLength(0);
  });

  it('gives absent title and body as null, and an absent data map as empty', async () => {
    const stream = await open();
    await subscribe(await stream.clientId(), KEY);
    await send({ topic: KEY });
    expect((await stream.nth('notice')).data).toMatchObject({
      notice: { notification: { title: null, body: null }, data: {} },
    });
  });

  it('counts subscribers per topic and forgets a client when its stream closes', async () => {
    const [a, b] = [await open(), await open()];
    await subscribe(await a.clientId(), 'velmorra');
    await subscribe(await a.clientId(), KEY);
    await subscribe(await a.clientId(), KEY);
    await subscribe(await b.clientId(), 'velmorra');
    expect(await counts()).toMatchObject({ topics: { velmorra: 2, [KEY]: 1 }, clients: 2 });

    a.close();
    await eventually(async () => (await counts()).clients === 1);
    expect((await counts()).topics).toEqual({ velmorra: 1, [KEY]: 0 });
    expect(JSON.parse((await send({ topic: KEY, title: 't' })).body).delivered).toBe(0);
    expect((await subscribe(await a.clientId(), 'velmorra')).status).toBe(400);
  });

  it('refuses a topic past the per-client cap with a clear error, and a held topic again is fine', async () => {
    const stream = await open();
    const id = await stream.clientId();
    for (let n = 0; n < MAX_TOPICS_PER_CLIENT; n++) expect((await subscribe(id, `topic-${n}`)).status).toBe(200);
    const refused = await subscribe(id, 'one-too-many');
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body).error).toBe('too many topics: one client may hold at most 32');
    expect((await subscribe(id, 'topic-0')).status).toBe(200);
    expect(JSON.parse((await send({ topic: 'one-too-many', title: 'x' })).body).delivered).toBe(0);
    // Another client has topics of its own.
    expect((await subscribe(await (await open()).clientId(), 'one-too-many')).status).toBe(200);
  });

  it('keeps the counts answer small: the app topics, then the most held others', async () => {
    const clients = [await open(), await open(), await open()];
    const long = (client: number, n: number) => `${'t'.repeat(890)}-${client}-${n}`;
    for (const [index, client] of clients.entries()) {
      const id = await client.clientId();
      await subscribe(id, 'shared');
      for (let n = 1; n < MAX_TOPICS_PER_CLIENT; n++) await subscribe(id, long(index, n));
    }
    const reply = await request(`${server.url}push/topics`);
    const answer = JSON.parse(reply.body);
    const topics = Object.keys(answer.topics);
    expect(topics.slice(0, 3)).toEqual(['velmorra', KEY, 'shared']);
    expect(answer.topics.shared).toBe(3);
    expect(topics).toHaveLength(2 + MAX_LISTED_OTHER_TOPICS);
    // "shared" and 31 long topics of each client, less those listed.
    expect(answer.unlistedTopics).toBe(1 + 3 * (MAX_TOPICS_PER_CLIENT - 1) - MAX_LISTED_OTHER_TOPICS);
    expect(reply.body.length).toBeLessThan(40_000);
  });

  it('lists both app topics with no subscribers', async () => {
    expect(await counts()).toEqual({
      topics: { velmorra: 0, [KEY]: 0 },
      unlistedTopics: 0,
      clients: 0,
      appKeyTopic: KEY,
    });
  });

  const allowed = 'AZaz09-_.~%';
  it.each([
    ['one character', 'a', true],
    ['every allowed kind of character', allowed, true],
    ['900 characters', 'x'.repeat(900), true],
    ['901 characters', 'x'.repeat(901), false],
    ['empty', '', false],
    ['a slash', 'topics/velmorra', false],
    ['a space', 'velmorra news', false],
    ['a letter outside A-Z', 'véla', false],
    ['a number instead of text', 7, false],
    ['null', null, false],
  ])('topic rule: %s → accepted %s', async (_label, topic, ok) => {
    const stream = await open();
    const subscribed = await subscribe(await stream.clientId(), topic);
    const sent = await send({ topic, title: 'x' });
    for (const reply of [subscribed, sent]) {
      expect(reply.status).toBe(ok ? 200 : 400);
      if (!ok) expect(JSON.parse(reply.body).error).toMatch(/topic/);
    }
    if (ok) expect(JSON.parse(sent.body).delivered).toBe(1);
  });

  it.each([
    ['a data value that is not text', { topic: 'velmorra', data: { count: 3 } }, /data value of "count"/],
    ['a nested data value', { topic: 'velmorra', data: { a: { b: 'c' } } }, /data value of "a"/],
    ['data as a list', { topic: 'velmorra', data: ['a'] }, /data must be/],
    ['a title that is not text', { topic: 'velmorra', title: 5 }, /title/],
    ['a body that is not text', { topic: 'velmorra', body: ['x'] }, /body must be a string/],
    ['dataOnly that is not a boolean', { topic: 'velmorra', dataOnly: 'yes' }, /dataOnly/],
    ['no topic', { title: 'x' }, /topic is required/],
    ['a list as the body', [{ topic: 'velmorra' }], /JSON object/],
  ])('send refuses %s with a clear error', async (_label, body, error) => {
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body).error).toMatch(error);
  });

  it('keeps a "__proto__" data key as an ordinary key', async () => {
    const stream = await open();
    await subscribe(await stream.clientId(), 'velmorra');
    await request(`${server.url}push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"topic":"velmorra","data":{"__proto__":"x","k":"v"}}',
    });
    const event = (await stream.nth('notice')).data as { notice: { data: Record<string, string> } };
    expect(Object.entries(event.notice.data)).toEqual([
      ['__proto__', 'x'],
      ['k', 'v'],
    ]);
  });

  it.each([
    ['broken JSON', 'application/json', '{"topic":', /not valid JSON/],
    ['a form body', 'application/x-www-form-urlencoded', 'topic=velmorra', /Content-Type: application\/json/],
    ['plain text', 'text/plain', '{"topic":"velmorra"}', /Content-Type: application\/json/],
  ])('send refuses %s', async (_label, type, body, error) => {
    const reply = await request(`${server.url}push/send`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(error);
  });

  it.each([
    ['a handling of another kind', { clientId: 'c', messageId: 'm', handling: 'sideways' }, 400, /handling must be/],
    ['no client id', { messageId: 'm', handling: 'background' }, 400, /clientId must be/],
    ['an empty message id', { clientId: 'c', messageId: '', handling: 'background' }, 400, /messageId must be/],
    ['a notice nobody waits to hear about', { clientId: 'c', messageId: 'm', handling: 'background' }, 200, null],
  ])('a handling report with %s is answered %s', async (_label, body, status, error) => {
    const reply = await postJson(`${server.url}push/received`, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual(error === null ? { taken: false } : { error: expect.stringMatching(error) });
  });

  it('refuses to subscribe an unknown client', async () => {
    const reply = await subscribe('not-a-client', 'velmorra');
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/unknown clientId/);
  });

  it.each([
    ['another host name', 'meravel.example.com', 403],
    ['a name that starts like a loopback address', '127.0.0.1.example.com', 403],
    ['no port', 'evil.test', 403],
    ['localhost', 'localhost:8765', 200],
    ['the IPv6 loopback', '[::1]:8765', 200],
    ['127.0.0.1', '127.0.0.1', 200],
  ])('the push endpoints answer a Host of %s (%s) with %s', async (_label, host, status) => {
    for (const path of ['push', 'push/topics']) {
      const reply = await request(`${server.url}${path}`, { headers: { Host: host } });
      expect([path, reply.status]).toEqual([path, status]);
    }
  });

  it('sends no CORS headers, even to a request from another origin', async () => {
    const reply = await request(`${server.url}push/topics`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('serves the console page with its script, which uses the JSON endpoints', async () => {
    const page = await request(`${server.url}push`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('app key topic');
    const script = await request(`${server.url}push/console/console.js`);
    expect(script.headers['content-type']).toMatch(/javascript/);
    for (const endpoint of ['/push/topics', '/push/send']) expect(script.body).toContain(endpoint);
  });
});

describe('closing the server', () => {
  it('ends open push streams and resolves', async () => {
    const server = await startServer({ port: 0 });
    const stream = await EventStreamClient.open(`${server.url}push/stream`);
    await stream.clientId();
    await server.close();
    await stream.untilEnded();
    expect(stream.ended).toBe(true);
    await expect(request(`${server.url}push/topics`)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('loopback host names', () => {
  it.each([
    ['127.0.0.1:8765', true],
    ['127.1.2.3', true],
    ['LOCALHOST:80', true],
    ['[::1]', true],
    ['127.0.0.256', false],
    ['localhost.example', false],
    ['[::2]:80', false],
    ['0.0.0.0', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

/** A raw stream client that reads the greeting, subscribes nothing by itself, and then stops reading. */
async function openStalledStream(serverUrl: string): Promise<{ clientId: string; socket: net.Socket }> {
  const { port } = new URL(serverUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.write(`GET /push/stream HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  let seen = '';
  const clientId = await new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      const hello = /"clientId":"([^"]+)"/.exec(seen);
      if (!hello) return;
      socket.off('data', take);
      socket.pause();
      resolve(hello[1]);
    };
    socket.on('data', take);
    socket.once('error', reject);
  });
  return { clientId, socket };
}

describe('a stream client that stops reading', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ port: 0, streamLimits: { reportWaitMs: 0 } });
  });
  afterEach(() => server.close());

  it('is disconnected at the cap while notices keep flowing to a client that reads', async () => {
    const subscribe = (clientId: string) => postJson(`${server.url}push/subscribe`, { clientId, topic: 'velmorra' });
    const clients = async () => JSON.parse((await request(`${server.url}push/topics`)).body).clients as number;
    const stalled = await openStalledStream(server.url);
    const reader = await EventStreamClient.open(`${server.url}push/stream`);
    await subscribe(stalled.clientId);
    await subscribe(await reader.clientId());

    const notice = { topic: 'velmorra', title: 'Information', body: 'x'.repeat(60_000) };
    let sent = 0;
    let mostUndrained = 0;
    while ((await clients()) === 2) {
      if (sent === 2_000) throw new Error(`still connected after ${sent} notices`);
      await postJson(`${server.url}push/send`, notice);
      sent += 1;
      mostUndrained = Math.max(mostUndrained, server.hub.undrainedBytes());
    }
    for (let more = 0; more < 5; more++) {
      expect(JSON.parse((await postJson(`${server.url}push/send`, notice)).body).delivered).toBe(1);
    }
    await reader.nth('notice', sent + 5);
    reader.close();

    // Each client's share is capped: the one that reads holds little, the stalled one at most the cap.
    expect(mostUndrained).toBeLessThanOrEqual(2 * MAX_UNDRAINED_BYTES);
    process.stdout.write(
      `stalled stream client (expected: the test stalls it): disconnected after ${sent} notices (${((sent * notice.body.length) / 2 ** 20).toFixed(1)} MiB sent); ` +
        `most bytes held for unread clients: ${(mostUndrained / 2 ** 20).toFixed(2)} MiB\n`,
    );

    // What reached the stalled client's socket ends with the server's close.
    stalled.socket.resume();
    await new Promise((resolve) => stalled.socket.once('close', resolve));
  });
});

describe('heartbeats', () => {
  it('obey the same cap: a stream that takes nothing is disconnected once the cap would be passed', async () => {
    const cap = 1024;
    const hub = new PushHub(['velmorra'], { heartbeatMs: 1, maxUndrainedBytes: cap });
    // A response whose socket never takes a byte: every write stays buffered.
    const stream = Object.assign(new Writable({ write: () => undefined }), { writeHead: () => stream });
    hub.attach(stream as unknown as ServerResponse, '127.0.0.1');
    expect(hub.counts().clients).toBe(1);
    await eventually(async () => hub.counts().clients === 0);
    expect(stream.destroyed).toBe(true);
    expect(stream.writableLength).toBeLessThanOrEqual(cap);
    expect(stream.writableLength).toBeGreaterThan(cap - ': heartbeat\n\n'.length);
  });
});

/** A response whose socket takes every byte at once, for driving the hub without HTTP. */
function drainingStream(): ServerResponse {
  const stream = Object.assign(new Writable({ write: (_chunk, _encoding, done) => done() }), {
    writeHead: () => stream,
  });
  return stream as unknown as ServerResponse;
}

describe('counts kept as subscriptions change', () => {
  type Step =
    { kind: 'attach' } | { kind: 'subscribe'; client: number; topic: number } | { kind: 'close'; client: number };
  const TOPICS = ['velmorra', 'app-key', ...Array.from({ length: 40 }, (_, n) => `t${n}`)];
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant<Step>({ kind: 'attach' }),
    fc.record({ kind: fc.constant('subscribe' as const), client: fc.nat(15), topic: fc.nat(TOPICS.length - 1) }),
    fc.record({ kind: fc.constant('close' as const), client: fc.nat(15) }),
  );

  it('agree with a recount of every client after any sequence of attaches, subscriptions and closes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 300 }), (steps) => {
        const hub = new PushHub(['velmorra', 'app-key']);
        const open: { id: string; stream: ServerResponse; topics: Set<string> }[] = [];
        for (const s of steps) {
          if (s.kind === 'attach') {
            const stream = drainingStream();
            const outcome = hub.attach(stream, '127.0.0.1');
            if (outcome.attached) open.push({ id: outcome.clientId, stream, topics: new Set() });
          } else if (open.length > 0) {
            const client = open[s.client % open.length];
            if (s.kind === 'close') {
              client.stream.destroy();
              open.splice(open.indexOf(client), 1);
            } else if (hub.subscribe(client.id, TOPICS[s.topic]) === 'subscribed') {
              client.topics.add(TOPICS[s.topic]);
            }
          }
        }
        return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
          const held = new Map<string, number>();
          for (const client of open) for (const topic of client.topics) held.set(topic, (held.get(topic) ?? 0) + 1);
          const answer = hub.counts();
          const listed = Object.entries(answer.topics);
          expect(listed.slice(0, 2)).toEqual([
            ['velmorra', held.get('velmorra') ?? 0],
            ['app-key', held.get('app-key') ?? 0],
          ]);
          const others = [...held].filter(([topic]) => topic !== 'velmorra' && topic !== 'app-key');
          const shown = listed.slice(2);
          expect(shown).toHaveLength(Math.min(others.length, MAX_LISTED_OTHER_TOPICS));
          for (const [topic, count] of shown) expect([topic, count]).toEqual([topic, held.get(topic)]);
          const counts = shown.map(([, count]) => count);
          expect(counts).toEqual([...counts].sort((a, b) => b - a));
          const least = counts.at(-1) ?? Infinity;
          for (const [topic, count] of others) if (!(topic in answer.topics)) expect(count).toBeLessThanOrEqual(least);
          expect(answer.unlistedTopics).toBe(others.length - shown.length);
          expect(answer.clients).toBe(open.length);
          for (const client of open) client.stream.destroy();
        });
      }),
      { numRuns: 60 },
    );
  });

  it('lists topics of equal count in the order they reached it', () => {
    const hub = new PushHub(['velmorra']);
    const ids = [0, 1].map(() => {
      const outcome = hub.attach(drainingStream(), '127.0.0.1');
      if (!outcome.attached) throw new Error('refused');
      return outcome.clientId;
    });
    for (const topic of ['b', 'a', 'c']) hub.subscribe(ids[0], topic);
    hub.subscribe(ids[1], 'c');
    hub.subscribe(ids[1], 'b');
    expect(Object.entries(hub.counts().topics)).toEqual([
      ['velmorra', 0],
      ['c', 2],
      ['b', 2],
      ['a', 1],
    ]);
    hub.closeAll();
  });
});

describe('caps on stream clients', () => {
  let server: RunningServer;
  const streams: EventStreamClient[] = [];
  const open = async (from: string) => {
    const stream = await EventStreamClient.open(`${server.url}push/stream`, from);
    streams.push(stream);
    return stream;
  };
  const clients = async () => JSON.parse((await request(`${server.url}push/topics`)).body).clients as number;

  beforeAll(async () => {
    server = await startServer({ port: 0, streamLimits: { maxClients: 3, maxClientsPerAddress: 2 } });
  });
  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await eventually(async () => (await clients()) === 0);
  });
  afterAll(() => server.close());

  it.each([
    ['one address past its share', ['127.0.0.1', '127.0.0.1'], '127.0.0.1', 'at most 2 open for one address'],
    [
      'all addresses past the total',
      ['127.0.0.1', '127.0.0.2', '127.0.0.3'],
      '127.0.0.4',
      'at most 3 open for all clients together',
    ],
  ])('answer %s with 503 and register nothing', async (_label, held, from, error) => {
    for (const address of held) expect(await (await open(address)).clientId()).toMatch(/^[0-9a-f-]{36}$/);
    const refused = await open(from);
    await refused.untilEnded();
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('30');
    expect(JSON.parse(refused.text).error).toContain(error);
    expect(await clients()).toBe(held.length);

    // A closed stream makes room again.
    streams[0].close();
    await eventually(async () => (await clients()) === held.length - 1);
    expect((await open(from)).status).toBe(200);
  });

  it.each([
    ['room for another stream', ['127.0.0.2'], 200],
    ['no room left for all clients together', ['127.0.0.2', '127.0.0.3', '127.0.0.4'], 503],
    ['no room left for the address', ['127.0.0.1', '127.0.0.1'], 503],
  ])('answer HEAD as a GET would now (%s: %s), registering nothing', async (_label, held, status) => {
    for (const address of held) await (await open(address)).clientId();
    const reply = await request(`${server.url}push/stream`, { method: 'HEAD' });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe('');
    if (status === 200) expect(reply.headers['content-type']).toMatch(/^text\/event-stream/);
    else expect(reply.headers['retry-after']).toBe('30');
    expect(await clients()).toBe(held.length);
  });
});

/** Sends `head` on a raw connection; resolves with the connection once the server's first bytes arrived. */
async function rawConnection(port: number, head: string): Promise<{ socket: net.Socket; seen: () => string }> {
  const socket = net.connect(port, '127.0.0.1');
  let seen = '';
  socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
  socket.write(head);
  await new Promise<void>((resolve, reject) => {
    socket.once('data', () => resolve());
    socket.once('error', reject);
  });
  return { socket, seen: () => seen };
}

describe('pipelined stream requests', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(() => server.close());
  const streamRequest = (port: number) => `GET /push/stream HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

  it('register only the one answered; closing the socket leaves the count at 0 and a new client subscribes', async () => {
    // 100 requests in one write, as the local client sent them (4.7 KB).
    const accepted = new Promise<net.Socket>((resolve) => server.httpServer.once('connection', resolve));
    const { socket, seen } = await rawConnection(server.port, streamRequest(server.port).repeat(100));
    const serverSide = await accepted;
    await eventually(async () => /"clientId"/.test(seen()));
    expect(server.hub.counts().clients).toBe(1);
    // The requests waiting behind the stream share one listener for the socket's close.
    await eventually(async () => serverSide.listenerCount('close') > 1);
    expect(serverSide.listenerCount('close')).toBeLessThan(5);

    socket.destroy();
    await new Promise((resolve) => serverSide.once('close', resolve));
    expect(server.hub.counts().clients).toBe(0);

    const stream = await EventStreamClient.open(`${server.url}push/stream`);
    try {
      const reply = await postJson(`${server.url}push/subscribe`, {
        clientId: await stream.clientId(),
        topic: 'velmorra',
      });
      expect(reply.status).toBe(200);
      expect(server.hub.counts()).toMatchObject({ topics: { velmorra: 1 }, clients: 1 });
    } finally {
      stream.close();
    }
  });

  it('behind an ordinary request: the stream is opened once that answer has gone out', async () => {
    const head = `GET /push/topics HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n` + streamRequest(server.port);
    const { socket, seen } = await rawConnection(server.port, head);
    try {
      await eventually(async () => /"clientId"/.test(seen()));
      expect(seen()).toMatch(/^HTTP\/1\.1 200 [^]*"clients":0[^]*HTTP\/1\.1 200 [^]*text\/event-stream/);
      expect(server.hub.counts().clients).toBe(1);
    } finally {
      socket.destroy();
    }
    await eventually(async () => server.hub.counts().clients === 0);
  });
});

describe('connections past the caps', () => {
  let server: RunningServer;
  const sockets: net.Socket[] = [];
  const streams: EventStreamClient[] = [];
  beforeEach(async () => {
    server = await startServer({ port: 0, connectionLimits: { maxConnections: 4, maxConnectionsPerAddress: 3 } });
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    for (const stream of streams.splice(0)) stream.close();
    await server.close();
  });

  const accepted = () =>
    new Promise<number>((resolve, reject) =>
      server.httpServer.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  /** A connection that holds no request: idle, or sending its headers a little at a time. */
  const holdIdle = async (from: string, partialHead = '') => {
    const before = await accepted();
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    if (partialHead) socket.write(partialHead);
    await eventually(async () => (await accepted()) === before + 1);
    return socket;
  };
  const holdStream = async (from: string) => {
    const stream = await EventStreamClient.open(`${server.url}push/stream`, from);
    streams.push(stream);
    await stream.clientId();
    return stream;
  };
  const topics = (from: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(`${server.url}push/topics`, { agent: false, localAddress: from }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
  const closedByServer = (socket: net.Socket) =>
    new Promise((resolve) => (socket.closed ? resolve(null) : socket.once('close', resolve)));
  const slowloris = `GET /push/topics HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `;

  it('make room by closing the oldest connection that holds no request (idle or half-sent headers)', async () => {
    const held = [
      await holdIdle('127.0.0.2'),
      await holdIdle('127.0.0.3', slowloris),
      await holdIdle('127.0.0.4'),
      await holdIdle('127.0.0.5', slowloris),
    ];
    expect(await topics('127.0.0.1')).toBe(200);
    await closedByServer(held[0]);
    expect(held.slice(1).map((socket) => socket.destroyed)).toEqual([false, false, false]);
  });

  it("make room within an address's share from that address's own idle connections", async () => {
    const own = [await holdIdle('127.0.0.2'), await holdIdle('127.0.0.2'), await holdIdle('127.0.0.2')];
    const other = await holdIdle('127.0.0.3');
    expect(await topics('127.0.0.2')).toBe(200);
    await closedByServer(own[0]);
    expect([own[1].destroyed, own[2].destroyed, other.destroyed]).toEqual([false, false, false]);
  });

  it('close a new connection when every place in its way serves a request, and take it once one is freed', async () => {
    const held = [
      await holdStream('127.0.0.2'),
      await holdStream('127.0.0.3'),
      await holdStream('127.0.0.4'),
      await holdStream('127.0.0.5'),
    ];
    await expect(topics('127.0.0.1')).rejects.toThrow(/ECONNRESET|socket hang up/);
    held[0].close();
    await eventually(() =>
      topics('127.0.0.1').then(
        (status) => status === 200,
        () => false,
      ),
    );
  });

  it('refuse an address past its share of requests while another address gets in', async () => {
    for (let n = 0; n < 3; n++) await holdStream('127.0.0.2');
    await expect(topics('127.0.0.2')).rejects.toThrow(/ECONNRESET|socket hang up/);
    expect(await topics('127.0.0.1')).toBe(200);
  });
});

/** A response that takes every byte at once and keeps the notice events written to it. */
function recordingStream(notices: { stream: number; messageId: string; title: string }[], index: number) {
  const stream = Object.assign(
    new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        const text = chunk.toString('utf8');
        if (text.startsWith('event: notice\n')) {
          const event = JSON.parse(text.slice(text.indexOf('data: ') + 6)) as NoticeFields;
          notices.push({ stream: index, messageId: event.messageId, title: event.notice.notification?.title ?? '' });
        }
        done();
      },
    }),
    { writeHead: () => stream },
  );
  return stream as unknown as ServerResponse;
}

interface NoticeFields {
  messageId: string;
  notice: { notification: { title: string | null } | null };
}

function hubWithClients(count: number, options: ConstructorParameters<typeof PushHub>[1] = {}) {
  const hub = new PushHub(['velmorra'], { maxClients: count, maxClientsPerAddress: count, ...options });
  const notices: { stream: number; messageId: string; title: string }[] = [];
  const ids = Array.from({ length: count }, (_, index) => {
    const outcome = hub.attach(recordingStream(notices, index), '127.0.0.1');
    if (!outcome.attached) throw new Error('refused');
    hub.subscribe(outcome.clientId, 'velmorra');
    return outcome.clientId;
  });
  return { hub, notices, ids };
}

const titled = (title: string) => ({ notification: { title, body: null }, data: {} });

describe('a send to many clients', () => {
  it('writes one batch of streams per turn of the event loop, each notice to every client once and in order', async () => {
    const count = 5 * SEND_BATCH_CLIENTS + 1;
    const { hub, notices } = hubWithClients(count, { reportWaitMs: 0 });
    // Other work, queued as the sends start, notes how many notices were written by each of its turns.
    const writtenAtEachTurn: number[] = [];
    let sent = false;
    const watchTurns = () =>
      setImmediate(() => {
        writtenAtEachTurn.push(notices.length);
        if (!sent) watchTurns();
      });
    watchTurns();
    const sends = await Promise.all([hub.send('velmorra', titled('first')), hub.send('velmorra', titled('second'))]);
    sent = true;

    expect(sends.map((each) => each.delivered)).toEqual([count, count]);
    const steps = writtenAtEachTurn.map((written, n) => written - (writtenAtEachTurn[n - 1] ?? 0));
    expect(Math.max(...steps)).toBe(SEND_BATCH_CLIENTS);
    for (let stream = 0; stream < count; stream++) {
      expect(notices.filter((n) => n.stream === stream).map((n) => n.title)).toEqual(['first', 'second']);
    }
    hub.closeAll();
  });
});

describe('reports of how a notice was handled', () => {
  it('answer the send with each handling as soon as every client has reported', async () => {
    const { hub, notices, ids } = hubWithClients(3, { reportWaitMs: 60_000 });
    const sending = hub.send('velmorra', titled('Information'));
    await eventually(async () => notices.length === 3);
    const { messageId } = notices[0];
    expect(hub.report(ids[0], messageId, 'foreground')).toBe(true);
    expect(hub.report(ids[0], messageId, 'background')).toBe(false);
    expect(hub.report(ids[1], 'another-notice', 'background')).toBe(false);
    expect(hub.report(ids[1], messageId, 'background')).toBe(true);
    expect(hub.report(ids[2], messageId, 'not-recorded')).toBe(true);
    expect(await sending).toEqual({
      messageId,
      delivered: 3,
      foreground: 1,
      background: 1,
      notRecorded: 1,
      unconfirmed: 0,
    });
    hub.closeAll();
  });

  it.each([
    ['a client that never reports', 50, 'wait'],
    ['a client that closes before it reports', 60_000, 'close'],
  ])('count %s as unconfirmed', async (_label, reportWaitMs, silent) => {
    const { hub, notices, ids } = hubWithClients(2, { reportWaitMs });
    const sending = hub.send('velmorra', titled('x'));
    await eventually(async () => notices.length === 2);
    hub.report(ids[0], notices[0].messageId, 'foreground');
    if (silent === 'close') hub.closeAll();
    expect(await sending).toMatchObject({ delivered: 2, foreground: 1, background: 0, unconfirmed: 1 });
    hub.closeAll();
  });
});
