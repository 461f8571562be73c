import {
  closedAfterEach,
  fetchConfiguration,
  loadedPictureSource,
  readMarks,
  SELECTORS,
  waitForVisible,
  waitUntil,
  webViewFrame,
  type BrowserSession,
  type Preview,
  type PreviewOptions,
} from './harness';
import { CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';
import { MOVE_DELAY_MS } from '../src/splash/move_delay';

// Long enough for a move that should not happen to have happened.
const WELL_PAST_THE_MOVE_MS = MOVE_DELAY_MS + 1500;

const opened = closedAfterEach();

// The back-end that open() started, for the test to read its origin.
let preview: Preview | null = null;

async function open(options: PreviewOptions = {}): Promise<BrowserSession> {
  let session: BrowserSession;
  ({ preview, session } = await opened.openPreview(options));
  await session.page.goto(preview.origin);
  return session;
}

/** The preview's security policy must block nothing the app does: Chromium reports each block on the console. */
function expectNothingBlocked(browser: BrowserSession): void {
  expect(browser.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line.text))).toEqual([]);
}

function titleOf(html: string): string {
  return /<title>([^<]*)<\/title>/i.exec(html)?.[1].trim() ?? '';
}

async function expectSplashFailedForGood(browser: BrowserSession): Promise<void> {
  const { page } = browser;
  await waitForVisible(page, SELECTORS.errorPicture);
  expect(await loadedPictureSource(page, SELECTORS.errorPicture)).toMatch(/eror/);
  await page.waitForTimeout(WELL_PAST_THE_MOVE_MS);
  expect(await page.locator(SELECTORS.errorPicture).isVisible()).toBe(true);
  expect(await page.locator(SELECTORS.loadingPicture).count()).toBe(0);
  expect(await page.locator(SELECTORS.tileBar).count()).toBe(0);
  expect(browser.pageErrors).toEqual([]);
}

describe('start-up in the browser preview', () => {
  it('shows the splash picture, then the home bar over the demo site in the web view', async () => {
    const browser = await open();
    const { page } = browser;
    const config = await fetchConfiguration(preview!.origin);
    const callbackUrl = String(config.CallbackUrl);

    await waitForVisible(page, SELECTORS.loadingPicture);
    expect(await loadedPictureSource(page, SELECTORS.loadingPicture)).toMatch(/loadingdua/);

    await waitForVisible(page, SELECTORS.tileBar);
    for (const tile of ['back', 'home', 'info', 'messages'] as const) {
      await waitForVisible(page, SELECTORS.tile(tile));
    }
    expect(await page.locator(SELECTORS.loadingPicture).count()).toBe(0);

    const frame = await webViewFrame(page);
    await frame.waitForLoadState('load');
    expect(frame.url()).toBe(callbackUrl);
    const demoHtml = await (await fetch(callbackUrl)).text();
    expect(await frame.title()).toBe(titleOf(demoHtml));
    expect(await frame.locator('a[href]').count()).toBeGreaterThan(0);

    // The splash screen writes the address it moves on with.
    expect(browser.consoleLines.map((line) => line.text)).toContain(callbackUrl);

    const marks = await readMarks(page);
    expect(marks.config).not.toBeNull();
    const home = marks.firstSeen['tile-bar']!;
    expect(home).toBeGreaterThanOrEqual(marks.config!.responseEnd + MOVE_DELAY_MS);
    const siteLoad = marks.frameLoads.find((load) => load.src === callbackUrl)?.at;
    console.log(
      `(expected line, a reading for the record; npm run bench holds the target) time to home: ${home.toFixed(0)} ms after navigation start ` +
        `(configuration answered at ${marks.config!.responseEnd.toFixed(0)} ms; demo site loaded at ${siteLoad?.toFixed(0) ?? 'n/a'} ms)`,
    );
    expect(browser.pageErrors).toEqual([]);
    expectNothingBlocked(browser);
  });

  it('draws the loading picture in the very render that first puts it in the page', async () => {
    preview = await opened.startPreview();
    const browser = await opened.launchBrowser();
    // What the loading picture held when it first entered the document: the
    // mutation callback runs after that commit, before anything else renders.
    await browser.context.addInitScript({
      content: `(() => {
        if (window !== window.top) return;
        const observer = new MutationObserver(() => {
          const picture = document.querySelector('[data-testid="loading-picture"]');
          if (!picture) return;
          observer.disconnect();
          const drawn = [picture, ...picture.querySelectorAll('*')].map((element) => getComputedStyle(element).backgroundImage);
          window.__firstPicture = {
            imageSource: picture.querySelector('img')?.getAttribute('src') ?? null,
            backgroundImages: drawn.filter((value) => value !== 'none'),
          };
        });
        observer.observe(document, { subtree: true, childList: true });
      })();`,
    });
    await browser.page.goto(preview.origin);
    await waitForVisible(browser.page, SELECTORS.loadingPicture);
    const first = await browser.page.evaluate(() => (window as unknown as { __firstPicture?: unknown }).__firstPicture);
    expect(first).toEqual({
      imageSource: expect.stringMatching(/loadingdua/),
      backgroundImages: [expect.stringMatching(/loadingdua/)],
    });
    expect(browser.pageErrors).toEqual([]);
  });

  it('with status false shows the error picture under a working bar', async () => {
    const browser = await open({ status: false });
    const { page } = browser;

    await waitForVisible(page, SELECTORS.tileBar);
    await waitForVisible(page, SELECTORS.pageError);
    expect(await loadedPictureSource(page, SELECTORS.pageError)).toMatch(/eror/);
    expect(await page.locator(SELECTORS.webView).count()).toBe(0);
    expect(await page.locator(SELECTORS.progressBar).count()).toBe(0);

    const backLines = () => browser.consoleLines.filter((line) => line.text === 'false').length;
    const before = backLines();
    await page.locator(SELECTORS.tile('back')).click();
    await waitUntil(() => backLines() > before);
    await page.locator(SELECTORS.tile('home')).click();
    await page.locator(SELECTORS.tile('back')).click();
    await waitUntil(() => backLines() === before + 2);
    expect(await page.locator(SELECTORS.pageError).isVisible()).toBe(true);
    expect(await page.locator(SELECTORS.tileBar).isVisible()).toBe(true);
    expect(browser.pageErrors).toEqual([]);
  });
});

