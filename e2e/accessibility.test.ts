import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  closedAfterEach,
  e2eSettings,
  SELECTORS,
  waitForVisible,
  waitUntil,
  type BrowserSession,
  type Preview,
  type PreviewOptions,
} from './harness';
import { inTile, sendNotice, waitForSubscriptions } from './notices';
import { backendAddress, infoPagePath, notifPagePath } from '../src/settings/backend_addresses';
import { BROADCAST_TOPIC } from '../src/settings/topics';
import { BAR_BACKGROUND } from '../src/ui/colors';

// axe-core's WCAG 2.0, 2.1 and 2.2 level A and AA rules over every surface of
// the preview, and the names and states a screen reader is given there.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const opened = closedAfterEach();
// What open() started, for the test to reach.
let preview: Preview | null = null;
let session: BrowserSession | null = null;
let stalled: http.Server | null = null;

// Runs after the browser and the back-end are closed.
afterEach(async () => {
  await new Promise<void>((resolve) => (stalled ? stalled.close(() => resolve()) : resolve()));
  stalled = null;
});

async function open(options: PreviewOptions = {}): Promise<Page> {
  ({ preview, session } = await opened.openPreview(options));
  return session.page;
}

/** Runs the WCAG A/AA rules over the page and its frames; fails listing every violation. */
async function expectNoViolations(page: Page, surface: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary}`,
    ),
  );
  expect({ surface, violations: found }).toEqual({ surface, violations: [] });
  // Something was checked: the rules that passed include ones about the page's own text.
  expect(results.passes.map((rule) => rule.id)).toEqual(expect.arrayContaining(['document-title', 'html-has-lang']));
}

/**
 * The picture's element: an image with the label as its name. react-native-web
 * also puts the label as alt text on the plain img inside it, which the image
 * role's presentational children keep from being read twice.
 */
async function expectPicture(page: Page, selector: string, name: string): Promise<void> {
  const picture = page.locator(selector).first();
  await expect(
    picture.evaluate((element) => [element.getAttribute('role'), element.getAttribute('aria-label')]),
  ).resolves.toEqual(['img', name]);
  await expect(picture.locator('img').getAttribute('alt')).resolves.toBe(name);
}

const noticePage = (origin: string, kind: 'info' | 'notif') =>
  backendAddress(origin, kind === 'info' ? infoPagePath : notifPagePath, e2eSettings.apiKey);

describe('the splash screen', () => {
  it('while waiting: the loading picture is an image named "Loading"', async () => {
    const page = await open({ configMode: 'hang' });
    await page.goto(preview!.origin);
    await waitForVisible(page, SELECTORS.loadingPicture);
    await expectPicture(page, SELECTORS.loadingPicture, 'Loading');
    await expectNoViolations(page, 'splash, waiting');
  });

  it('after a failed fetch: the error picture says the configuration could not be loaded', async () => {
    const page = await open({ configMode: 'html500' });
    await page.goto(preview!.origin);
    await waitForVisible(page, SELECTORS.errorPicture);
    await expectPicture(page, SELECTORS.errorPicture, 'Could not load the configuration');
    await expectNoViolations(page, 'splash, failed');
  });
});

describe('the home screen', () => {
  it('with both badges showing: four named buttons, the counts in the names, the badges hidden', async () => {
    const page = await open();
    await page.goto(preview!.origin);
    await waitForVisible(page, SELECTORS.tileBar);
    await waitForSubscriptions(preview!.origin);
    const inserted = () => session!.consoleLines.filter((line) => line.text.startsWith('inserted row id: ')).length;
    const notices = [
      ['Information', 'info body 7311'],
      ['Information', 'info body 7312'],
      ['News', 'news body 7313'],
    ];
    for (const [title, body] of notices) {
      session!.watchNoticeText(body);
      expect(await sendNotice(preview!.origin, { topic: BROADCAST_TOPIC, title, body })).toBe(1);
    }
    await waitUntil(() => inserted() === notices.length, 10_000);
    await page.getByRole('button', { name: 'Home, start page' }).click();
    await waitForVisible(page, inTile('info', 'notice-count'));
    await waitForVisible(page, inTile('messages', 'notice-count'));

    const names = await page
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual([
      'Back, previous page',
      'Home, start page',
      'Info, information notices, 2 new',
      'Info, messages, 1 new',
    ]);
    for (const tile of ['info', 'messages'] as const) {
      await expect(page.locator(inTile(tile, 'notice-badge')).getAttribute('aria-hidden')).resolves.toBe('true');
    }
    await expectNoViolations(page, 'home with badges, the demo site in its frame');

    await page.getByRole('button', { name: 'Info, messages, 1 new' }).click();
    await page.getByRole('button', { name: 'Info, messages, none' }).waitFor({ timeout: 10_000 });
    expect(session!.pageErrors).toEqual([]);
  });

  it('while a page loads: the progress bar is announced as progress with its value', async () => {
    // A site whose page never arrives keeps the bar on screen.
    stalled = http.createServer(() => undefined);
    await new Promise<void>((resolve) => stalled!.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    const page = await open({ callbackUrl: `http://127.0.0.1:${port}/` });
    await page.goto(preview!.origin);
    await waitForVisible(page, SELECTORS.progressBar);
    const bar = page.getByRole('progressbar', { name: 'Page loading' });
    await expect(bar.count()).resolves.toBe(1);
    const value = await bar.evaluate((element) =>
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => element.getAttribute(name)),
    );
    expect(value.slice(0, 2)).toEqual(['0', '100']);
    // Whatever the load has reported so far, short of done.
    expect(Number(value[2])).toBeGreaterThanOrEqual(0);
    expect(Number(value[2])).toBeLessThan(100);
    await expectNoViolations(page, 'home while loading');
  });

  it('with status false: the error picture says the site is not available', async () => {
    const page = await open({ status: false });
    await page.goto(preview!.origin);
    await waitForVisible(page, SELECTORS.pageError);
    await expectPicture(page, SELECTORS.pageError, 'The site is not available');
    await expectNoViolations(page, 'home, status false');
  });
});

