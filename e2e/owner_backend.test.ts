// The preview with an owner's own back-end (--backend): the app in the
// browser shows that server's site, status and notice pages, and when the
// server answers wrong the preview names the finding while the app shows
// what the phone would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  closedAfterEach,
  e2eSettings,
  SELECTORS,
  waitForVisible,
  waitUntil,
  webViewFrame,
  type BrowserSession,
  type Preview,
} from './harness';
import { backendAddress, infoPagePath, notifPagePath } from '../src/settings/backend_addresses';
import { CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';
import { MOVE_DELAY_MS } from '../src/splash/move_delay';

/**
 * An object lets the server answer properly with that `status` in its configuration; the two
 * strings are ways to fail, one with a 403 page for everything but the site, one with silence.
 */
type Behaviour = { status: boolean } | 'forbidden page' | 'hang';

const KEY = e2eSettings.apiKey;
/**
 * The title is repeated in the `h1`, which the tests wait for to tell one page from another.
 */
const PAGE = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/** The owner's server: its configuration and pages under /api, and its site; it serves only the app's key. */
function ownerServer(behaviour: Behaviour): http.Server {
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://owner.invalid');
    // Returning without ending the response leaves the request open until `afterEach` cuts the
    // connection, so the client's own deadline has to end the wait.
    if (behaviour === 'hang') return;
    // Answered ahead of the key check, because `CallbackUrl` below carries no `apikey`; after it
    // the site would get the 403 page.
    if (url.pathname === '/site/')
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE('Owner site'));
    if (behaviour === 'forbidden page' || url.searchParams.get('apikey') !== KEY) {
      return void res.writeHead(403, { 'Content-Type': 'text/html' }).end(PAGE('403 Forbidden'));
    }
    // The server listens on a port the system picks, so its own origin is known only once a
    // request is in, from the socket's local address.
    const origin = `http://127.0.0.1:${(req.socket.address() as AddressInfo).port}`;
    switch (url.pathname) {
      case '/api/':
        return void res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ splashScreen: 'Owner', CallbackUrl: `${origin}/site/`, status: behaviour.status }));
      case '/api/info':
        // Through a redirect, which the preview follows as the phone's web view does.
        return void res.writeHead(302, { Location: `/pages/info?apikey=${KEY}` }).end();
      // The redirected request passes the key check again, which is why the `Location` above
      // repeats `apikey`; without it this page would be a 403.
      case '/pages/info':
        return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE('Owner information'));
      case '/api/notif':
        return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE('Owner messages'));
    }
    res.writeHead(404).end();
  });
}

const opened = closedAfterEach();
let owner: http.Server | null = null;
afterEach(async () => {
  // `close` calls back only when the open connections have ended, and a request left hanging never
  // ends by itself, so the connections are cut first.
  owner?.closeAllConnections();
  await new Promise<void>((resolve) => (owner ? owner.close(() => resolve()) : resolve()));
  owner = null;
});

async function openWith(
  behaviour: Behaviour,
): Promise<{ preview: Preview; session: BrowserSession; ownerOrigin: string }> {
  // Stored before anything is awaited, so `afterEach` can close the server even when a later step
  // here throws.
  owner = ownerServer(behaviour);
  // Port 0 lets the system choose a free port; the preview can be started only after this, since
  // its `backend` address contains that port.
  await new Promise<void>((resolve) => owner!.listen(0, '127.0.0.1', resolve));
  const ownerOrigin = `http://127.0.0.1:${(owner.address() as AddressInfo).port}`;
  const { preview, session } = await opened.openPreview({ backend: ownerOrigin });
  await session.page.goto(preview.origin);
  return { preview, session, ownerOrigin };
}

/**
 * Searches the whole stderr so far, so a line written before the call counts too and the order of
 * calls does not matter.
 */
const waitForLog = (preview: Preview, text: string, timeout = 10_000) =>
  waitUntil(() => preview.stderr().includes(text), timeout, {
    lastSeen: () => `the preview wrote:\n${preview.stderr()}`,
  });

describe('the preview with the owner’s back-end', () => {
  it("shows the owner's site in the web view and the owner's notice pages under the Info tiles", async () => {
    const { preview, session, ownerOrigin } = await openWith({ status: true });
    const { page } = session;
    await waitForVisible(page, SELECTORS.tileBar, 15_000);
    const frame = await webViewFrame(page);
    await waitUntil(() => frame.url() === `${ownerOrigin}/site/`, 10_000);
    await frame.locator('h1', { hasText: 'Owner site' }).waitFor();

    await page.locator(SELECTORS.tile('info')).click();
    // The frame keeps the address on the preview's origin although the owner's server redirects to
    // `/pages/info`: the preview follows the redirect itself.
    await waitUntil(() => frame.url() === backendAddress(preview.origin, infoPagePath, KEY), 10_000);
    await frame.locator('h1', { hasText: 'Owner information' }).waitFor();
    await page.locator(SELECTORS.tile('messages')).click();
    await waitUntil(() => frame.url() === backendAddress(preview.origin, notifPagePath, KEY), 10_000);
    await frame.locator('h1', { hasText: 'Owner messages' }).waitFor();

    await waitForLog(preview, "Your back-end's configuration: the app starts and shows the site.");
    // Checked after the configuration line has arrived, so there is output to search for the key.
    expect(preview.stderr()).not.toContain(KEY);
    expect(session.pageErrors).toEqual([]);
  });

  it("shows the error picture in place of the site when the owner's status is false", async () => {
    const { preview, session } = await openWith({ status: false });
    await waitForVisible(session.page, SELECTORS.pageError, 15_000);
    expect(await session.page.locator(SELECTORS.webView).count()).toBe(0);
    await waitForLog(preview, 'record / status text: the home screen shows its error picture instead of the site');
  });

  // Each row gives the test's name, the behaviour, the finding expected in the output and how long
  // the error picture may take; a silent server needs the whole fetch deadline plus 15 s for the
  // rest.
  it.each<[string, Behaviour, string, number]>([
    [
      'answers 403 with an HTML page',
      'forbidden page',
      "the server refused the app's key (403) with an HTML page",
      15_000,
    ],
    [
      'never answers',
      'hang',
      `no complete answer within ${CONFIG_FETCH_DEADLINE_MS} ms`,
      CONFIG_FETCH_DEADLINE_MS + 15_000,
    ],
  ])(
    'when the owner’s server %s: the finding in the preview’s output, and the splash error picture for good',
    async (_case, behaviour, finding, timeout) => {
      const { preview, session } = await openWith(behaviour);
      await waitForVisible(session.page, SELECTORS.errorPicture, timeout);
      await waitForLog(preview, "Your back-end's configuration: the app shows its error picture instead of the site.");
      await waitForLog(preview, finding);
      // A missing tile bar proves nothing until the splash's move delay is over, so the test waits
      // that long plus 500 ms before it counts.
      await session.page.waitForTimeout(MOVE_DELAY_MS + 500);
      expect(await session.page.locator(SELECTORS.tileBar).count()).toBe(0);
      expect(preview.stderr()).not.toContain(KEY);
    },
  );
});
