// Every navigation a page of the preview's own origin starts goes through the
// app's decision as on the phone: links, keys, scripts, GET forms and
// refreshes, with the page's user activation as the gesture; POST forms are
// not offered. The pages are a small fixture served in the browser under the
// preview's origin.
//
// Playwright's own evaluations count as user activation in the frames they
// run in (and in same-origin frames beside them), so while a row waits for
// its outcome it reads the page only through a CDP evaluation without one.
import type { CDPSession, Request } from 'playwright-core';

import {
  E2E_ORIGIN,
  closedAfterEach,
  keepOnLoopback,
  waitForVisible,
  waitUntil,
  previewForFile,
  openSite,
  type SiteOpened,
} from './harness';

const FIXTURE = `${E2E_ORIGIN}/e2e-fixture`;
const START_PAGE = `${FIXTURE}/start.html`;
const LANDING_PAGE = `${FIXTURE}/landing.html`;
const REFUSED_LINE = 'Not opened outside the app';
const BROWSER_ERROR_PAGE = 'chrome-error://chromewebdata/';
const CHAT = 'https://wa.me/628123456789';
const TEL = 'tel:+628123456789';
const SMS = 'sms:+628123456789';

/** The fixture's pages, each starting a navigation to `target` in one way. */
function fixturePages(target: string): Record<string, string> {
  const head = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Navigations</title>';
  const attribute = target.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return {
    'start.html': `${head}</head><body><h1>Start</h1>
      <a id="link" href="${attribute}">Link</a>
      <button id="handler" type="button">Click handler</button>
      <button id="later" type="button">Seven seconds later</button>
      <a id="to-redirect" href="redirect.html">Script page</a>
      <a id="to-refresh" href="refresh.html">Refresh page</a>
      <form id="get" action="${attribute}"><input type="hidden" name="text" value="Halo"><button id="get-submit">GET</button></form>
      <form id="post" method="post" action="${attribute}"><input type="hidden" name="text" value="Halo"><button id="post-submit">POST</button></form>
      <script>
        document.getElementById('handler').addEventListener('click', () => { location.href = ${literal}; });
        document.getElementById('later').addEventListener('click', () => setTimeout(() => { location.href = ${literal}; }, 7000));
      </script></body></html>`,
    // Sends itself on at once, as a "chat with us" page does: no activation.
    'redirect.html': `${head}<script>location.href = ${literal};</script></head><body><h1>Script page</h1></body></html>`,
    'refresh.html': `${head}<meta http-equiv="refresh" content="0; url=${attribute}"></head><body><h1>Refresh page</h1></body></html>`,
    'landing.html': `${head}</head><body><h1>Landing</h1></body></html>`,
  };
}

interface Opened extends SiteOpened {
  cdp: CDPSession;
  /** Navigation requests of the web view's frame, in order. */
  frameNavigations: Request[];
}

const perTest = closedAfterEach();
const preview = previewForFile({ callbackUrl: START_PAGE });

