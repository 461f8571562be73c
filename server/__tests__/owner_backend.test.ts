// The preview's owner mode at the HTTP level: what the app in the browser
// gets from the preview for each answer of the owner's server, and what the
// preview says about it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { request } from '../../jest/helpers/http_requests';
import { settingsFromEnv } from '../../src/settings/build_settings';
import { type RunningServer, startServer } from '../app';

const KEY = settingsFromEnv(process.env).apiKey;

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let owner: http.Server;
let handler: Handler = () => undefined;
let preview: RunningServer;
/**
 * The preview's log callback holds this array, so it is emptied in place before each test, not
 * replaced.
 */
const logged: string[] = [];
const DEADLINE_MS = 2000;

beforeAll(async () => {
  // The wrapper looks up handler at each request, so a test changes the owner's behaviour by
  // assigning the variable. Passing handler itself would fix the first one for the whole run.
  owner = http.createServer((req, res) => handler(req, res));
  // The system picks the port, so it can be read only after listening has begun.
  await new Promise<void>((resolve) => owner.listen(0, '127.0.0.1', resolve));
  const serverBase = `http://127.0.0.1:${(owner.address() as AddressInfo).port}`;
  preview = await startServer({
    port: 0,
    // Shortened for the test, yet long enough for a redirect chain on loopback on a busy machine.
    ownerBackend: { serverBase, log: (line) => logged.push(line), deadlineMs: DEADLINE_MS, bodyLimitBytes: 1000 },
  });
});
// Some handlers never answer and leave their requests open. Closing the owner's server waits for
// open connections, so these are cut first.
afterAll(async () => {
  await preview.close();
  owner.closeAllConnections();
  await new Promise<void>((resolve) => owner.close(() => resolve()));
});
beforeEach(() => logged.splice(0));

/**
 * preview.url ends in a slash: "/" gives "/api/?apikey=..." and "/info" gives
 * "/api/info?apikey=...".
 */
const ask = (path: string) => request(`${preview.url}api${path}?apikey=${KEY}`);

describe("the preview's configuration from the owner's server", () => {
  it('is the final answer of a redirect chain, its Content-Type as sent, the key sent on and never logged', async () => {
    const asked: string[] = [];
    handler = (req, res) => {
      asked.push(req.url!);
      // The first hop redirects to a path outside /api/, so the second request falls through to
      // the JSON answer.
      if (req.url!.startsWith('/api/')) return void res.writeHead(301, { Location: '/moved' }).end();
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"CallbackUrl":"https://shop.example/","status":true}');
    };
    const reply = await ask('/');
    // The key is sent to the first address only; the redirect target is asked for just as Location
    // gives it.
    expect(asked).toEqual([`/api/?apikey=${KEY}`, '/moved']);
    expect(reply.status).toBe(200);
    // No charset added: the app reads a body without one as its rules say.
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual({ CallbackUrl: 'https://shop.example/', status: true });
    expect(logged[0]).toBe("Your back-end's configuration: the app starts and shows the site.");
    expect(logged.join('\n')).not.toContain(KEY);
  });

  // The second body is 2008 characters, 6 before and 2 after the 2000 letters, and so exceeds the
  // 1000-byte limit set above.
  it.each<[string, Handler, RegExp]>([
    ['no answer in time', () => undefined, new RegExp(`no complete answer within ${DEADLINE_MS} ms`)],
    [
      'an answer past the limit',
      (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"x":"${'a'.repeat(2000)}"}`),
      /larger than the app reads/,
    ],
  ])('is a dropped connection on %s, with the finding in the log', async (_case, behaviour, finding) => {
    handler = behaviour;
    // The preview sends no status of its own; Node words the dropped connection in either of these
    // ways.
    await expect(ask('/')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(logged[0]).toBe("Your back-end's configuration: the app shows its error picture instead of the site.");
    expect(logged.slice(1).join('\n')).toMatch(finding);
  });

  it("is the owner's error answer itself, which the app reads as the phone does", async () => {
    handler = (_req, res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>down</body></html>');
    const reply = await ask('/');
    // An error answer that did arrive in full is passed on unchanged, unlike the two cases above,
    // which end the connection.
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([
      500,
      'text/html',
      '<html><body>down</body></html>',
    ]);
    expect(logged.join('\n')).toMatch(/the answer is an error page, not the configuration/);
  });
});

describe("the preview's notice pages from the owner's server", () => {
  it('are the owner’s pages; one that does not come is a dropped connection and a line naming the page', async () => {
    handler = (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p>Owner info</p>');
    const page = await ask('/info');
    expect([page.status, page.headers['content-type'], page.body]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<p>Owner info</p>',
    ]);
    // From here the owner stays silent, so the next request runs into the deadline.
    handler = () => undefined;
    await expect(ask('/notif')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The array has one element, so the page delivered first logged nothing.
    expect(logged).toEqual([expect.stringMatching(/^Your back-end's .* page: the Info tile shows an error page: /)]);
  });

  it('need the app’s key, as on the preview’s own', async () => {
    expect((await request(`${preview.url}api/info?apikey=wrong`)).status).toBe(403);
  });
});
