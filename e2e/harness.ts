// Browser-test harness: the local back-end serving the e2e web export, and
// Debian's Chromium driven through playwright-core with every console line
// and page error collected. Closing a browser session checks the console
// for secrets, so every browser test checks them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import express from 'express';
import { chromium, type BrowserContext, type Frame, type Page, type Request } from 'playwright-core';

import { secretLeaks } from './console_secrets';
import { E2E_ORIGIN, E2E_PORT, E2E_WEB_DIR } from './preview_build';
import { buildSettings, projectRoot } from '../scripts/lib/app_export';
import { ensureChromium } from '../scripts/lib/chromium';
import { startServerProcess } from '../scripts/lib/server_process';
import { API_ROOT, CONFIG_ROUTE, backendAddress, configEndpointPath } from '../src/settings/backend_addresses';

export { E2E_ORIGIN };
export { waitUntil } from '../jest/helpers/polling';

/** The build settings of the e2e export (serverBase is the e2e origin; the rest as in the environment). */
export const e2eSettings = buildSettings({ ...process.env, EXPO_PUBLIC_SERVER_BASE: E2E_ORIGIN });

export const SELECTORS = {
  loadingPicture: '[data-testid="loading-picture"]',
  errorPicture: '[data-testid="error-picture"]',
  tileBar: '[data-testid="tile-bar"]',
  pageArea: '[data-testid="page-area"]',
  pageError: '[data-testid="page-area"] [data-testid="error-picture"]',
  webView: '[data-testid="page-area"] iframe',
  progressBar: '[data-testid="progress-bar"]',
  tile: (name: 'back' | 'home' | 'info' | 'messages') => `[data-testid="tile-${name}"]`,
} as const;

export interface PreviewOptions {
  status?: boolean;
  callbackUrl?: string;
  configMode?: string;
  /** The owner's own back-end (--backend), in place of the preview's configuration and notice pages. */
  backend?: string;
}

export interface Preview {
  origin: string;
  /** What the back-end wrote to its error output so far (its findings about an owner's server among them). */
  stderr(): string;
  stop(): Promise<void>;
}

