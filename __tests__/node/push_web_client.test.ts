import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { EventStreamClient } from '../../jest/helpers/http_requests';
import { pollUntil } from '../../jest/helpers/polling';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { ensureChromium } from '../../scripts/lib/chromium';
import { startServer, type RunningServer } from '../../server/app';
import { EventParser, MAX_LINE_CHARS, RECONNECT, reconnectDelay } from '../../src/platform/event_stream';
import { DEFAULT_SETTINGS } from '../../src/settings/build_settings';

// The preview's push client (src/platform/push.web.ts) in Chromium, against the
// back-end's real push service on loopback. The page loads the client alone
// and keeps what reaches each of its listeners in `window.received`.

jest.setTimeout(60_000);

const PAGE_SCRIPT = `
import * as push from ${JSON.stringify(path.resolve(__dirname, '../../src/platform/push.web.ts'))};
import { recordingStarted } from ${JSON.stringify(path.resolve(__dirname, '../../src/platform/notice_recording.ts'))};
const received = { foreground: [], background: [], opened: [] };
window.received = received;
window.push = push;
window.client = push.getMessagingClient();
window.failBackground = false;
// As the app's foreground listener does when window.recording is set: a
// recording that ends after 300 ms, stored or refused by the store.
window.recording = null;
push.onForegroundNotice(window.client, (notice) => {
  received.foreground.push(notice);
  const how = window.recording;
  if (how === null) return;
  const settled = recordingStarted(notice);
  setTimeout(() => settled(how === 'stored' ? { stored: true } : { stored: false, reason: 'database or disk is full' }), 300);
});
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

/** Writes the page and its client, built for the back-end at `base`, into `root`. */
function buildPage(root: string, base: string): void {
  buildSync({
    stdin: { contents: PAGE_SCRIPT, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    outfile: path.join(root, 'client.js'),
    define: {
      'process.env.EXPO_PUBLIC_SERVER_BASE': JSON.stringify(base),
      'process.env.EXPO_PUBLIC_API_KEY': '""',
      'process.env.EXPO_PUBLIC_CHAT_WEB_PREFIX': '""',
      'process.env.EXPO_PUBLIC_CHAT_SHORT_PREFIX': '""',
    },
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><title>push client</title><script src="/client.js"></script>',
  );
}

beforeAll(async () => {
  webRoot = makeScratchDir('meravel-push-client-');
  server = await startServer({ port: 0, webRoot, env: {} });
  origin = server.url.replace(/\/$/, '');
  buildPage(webRoot, origin);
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

async function topicCounts(at = origin): Promise<Record<string, number>> {
  return ((await (await fetch(`${at}/push/topics`)).json()) as { topics: Record<string, number> }).topics;
}

interface SendAnswer {
  delivered: number;
  foreground: number;
  background: number;
  notRecorded: number;
  unconfirmed: number;
}

async function sendAnswer(topic: string, body: object, to = origin): Promise<SendAnswer> {
  const response = await fetch(`${to}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic, ...body }),
  });
  return (await response.json()) as SendAnswer;
}

