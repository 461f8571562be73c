import { settingsFromEnv } from '../../src/build_settings';
import { type RunningServer, startServer } from '../app';
import { isLoopbackHost } from '../loopback_host';
import { EventStreamClient, eventually, postJson, request } from './http_helpers';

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
    server = await startServer({ port: 0, heartbeatMs: 20 });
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
    expect((await stream.nth('notice')).data).toMatchObject({ notice: { notification: { title: null, body: null }, data: {} } });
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

  it('lists both app topics with no subscribers', async () => {
    expect(await counts()).toEqual({ topics: { velmorra: 0, [KEY]: 0 }, clients: 0, appKeyTopic: KEY });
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