describe('start-up against a misbehaving back-end', () => {
  it.each([
    ['resets the connection', 'reset'],
    ['answers HTML with status 500', 'html500'],
  ])('when the back-end %s: the error picture, for good', async (_behaviour, configMode) => {
    await expectSplashFailedForGood(await open({ configMode }));
  });

  it('when nothing listens at serverBase: the error picture, for good', async () => {
    // The app from another port; its serverBase points at a port with no server.
    const site = await opened.startStaticSite();
    const session = await opened.launchBrowser();
    await session.page.goto(site.origin);
    await expectSplashFailedForGood(session);
  });

  it(
    'when the back-end accepts and never answers: the loading picture until the deadline, then the error picture for good',
    async () => {
      const browser = await open({ configMode: 'hang' });
      const { page } = browser;
      await waitForVisible(page, SELECTORS.loadingPicture);
      expect(await loadedPictureSource(page, SELECTORS.loadingPicture)).toMatch(/loadingdua/);
      await page.waitForTimeout(WELL_PAST_THE_MOVE_MS);
      expect(await page.locator(SELECTORS.loadingPicture).isVisible()).toBe(true);
      expect(await page.locator(SELECTORS.errorPicture).count()).toBe(0);

      await waitForVisible(page, SELECTORS.errorPicture, CONFIG_FETCH_DEADLINE_MS + 10_000);
      const failedAt = await page.evaluate(() => performance.now());
      expect(failedAt).toBeGreaterThanOrEqual(CONFIG_FETCH_DEADLINE_MS);
      await expectSplashFailedForGood(browser);
      expectNothingBlocked(browser);
    },
    CONFIG_FETCH_DEADLINE_MS + 45_000,
  );

  it.each([
    ['answers a JSON object with status 404', 'json404', 0],
    ['answers after 2 s', 'delay:2000', 2000],
  ])('when the back-end %s: home 1.5 s after the answer', async (_behaviour, configMode, delayMs) => {
    const browser = await open({ configMode });
    const { page } = browser;
    await waitForVisible(page, SELECTORS.loadingPicture);
    await waitForVisible(page, SELECTORS.tileBar, delayMs + 15_000);
    await webViewFrame(page);

    const marks = await readMarks(page);
    expect(marks.config).not.toBeNull();
    expect(marks.config!.responseEnd - marks.config!.startTime).toBeGreaterThanOrEqual(delayMs);
    expect(marks.firstSeen['tile-bar']!).toBeGreaterThanOrEqual(marks.config!.responseEnd + MOVE_DELAY_MS);
    expect(marks.firstSeen['error-picture']).toBeUndefined();
    expect(browser.pageErrors).toEqual([]);
  });
});