async function send(topic: string, body: object, to = origin): Promise<number> {
  return (await sendAnswer(topic, body, to)).delivered;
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

  it.each<['visible' | 'hidden', keyof Received & ('foreground' | 'background')]>([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ])(
    'a notice while the page is %s goes to the %s listener only, and the send says so',
    async (visibility, listener) => {
      expect(await subscribe('velmorra')).toBe('subscribed');
      await setVisibility(visibility);
      const answer = await sendAnswer('velmorra', { title: 'Information', body: 'B', data: { k: 'v' } });
      expect(answer).toEqual({
        messageId: expect.any(String),
        delivered: 1,
        foreground: listener === 'foreground' ? 1 : 0,
        background: listener === 'background' ? 1 : 0,
        notRecorded: 0,
        unconfirmed: 0,
      });

      const got = await waitFor(received, (r) => r[listener].length > 0);
      expect(got[listener]).toEqual([{ notification: { title: 'Information', body: 'B' }, data: { k: 'v' } }]);
      const others = (['foreground', 'background', 'opened'] as const).filter((name) => name !== listener);
      for (const other of others) expect(got[other]).toEqual([]);
    },
  );

  it.each([
    ['stored', { foreground: 1, notRecorded: 0 }],
    ['refused', { foreground: 0, notRecorded: 1 }],
  ])('reports a foreground notice once its recording has ended: %s', async (how, handled) => {
    expect(await subscribe('velmorra')).toBe('subscribed');
    await setVisibility('visible');
    await page.evaluate((value) => void ((window as unknown as { recording: string }).recording = value), how);
    const sentAt = Date.now();
    const answer = await sendAnswer('velmorra', { title: 'T' });
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(300);
    expect(answer).toMatchObject({ delivered: 1, background: 0, unconfirmed: 0, ...handled });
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

describe('the wait before the client connects again', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const first = RECONNECT.firstDelayMs;
  it.each([
    ['the first failure, no Retry-After', 1, null, 0, first],
    ['the third failure in a row', 3, null, 0, 4 * first],
    ['many failures: the cap', 20, null, 0, RECONNECT.maxDelayMs],
    ['Retry-After in seconds', 1, '7', 7_000, 14_000],
    ['Retry-After in seconds, however many failures', 9, '2', 2_000, 4_000],
    ['Retry-After as a date', 1, 'Sun, 20 Dec 2026 12:00:12 GMT', 12_000, 24_000],
    ['Retry-After as a date gone by', 1, 'Sun, 20 Dec 2026 11:00:00 GMT', 0, 0],
    ['Retry-After near its cap', 1, '200', 200_000, RECONNECT.maxRetryAfterMs],
    ['Retry-After beyond its cap', 1, '86400', RECONNECT.maxRetryAfterMs, RECONNECT.maxRetryAfterMs],
    ['an unreadable Retry-After: the growing delay', 2, 'soon', 0, 2 * first],
  ])(
    '%s (failures in a row: %s, Retry-After: %s): drawn from %s to %s ms',
    (_label, failures, retryAfter, low, high) => {
      expect(reconnectDelay(failures, retryAfter, now, () => 0)).toBe(low);
      expect(reconnectDelay(failures, retryAfter, now, () => 1 - Number.EPSILON)).toBe(high);
      const drawn = Array.from({ length: 200 }, () => reconnectDelay(failures, retryAfter, now));
      expect(drawn.every((delay) => delay >= low && delay <= high)).toBe(true);
      // Spread over the range: clients refused together come back apart.
      if (high - low >= 1_000) expect(Math.max(...drawn) - Math.min(...drawn)).toBeGreaterThan((high - low) / 2);
    },
  );
});

describe('the stream reader', () => {
  const events = () => {
    const got: [string, string][] = [];
    return { got, parser: new EventParser((name, data) => void got.push([name, data])) };
  };

  it('reads events whatever the pieces the text comes in, a CR LF cut in two included', () => {
    const text = 'event: hello\r\ndata: {"a":1}\r\n\r\ndata: x\rdata: y\r\n\r\n: comment\n\nevent: notice\ndata: z\n\n';
    for (const size of [1, 2, 3, 7, text.length]) {
      const { got, parser } = events();
      for (let at = 0; at < text.length; at += size) parser.take(text.slice(at, at + size));
      expect({ size, got }).toEqual({
        size,
        got: [
          ['hello', '{"a":1}'],
          ['message', 'x\ny'],
          ['notice', 'z'],
        ],
      });
    }
  });

  it('refuses a line longer than its bound, and says so', () => {
    const { got, parser } = events();
    const piece = 'a'.repeat(64 * 1024);
    parser.take('data: ok\n\n');
    expect(() => {
      for (let taken = 0; taken <= MAX_LINE_CHARS; taken += piece.length) parser.take(piece);
    }).toThrow(`the stream sent a line longer than ${MAX_LINE_CHARS} characters`);
    expect(got).toEqual([['message', 'ok']]);
  });
});

describe('a client the server refused, could not reach or dropped', () => {
  let root: string;
  let backEnd: RunningServer;
  let base: string;
  // One stream at a time, and a refused client is asked to wait 1 s.
  const start = (port: number) =>
    startServer({ port, webRoot: root, env: {}, streamLimits: { maxClients: 1 }, streamRetryAfterS: 1 });
  const lostLines = () => lines.filter((line) => line.startsWith('Push stream lost'));
  const holders: EventStreamClient[] = [];
  afterEach(() => {
    for (const holder of holders.splice(0)) holder.close();
  });

  beforeAll(async () => {
    root = makeScratchDir('meravel-push-reconnect-');
    backEnd = await start(0);
    base = backEnd.url.replace(/\/$/, '');
    buildPage(root, base);
  });
  afterAll(async () => {
    await backEnd.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Starts a subscription in the page without waiting for it; `subscription()` reads its outcome. */
  const startSubscription = () =>
    page.evaluate(() => {
      const w = window as unknown as {
        push: typeof import('../../src/platform/push');
        client: never;
        subscribed: unknown;
      };
      w.subscribed = w.push.subscribeToTopic(w.client, 'velmorra').then(() => 'subscribed');
    });
  const subscription = () => page.evaluate(() => (window as unknown as { subscribed: Promise<string> }).subscribed);

  it('after 503 with Retry-After, it comes back once there is room, subscribes and gets the next notice', async () => {
    const holder = await EventStreamClient.open(`${base}/push/stream`);
    holders.push(holder);
    await holder.clientId();
    const answers: string[] = [];
    page.on('response', (response) => {
      // Of this back-end only: the stream of the page's first address may answer late.
      if (response.url() === `${base}/push/stream`) {
        answers.push(`${response.status()} retry-after ${response.headers()['retry-after']}`);
      }
    });
    await page.goto(`${base}/`);
    await startSubscription();
    // Refused twice: it tried again on its own, at the server's word.
    await waitFor(
      async () => answers.length,
      (count) => count >= 2,
    );
    expect(answers.slice(0, 2)).toEqual(['503 retry-after 1', '503 retry-after 1']);

    holder.close();
    await waitFor(
      () => topicCounts(base),
      (counts) => counts.velmorra === 1,
    );
    expect(await subscription()).toBe('subscribed');
    expect(await send('velmorra', { title: 'after room' }, base)).toBe(1);
    const got = await waitFor(received, (r) => r.foreground.length > 0);
    expect(got.foreground).toEqual([{ notification: { title: 'after room', body: null }, data: {} }]);
    // Said once, however many attempts were refused.
    expect(lostLines()).toEqual([
      expect.stringMatching(
        /^Push stream lost \(the server answered 503\); reconnecting on its own, first in [12] s, then subscribing its topics again\.$/,
      ),
    ]);
  });

  it('after the back-end stopped, it comes back when the back-end starts again and holds its topics', async () => {
    const refused: string[] = [];
    page.on('requestfailed', (request) => void refused.push(request.failure()?.errorText ?? ''));
    await page.goto(`${base}/`);
    await startSubscription();
    expect(await subscription()).toBe('subscribed');

    await backEnd.close();
    await waitFor(
      async () => refused,
      (failures) => failures.some((text) => text.includes('ERR_CONNECTION_REFUSED')),
    );
    backEnd = await start(Number(new URL(base).port));
    await waitFor(
      () => topicCounts(base),
      (counts) => counts.velmorra === 1,
    );
    expect(await send('velmorra', { title: 'back again' }, base)).toBe(1);
    const got = await waitFor(received, (r) => r.foreground.length > 0);
    expect(got.foreground).toEqual([{ notification: { title: 'back again', body: null }, data: {} }]);
    expect(lostLines()).toEqual([
      'Push stream lost (the stream ended); reconnecting on its own, first in 1 s, then subscribing its topics again.',
    ]);
  });
});