describe('the pages of the back-end', () => {
  it.each([
    ['the information notice page', (origin: string) => noticePage(origin, 'info')],
    ['the messages page', (origin: string) => noticePage(origin, 'notif')],
    ['the push console', (origin: string) => `${origin}/push`],
    ['the demo home page', (origin: string) => `${origin}/demo/`],
    ['the demo about page', (origin: string) => `${origin}/demo/about.html`],
    ['the demo contact page', (origin: string) => `${origin}/demo/contact.html`],
    ['the demo links page', (origin: string) => `${origin}/demo/links.html`],
    ['the demo permissions page', (origin: string) => `${origin}/demo/permission.html`],
  ])('%s', async (surface, address) => {
    const page = await open();
    const response = await page.goto(address(preview!.origin));
    expect(response?.status()).toBe(200);
    await page.locator('main').waitFor();
    await expectNoViolations(page, surface);
  });

  it.each([320, 360, 412])(
    'the demo menu at %i px: every link on screen, nothing to scroll sideways',
    async (width) => {
      const page = await open();
      await page.setViewportSize({ width, height: 740 });
      await page.goto(`${preview!.origin}/demo/`);
      const layout = await page.locator('nav.site').evaluate((nav) => ({
        viewport: document.documentElement.clientWidth,
        pageScroll: document.documentElement.scrollWidth,
        navScroll: nav.scrollWidth - nav.clientWidth,
        outside: Array.from(nav.querySelectorAll('a'))
          .map((link) => ({ text: link.textContent, box: link.getBoundingClientRect() }))
          .filter(({ box }) => box.left < 0 || box.right > document.documentElement.clientWidth)
          .map(({ text }) => text),
      }));
      expect(layout).toEqual({ viewport: width, pageScroll: width, navScroll: 0, outside: [] });
    },
  );

  it('the demo header stands apart from the app bar above it', async () => {
    const page = await open();
    await page.goto(`${preview!.origin}/demo/`);
    const header = await page.locator('header.site').evaluate((element) => getComputedStyle(element).backgroundColor);
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    expect(header).not.toBe(rgb(BAR_BACKGROUND));
    expect(header).toBe('rgb(255, 255, 255)');
  });

  it('the push console with a second data row and its result line showing', async () => {
    const page = await open();
    await page.goto(`${preview!.origin}/push`);
    await page.locator('#add-row').click();
    await expect(page.getByRole('textbox', { name: 'Data key' }).count()).resolves.toBe(2);
    await page.locator('#title').fill('Information');
    await page.locator('#send').click();
    await page.locator('#result.ok').waitFor();
    await page.locator('#topic-other').fill('');
    await page.locator('input[value="other"]').check();
    await page.locator('#send').click();
    await page.locator('#result.error').waitFor();
    await expectNoViolations(page, 'push console after sends');
  });
});