/** The local back-end on the e2e port, serving the e2e export. Browser tests run in band: one at a time. */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const args = ['--port', String(E2E_PORT), '--web', E2E_WEB_DIR];
  if (options.status !== undefined) args.push('--status', String(options.status));
  if (options.callbackUrl !== undefined) args.push('--callback-url', options.callbackUrl);
  if (options.configMode !== undefined) args.push('--config-mode', options.configMode);
  if (options.backend !== undefined) args.push('--backend', options.backend);
  // Only these arguments decide: the server's own environment fallbacks are left out.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MERAVEL_')));
  // The run holds its port (e2e/port_lease.ts), but the previous test's server may still be letting it go.
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      const server = await startServerProcess({ args, env });
      return { origin: server.address, stderr: server.stderr, stop: () => server.stop() };
    } catch (error) {
      if (!(error instanceof Error && error.message.includes('EADDRINUSE')) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

const PORT_WAIT_MS = 45_000;

/**
 * The e2e export served by a plain static server on a port the system
 * gives, with nothing listening at the build's serverBase: the back-end is
 * unreachable.
 */
async function startStaticSite(): Promise<Preview> {
  const app = express();
  app.use(express.static(path.join(projectRoot, E2E_WEB_DIR)));
  const server = await new Promise<import('node:http').Server>((resolve, reject) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
    listening.once('error', reject);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`,
    stderr: () => '',
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ConsoleLine {
  type: string;
  text: string;
  /** Address of the frame (or worker) that wrote it. */
  source: string;
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  consoleLines: ConsoleLine[];
  pageErrors: Error[];
  /** A notice body or payload value that may appear only on the "tile ", "body " and "payload " lines. */
  watchNoticeText(text: string): void;
  /** Closes the browser, then fails when the console carried a secret. */
  close(): Promise<void>;
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Runs in every frame before its scripts: marks when the tile bar and the
// pictures first appear in the top document and when each iframe loads. Kept
// as text: a compiled function may call helpers that the page lacks.
const RECORD_MARKS = `(() => {
  if (window !== window.top) return;
  const marks = { firstSeen: {}, frameLoads: [] };
  window.__e2eMarks = marks;
  const watched = ['tile-bar', 'loading-picture', 'error-picture'];
  const seenFrames = new WeakSet();
  const check = () => {
    const at = performance.now();
    for (const id of watched) {
      if (marks.firstSeen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) marks.firstSeen[id] = at;
    }
    for (const frame of document.querySelectorAll('iframe')) {
      if (seenFrames.has(frame)) continue;
      seenFrames.add(frame);
      frame.addEventListener('load', () => marks.frameLoads.push({ src: frame.src, at: performance.now() }));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

export interface PageMarks {
  /** ms after navigation start at which each watched element first was in the document. */
  firstSeen: Partial<Record<'tile-bar' | 'loading-picture' | 'error-picture', number>>;
  frameLoads: { src: string; at: number }[];
  /** Resource timing of the configuration request, when there was one. */
  config: { startTime: number; responseEnd: number; status: number } | null;
}

export async function readMarks(page: Page): Promise<PageMarks> {
  return page.evaluate((configPathname) => {
    const marks = (window as unknown as { __e2eMarks: Omit<PageMarks, 'config'> }).__e2eMarks;
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === configPathname && new URL(e.name).searchParams.has('apikey')) as
      PerformanceResourceTiming | undefined;
    return {
      firstSeen: { ...marks.firstSeen },
      frameLoads: [...marks.frameLoads],
      config: entry
        ? { startTime: entry.startTime, responseEnd: entry.responseEnd, status: entry.responseStatus }
        : null,
    };
  }, API_ROOT + CONFIG_ROUTE);
}

export interface BrowserOptions {
  /** Further Chromium switches, e.g. fake media devices. */
  chromiumFlags?: string[];
}

export async function launchBrowser({ chromiumFlags = [] }: BrowserOptions = {}): Promise<BrowserSession> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-chromium-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: ensureChromium(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...chromiumFlags],
      viewport: { width: 412, height: 860 },
    });
  } catch (error) {
    fs.rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
  await context.addInitScript({ content: RECORD_MARKS });

  const consoleLines: ConsoleLine[] = [];
  const pageErrors: Error[] = [];
  const noticeTexts = new Set<string>();
  context.on('console', (message) => {
    const worker = message.worker();
    consoleLines.push({
      type: message.type(),
      text: message.text(),
      source: worker ? worker.url() : message.location().url,
    });
  });
  const watchPage = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error));
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  const page = context.pages()[0] ?? (await context.newPage());

  let closed = false;
  return {
    context,
    page,
    consoleLines,
    pageErrors,
    watchNoticeText: (text) => noticeTexts.add(text),
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
      const lines = [
        ...consoleLines.map((line) => line.text),
        ...pageErrors.map((error) => `${error.name}: ${error.message}\n${error.stack ?? ''}`),
      ];
      const leaks = secretLeaks(lines, { apiKey: e2eSettings.apiKey, noticeTexts });
      if (leaks.length > 0) throw new Error(`The console carried secrets:\n  ${leaks.join('\n  ')}`);
    },
  };
}

export interface PerTest {
  /** Starts the local back-end, stopped after the test. */
  startPreview(options?: PreviewOptions): Promise<Preview>;
  /** Starts the local back-end, then launches the browser; both closed after the test. */
  openPreview(options?: PreviewOptions): Promise<{ preview: Preview; session: BrowserSession }>;
  /** Starts the static site of startStaticSite, stopped after the test. */
  startStaticSite(): Promise<Preview>;
  /** Launches the browser, closed after the test. */
  launchBrowser(options?: BrowserOptions): Promise<BrowserSession>;
}

/**
 * What a test opens through the returned functions is closed after it: the
 * browser first, whose close checks the console for secrets, then the server,
 * also when that check fails.
 */
export function closedAfterEach(): PerTest {
  let preview: Preview | null = null;
  let session: BrowserSession | null = null;
  afterEach(async () => {
    try {
      await session?.close();
    } finally {
      session = null;
      await preview?.stop();
      preview = null;
    }
  });
  const perTest: PerTest = {
    startPreview: async (options) => (preview = await startPreview(options)),
    openPreview: async (options) => ({
      preview: await perTest.startPreview(options),
      session: await perTest.launchBrowser(),
    }),
    startStaticSite: async () => (preview = await startStaticSite()),
    launchBrowser: async (options) => (session = await launchBrowser(options)),
  };
  return perTest;
}

/**
 * The local back-end for every test of the file: started before the first,
 * stopped after the last. Its origin is there once the file's tests run.
 */
export function previewForFile(options: PreviewOptions = {}): Pick<Preview, 'origin' | 'stderr'> {
  let started: Preview | null = null;
  beforeAll(async () => {
    started = await startPreview(options);
  });
  afterAll(async () => {
    await started?.stop();
    started = null;
  });
  const current = () => {
    if (started === null) throw new Error('the preview of this file runs only while its tests do');
    return started;
  };
  return {
    get origin() {
      return current().origin;
    },
    stderr: () => current().stderr(),
  };
}

export interface SiteShown {
  /** The page the web view should show. */
  url: string | RegExp;
  /** An element of that page to wait for. */
  ready?: string;
  /** Also waits until the progress bar is gone: the page has loaded, so its links are followed. */
  loaded?: boolean;
}

/** A browser on the app, its web view showing the site. */
export interface SiteOpened {
  session: BrowserSession;
  page: Page;
  /** The web view's frame. */
  frame: Frame;
}

/** Opens the app in the page and waits until its web view shows the site; yields the web view's frame. */
export async function openSite(page: Page, origin: string, { url, ready, loaded = false }: SiteShown): Promise<Frame> {
  await page.goto(origin);
  await waitForVisible(page, SELECTORS.webView);
  const frame = await webViewFrame(page);
  await frame.waitForURL(url);
  if (ready !== undefined) await frame.locator(ready).waitFor();
  if (loaded) await page.locator(SELECTORS.progressBar).waitFor({ state: 'detached' });
  return frame;
}

/** Aborts every request of the context that would leave the loopback interface, recording each in `blocked` when given. */
export async function keepOnLoopback(context: BrowserContext, blocked?: Request[]): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      blocked?.push(route.request());
      return route.abort('blockedbyclient');
    },
  );
}

/** Makes the page see itself shown or hidden, as when its tab goes to the back, and tells it so. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

export async function waitForVisible(page: Page, selector: string, timeout = 15_000): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
}

/** The source of the picture inside a react-native-web Image, once it has loaded (natural size above 0). */
export async function loadedPictureSource(page: Page, selector: string): Promise<string> {
  const image = page.locator(`${selector} img`).first();
  await image.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await image.elementHandle(),
  );
  return (await image.getAttribute('src')) ?? '';
}

/** The frame of the web view's iframe, once it is attached. */
export async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await page.locator(SELECTORS.webView).first().elementHandle({ timeout: 15_000 });
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the web view iframe has no frame');
  return frame;
}

/** The configuration the back-end serves (what the splash screen will get). */
export async function fetchConfiguration(origin: string): Promise<Record<string, unknown>> {
  const response = await fetch(backendAddress(origin, configEndpointPath, e2eSettings.apiKey));
  return (await response.json()) as Record<string, unknown>;
}
