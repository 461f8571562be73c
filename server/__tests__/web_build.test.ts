import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { request } from '../../jest/helpers/http_requests';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { type RunningServer, startServer } from '../app';

const INDEX = '<!doctype html><title>MERAVEL</title><div id="root"></div>';
const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('the app web build', () => {
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = makeScratchDir('meravel-web-');
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    writeFileSync(path.join(root, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(path.join(root, 'worker.mjs'), 'export {};');
    server = await startServer({ port: 0, webRoot: root });
  });
  afterAll(async () => {
    await server.close();
  });

  const get = (p: string, accept?: string) =>
    request(new URL(p, server.url).href, { headers: accept ? { Accept: accept } : {} });

  it.each([
    ['/', 'text/html'],
    ['/_expo/static/js/entry.js', 'text/javascript'],
    ['/worker.mjs', 'text/javascript'],
    ['/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (p, type) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']?.split(';')[0]).toBe(type);
  });

  it.each(['/home', '/deep/app/route', '/demolition'])('answers the page address %s with index.html', async (p) => {
    const reply = await get(p, PAGE);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(INDEX);
  });

  it.each([
    ['an unknown asset fetched by script', '/_expo/missing.js', '*/*', 404],
    ['an unknown JSON address', '/data', 'application/json', 404],
    ['a missing file asked for as a page', '/_expo/static/js/web/sqlite3.wasm', PAGE, 404],
    ['a missing file at the top asked for as a page', '/favicon.ico', PAGE, 404],
    ['a missing file with an extension in a route-like address', '/deep/route/page.html', PAGE, 404],
    ['a missing demo page', '/demo/missing.html', PAGE, 404],
    ['an unknown push address', '/push/missing', PAGE, 404],
    ['an api address without the key', '/api/missing', PAGE, 403],
  ])('does not fall back to index.html for %s', async (_label, p, accept, status) => {
    const reply = await get(p, accept);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toBe(INDEX);
  });

  it('does not fall back for a POST', async () => {
    const reply = await request(`${server.url}home`, { method: 'POST', headers: { Accept: PAGE } });
    expect(reply.status).toBe(404);
  });
});

describe('a missing web build', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, webRoot: path.join(makeScratchDir('meravel-web-'), 'no-such-build') });
  });
  afterAll(() => server.close());

  it.each([
    ['/', '*/*'],
    ['/some/route', 'text/html'],
  ])('%s says the build is missing and how to make it', async (p, accept) => {
    const reply = await request(new URL(p, server.url).href, { headers: { Accept: accept } });
    expect(reply.status).toBe(503);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toMatch(/web build is missing/);
    expect(reply.body).toContain('npx expo export --platform web');
  });

  it('still serves the demo site, the configuration and the push service', async () => {
    expect((await request(`${server.url}demo/`)).status).toBe(200);
    expect((await request(`${server.url}api/?apikey=${settingsFromEnv(process.env).apiKey}`)).status).toBe(200);
    expect((await request(`${server.url}push/topics`)).status).toBe(200);
  });
});
