import { postJson, request } from '../../jest/helpers/http_requests';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { type RunningServer, startServer } from '../app';

const KEY = settingsFromEnv(process.env).apiKey;

describe('configuration endpoint and notice pages', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  it.each([
    ['no key', '/api/'],
    ['an empty key', '/api/?apikey='],
    ['a wrong key', '/api/?apikey=00000000-0000-0000-0000-000000000000'],
    ['the key in upper case', `/api/?apikey=${KEY.toUpperCase()}`],
    ['the key with one more character', `/api/?apikey=${KEY}0`],
    ['the key cut short', `/api/?apikey=${KEY.slice(0, -1)}`],
    ['the key given twice', `/api/?apikey=${KEY}&apikey=${KEY}`],
    ['the key under another name', `/api/?apiKey=${KEY}`],
    ['the info page without a key', '/api/info'],
    ['the messages page with a wrong key', '/api/notif?apikey=nope'],
  ])('refuses %s with 403 and a short plain-text body', async (_label, path) => {
    const reply = await request(new URL(path, server.url).href);
    expect(reply.status).toBe(403);
    expect(reply.headers['content-type']).toMatch(/^text\/plain\b/);
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.body.length).toBeLessThan(80);
    expect(reply.body).not.toContain(KEY);
  });

  it('answers the configuration as UTF-8 JSON pointing at its own demo site', async () => {
    const reply = await request(`${server.url}api/?apikey=${KEY}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const config = JSON.parse(reply.body);
    expect(Object.keys(config)).toEqual(['splashScreen', 'CallbackUrl', 'status']);
    expect(config).toMatchObject({ CallbackUrl: `${server.url}demo/`, status: true });
    expect(typeof config.splashScreen).toBe('string');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['info', 'Information notices'],
    ['notif', 'Messages'],
  ])('serves the %s notice page for the right key', async (page, title) => {
    const reply = await request(`${server.url}api/${page}?apikey=${KEY}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(`<title>${title}`);
    expect(reply.body).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(reply.body).toContain('href="/demo/"');
  });

  it('lists on each notice page what the push console sent to its kind, newest first, as text', async () => {
    const page = async (name: string) => (await request(`${server.url}api/${name}?apikey=${KEY}`)).body;
    const nothing = 'id="nothing-sent"';
    expect([await page('info'), await page('notif')].every((body) => body.includes(nothing))).toBe(true);
    const sends = [
      { topic: 'velmorra', title: 'Information', body: 'Closed <b>Monday</b>' },
      { topic: 'velmorra', title: 'Promo & more', body: null },
      // Replacement patterns of String.replace, which must reach the page as text.
      { topic: 'velmorra', title: "Sale $` $& $' $$", body: null },
      { topic: 'velmorra', title: 'Information', body: 'Open again' },
      { topic: 'velmorra', title: 'Information', body: 'data only', dataOnly: true },
    ];
    for (const notice of sends) expect((await postJson(`${server.url}push/send`, notice)).status).toBe(200);
    const info = await page('info');
    expect(info).not.toContain(nothing);
    expect(info).not.toContain('data only');
    expect(info.indexOf('Open again')).toBeLessThan(info.indexOf('Closed &lt;b&gt;Monday&lt;/b&gt;'));
    expect(info).not.toContain('<b>Monday');
    const notif = await page('notif');
    expect(notif).toContain('<strong>Promo &amp; more</strong>');
    expect(notif).not.toContain('Open again');
    expect(notif).toContain('<strong>Sale $` $&amp; $&#39; $$</strong>');
    expect(notif.match(/<title>/g)).toHaveLength(1);
  });

  it('answers unknown addresses under /api with 404 once the key is right', async () => {
    const reply = await request(`${server.url}api/other?apikey=${KEY}`);
    expect(reply.status).toBe(404);
  });
});

describe('configuration overrides and faulty modes', () => {
  const running: RunningServer[] = [];
  const start = async (options: Parameters<typeof startServer>[0]) => {
    const server = await startServer({ port: 0, ...options });
    running.push(server);
    return server;
  };
  const configUrl = (server: RunningServer) => `${server.url}api/?apikey=${KEY}`;
  afterEach(async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
  });

  it('carries the given status and CallbackUrl', async () => {
    const server = await start({ status: false, callbackUrl: 'https://example.org/site/' });
    const config = JSON.parse((await request(configUrl(server))).body);
    expect(config).toMatchObject({ CallbackUrl: 'https://example.org/site/', status: false });
  });

  it('html500 answers an HTML page with status 500', async () => {
    const reply = await request(configUrl(await start({ configMode: 'html500' })));
    expect(reply.status).toBe(500);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it('json404 answers the configuration object with status 404', async () => {
    const server = await start({ configMode: 'json404' });
    const reply = await request(configUrl(server));
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({
      splashScreen: expect.any(String),
      CallbackUrl: `${server.url}demo/`,
      status: true,
    });
  });

  it('delay answers the configuration in the end', async () => {
    const reply = await request(configUrl(await start({ configMode: 'delay:30' })));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).status).toBe(true);
  });

  it('reset drops the connection without an answer', async () => {
    const server = await start({ configMode: 'reset' });
    await expect(fetch(configUrl(server))).rejects.toThrow();
    // Other addresses still answer.
    expect((await request(`${server.url}demo/`)).status).toBe(200);
  });

  it('the key is still checked in faulty modes', async () => {
    const reply = await request(`${(await start({ configMode: 'reset' })).url}api/?apikey=wrong`);
    expect(reply.status).toBe(403);
  });

  it('hang never answers: the client can give up, and closing the server ends the wait', async () => {
    const server = await start({ configMode: 'hang' });
    const aborted = new AbortController();
    const gaveUp = fetch(configUrl(server), { signal: aborted.signal });
    const pending = request(configUrl(server));
    // A later request on another connection is answered while both above wait.
    expect((await request(`${server.url}demo/`)).status).toBe(200);
    aborted.abort();
    await expect(gaveUp).rejects.toThrow(/abort/i);
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('closing the server during a long delay does not wait for it', async () => {
    const server = await start({ configMode: 'delay:600000' });
    const pending = request(configUrl(server));
    expect((await request(`${server.url}demo/`)).status).toBe(200);
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('rejects an unknown mode when starting', async () => {
    await expect(startServer({ port: 0, configMode: 'sometimes' })).rejects.toThrow(/config mode/);
  });
});
