import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { pollUntil } from '../../jest/polling';
import { makeScratchDir } from '../../jest/scratch';
import { ensureChromium } from '../../scripts/lib/chromium';
import { startServer, type RunningServer } from '../../server/app';
import { DEFAULT_SETTINGS } from '../../src/settings/build_settings';

// The preview's push client (src/platform/push.web.ts) in Chromium, against the
// back-end's real push service on loopback. The page loads the client alone
// and keeps what reaches each of its listeners in `window.received`.

jest.setTimeout(60_000);

const PAGE_SCRIPT = `
import * as push from ${JSON.stringify(path.resolve(__dirname, '../../src/platform/push.web.ts'))};
const received = { foreground: [], background: [], opened: [] };
window.received = received;
window.push = push;
window.client = push.getMessagingClient();
window.failBackground = false;
push.onForegroundNotice(window.client, (notice) => received.foreground.push(notice));
push.setBackgroundNoticeHandler(window.client, async (notice) => {
  received.background.push(notice);
  if (window.failBackground) throw new Error('handler broke');
});
`;

interface Received {
  foreground: unknown[];
  background: unknown[];
  opened: unknown[];
}

let webRoot: string;
let server: RunningServer;
let origin: string;
let browser: Browser;
let page: Page;
let lines: string[];

beforeAll(async () => {
  webRoot = makeScratchDir('meravel-push-client-');
  server = await startServer({ port: 0, webRoot, env: {} });
  origin = server.url.replace(/\/$/, '');
  buildSync({
    stdin: { contents: PAGE_SCRIPT, resolveDir: webRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    outfile: path.join(webRoot, 'client.js'),
    define: {
      'process.env.EXPO_PUBLIC_SERVER_BASE': JSON.stringify(origin),
      'process.env.EXPO_PUBLIC_API_KEY': '""',
      'process.env.EXPO_PUBLIC_CHAT_WEB_PREFIX': '""',
      'process.env.EXPO_PUBLIC_CHAT_SHORT_PREFIX': '""',
    },
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>push client</title><script src="/client.js"></script>',
  );
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await browser.newPage();
  lines = [];
  page.on('console', (message) => void lines.push(message.text()));
  await page.goto(`${origin}/`);
});

afterEach(async () => {
  await page.close();
});

async function topicCounts(): Promise<Record<string, number>> {
  return ((await (await fetch(`${origin}/push/topics`)).json()) as { topics: Record<string, number> }).topics;
}

async function send(topic: string, body: object): Promise<number> {
  const response = await fetch(`${origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic, ...body }),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

function subscribe(topic: string): Promise<string> {
  return page.evaluate(
    (name) =>
      (window as unknown as { push: typeof import('../../src/platform/push'); client: unknown }).push
        .subscribeToTopic((window as unknown as { client: never }).client, name)
        .then(
          () => 'subscribed',
          (error: Error) => `rejected: ${error.message}`,
        ),
    topic,
  );
}

async function received(): Promise<Received> {
  return page.evaluate(() => (window as unknown as { received: Received }).received);
}

function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  return pollUntil(read, done, { everyMs: 50, forMs: 10_000 });
}

function setVisibility(state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('preview push client', () => {
  it("subscribes through the stream it holds, and refuses a topic with the server's reason", async () => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    expect(await subscribe(DEFAULT_SETTINGS.apiKey)).toBe('subscribed');
    // Streams of the earlier tests' pages may take a moment to close on the server.
    const counts = await waitFor(topicCounts, (c) => c.velmorra === 1 && c[DEFAULT_SETTINGS.apiKey] === 1);
    expect(counts).toMatchObject({ velmorra: 1, [DEFAULT_SETTINGS.apiKey]: 1 });

    expect(await subscribe('no/slashes')).toMatch(/^rejected: topic must be 1 to 900 characters/);
    expect(await subscribe('')).toMatch(/^rejected: topic must be/);
  });

  it.each<['visible' | 'hidden', keyof Received]>([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ])('a notice while the page is %s goes to the %s listener only', async (visibility, listener) => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    await setVisibility(visibility);
    expect(await send('velmorra', { title: 'Information', body: 'B', data: { k: 'v' } })).toBe(1);

    const got = await waitFor(received, (r) => r[listener].length > 0);
    expect(got[listener]).toEqual([{ notification: { title: 'Information', body: 'B' }, data: { k: 'v' } }]);
    const others = (['foreground', 'background', 'opened'] as const).filter((name) => name !== listener);
    for (const other of others) expect(got[other]).toEqual([]);
  });

  it('hands over data-only notices with their map and a notice of an unsubscribed topic not at all', async () => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    expect(await send(DEFAULT_SETTINGS.apiKey, { title: 'not for us' })).toBe(0);
    expect(await send('velmorra', { dataOnly: true, data: { a: '1' } })).toBe(1);

    const got = await waitFor(received, (r) => r.foreground.length > 0);
    expect(got.foreground).toEqual([{ notification: null, data: { a: '1' } }]);
  });

  it('reports a failing background handler itself', async () => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    await page.evaluate(() => void ((window as unknown as { failBackground: boolean }).failBackground = true));
    await setVisibility('hidden');
    expect(await send('velmorra', { title: 'T' })).toBe(1);

    const reports = () => lines.filter((line) => line.startsWith('Background'));
    await waitFor(
      async () => reports(),
      (l) => l.length > 0,
    );
    expect(reports()).toEqual(['Background notice handler failed: handler broke']);
  });

  it('subscribes its topics again on a new stream after the old one ended', async () => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    await waitFor(topicCounts, (c) => c.velmorra === 1);
    server.hub.closeAll();
    expect((await topicCounts()).velmorra).toBe(0);

    // The browser reconnects on its own after a few seconds.
    const counts = await waitFor(topicCounts, (c) => c.velmorra === 1);
    expect(counts.velmorra).toBe(1);
    expect(await send('velmorra', { title: 'after reconnect' })).toBe(1);
    const got = await waitFor(received, (r) => r.foreground.length > 0);
    expect(got.foreground).toEqual([{ notification: { title: 'after reconnect', body: null }, data: {} }]);
  });

  it('asks the browser for the notification permission without throwing', async () => {
    const answer = await page.evaluate(() => {
      const w = window as unknown as { push: typeof import('../../src/platform/push'); client: never };
      return w.push.requestPermission(w.client, {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      });
    });
    expect(['granted', 'denied', 'default']).toContain(answer);
  });
});