async function openStartPage(target: string): Promise<Opened> {
  const session = await perTest.launchBrowser();
  const { context, page } = session;
  const pages = fixturePages(target);
  await keepOnLoopback(context);
  await context.route(`${FIXTURE}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice('/e2e-fixture/'.length);
    const body = pages[name];
    return body === undefined
      ? route.fulfill({ status: 404, body: 'not found' })
      : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  const frameNavigations: Request[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame().parentFrame() === page.mainFrame()) {
      frameNavigations.push(request);
    }
  });
  const frame = await openSite(page, preview.origin, { url: START_PAGE, ready: '#later', loaded: true });
  const cdp = await context.newCDPSession(page);
  return { session, page, frame, cdp, frameNavigations };
}

/** The hand-offs so far, read without giving the page a user activation. */
async function handoffsQuietly(cdp: CDPSession): Promise<string[]> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'JSON.stringify(globalThis.__meravelHandoffs ?? [])',
    returnByValue: true,
  });
  return JSON.parse(result.value as string) as string[];
}

type How =
  | 'link tap'
  | 'Enter on the link'
  | 'click handler'
  | 'script page'
  | '7 s after a press'
  | 'GET form'
  | 'POST form'
  | 'meta refresh';

/** Starts the navigation; resolves to the page that started it. */
async function start(how: How, { page, frame }: Opened): Promise<string> {
  switch (how) {
    case 'link tap':
      await frame.click('#link');
      return START_PAGE;
    case 'Enter on the link':
      await frame.focus('#link');
      await page.keyboard.press('Enter');
      return START_PAGE;
    case 'click handler':
      await frame.click('#handler');
      return START_PAGE;
    case '7 s after a press':
      await frame.click('#later');
      return START_PAGE;
    case 'GET form':
      await frame.click('#get-submit');
      return START_PAGE;
    case 'POST form':
      await frame.click('#post-submit');
      return START_PAGE;
    case 'script page':
      await frame.click('#to-redirect');
      return `${FIXTURE}/redirect.html`;
    case 'meta refresh':
      await frame.click('#to-refresh');
      return `${FIXTURE}/refresh.html`;
  }
}

type Outcome = ['handed off', string] | ['loaded', string, method?: string] | ['refused', string] | ['error page'];

const withText = (address: string) => `${address}?text=Halo`;

// The targets × the ways a page starts a navigation. On a phone the same
// rows hold, with the gesture flag Chromium gives the navigation.
const rows: [How, string, Outcome][] = [
  ['link tap', CHAT, ['handed off', CHAT]],
  ['link tap', TEL, ['handed off', TEL]],
  ['link tap', SMS, ['handed off', SMS]],
  ['link tap', LANDING_PAGE, ['loaded', LANDING_PAGE]],
  ['Enter on the link', CHAT, ['handed off', CHAT]],
  ['Enter on the link', TEL, ['handed off', TEL]],
  ['Enter on the link', SMS, ['handed off', SMS]],
  ['Enter on the link', LANDING_PAGE, ['loaded', LANDING_PAGE]],
  ['click handler', CHAT, ['handed off', CHAT]],
  ['click handler', TEL, ['handed off', TEL]],
  ['click handler', SMS, ['handed off', SMS]],
  ['click handler', LANDING_PAGE, ['loaded', LANDING_PAGE]],
  // A chat link is handed off without a gesture; another app is not opened.
  ['script page', CHAT, ['handed off', CHAT]],
  ['script page', TEL, ['refused', TEL]],
  ['script page', SMS, ['refused', SMS]],
  ['script page', LANDING_PAGE, ['loaded', LANDING_PAGE]],
  // The press's activation lapsed after 5 s.
  ['7 s after a press', CHAT, ['handed off', CHAT]],
  ['7 s after a press', TEL, ['refused', TEL]],
  ['7 s after a press', SMS, ['refused', SMS]],
  ['7 s after a press', LANDING_PAGE, ['loaded', LANDING_PAGE]],
  ['GET form', CHAT, ['handed off', withText(CHAT)]],
  ['GET form', TEL, ['handed off', withText(TEL)]],
  ['GET form', SMS, ['handed off', withText(SMS)]],
  ['GET form', LANDING_PAGE, ['loaded', withText(LANDING_PAGE)]],
  // Not offered, as on the phone: the frame itself goes there.
  ['POST form', CHAT, ['loaded', CHAT, 'POST']],
  // The phone's web view shows its error page for another scheme it loads itself; so does the browser.
  ['POST form', TEL, ['error page']],
  ['POST form', SMS, ['error page']],
  ['POST form', LANDING_PAGE, ['loaded', LANDING_PAGE, 'POST']],
  ['meta refresh', CHAT, ['handed off', CHAT]],
  ['meta refresh', TEL, ['refused', TEL]],
  ['meta refresh', SMS, ['refused', SMS]],
  ['meta refresh', LANDING_PAGE, ['loaded', LANDING_PAGE]],
];

describe('a navigation of a page of the preview origin goes through the decision', () => {
  it.each(rows)('%s to %s: %j', async (how, target, outcome) => {
    const view = await openStartPage(target);
    const { session, page, frame, cdp, frameNavigations } = view;
    const navigationsBefore = frameNavigations.length;
    const refusedLines = () => session.consoleLines.filter((line) => line.text.startsWith(REFUSED_LINE));
    const from = await start(how, view);

    const [kind, address, method] = outcome;
    // Nothing below may give the page an activation until the navigation happened.
    if (kind === 'handed off') {
      await waitUntil(async () => (await handoffsQuietly(cdp)).length > 0, 15_000);
      expect(await handoffsQuietly(cdp)).toEqual([address]);
      await waitForVisible(page, '#meravel-handoff-toast');
      expect(await page.locator('#meravel-handoff-toast').innerText()).toContain(`Opened outside the app: ${address}`);
      expect(frame.url()).toBe(from);
    } else if (kind === 'loaded') {
      await waitUntil(() => frameNavigations.some((request) => request.url() === address), 15_000);
      const to = frameNavigations.slice(navigationsBefore).filter((request) => request.url() === address);
      // Once: the frame's own navigation after the answer is not offered again.
      expect(to.map((request) => request.method())).toEqual([method ?? 'GET']);
      if (address.startsWith(E2E_ORIGIN)) {
        await frame.waitForURL(address);
        expect(await frame.locator('h1').innerText()).toBe('Landing');
      }
      expect(await handoffsQuietly(cdp)).toEqual([]);
    } else if (kind === 'refused') {
      await waitUntil(() => refusedLines().length > 0, 15_000);
      expect(refusedLines().map((line) => line.text)).toEqual([
        expect.stringMatching(new RegExp(`: ${escape(address)}$`)),
      ]);
      expect(await handoffsQuietly(cdp)).toEqual([]);
      expect(frame.url()).toBe(from);
    } else {
      await waitUntil(() => frame.url() === BROWSER_ERROR_PAGE, 15_000, { lastSeen: () => frame.url() });
      expect(await handoffsQuietly(cdp)).toEqual([]);
    }
    if (kind !== 'refused') expect(refusedLines()).toEqual([]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
