// Back in the preview's web view walks the frame's own history only: on its
// first page it changes nothing, and the tab never leaves the app, though the
// tab has a page before it (here the push console).
import {
  E2E_ORIGIN,
  SELECTORS,
  closedAfterEach,
  waitForVisible,
  waitUntil,
  openSite,
  type SiteOpened,
} from './harness';

const DEMO = `${E2E_ORIGIN}/demo/`;
const opened = closedAfterEach();

type App = SiteOpened;

async function openApp(): Promise<App> {
  const { preview, session } = await opened.openPreview();
  const { page } = session;
  await page.goto(`${preview.origin}/push`);
  const frame = await openSite(page, preview.origin, { url: DEMO, ready: '#home-about' });
  return { session, page, frame };
}

const backLines = ({ session }: App) => session.consoleLines.filter((line) => line.text === 'false').length;

/** A tap on Back: its console line, then the frame on `expected`, the tab still on the app. */
async function back(app: App, expected: string): Promise<void> {
  const before = backLines(app);
  await app.page.locator(SELECTORS.tile('back')).click();
  await waitUntil(() => backLines(app) === before + 1);
  await app.frame.waitForURL(expected);
  // A traversal is asynchronous: give one that should not happen the time to show.
  await app.page.waitForTimeout(400);
  expect([app.page.url(), app.frame.url()]).toEqual([`${E2E_ORIGIN}/`, expected]);
  await waitForVisible(app.page, SELECTORS.tileBar);
}

async function clickThrough(app: App, linkId: string, expected: string): Promise<void> {
  await app.frame.locator(`#${linkId}`).click();
  await app.frame.waitForURL(expected);
}

describe('Back on the first page of the web view', () => {
  it('changes nothing on a fresh home screen', async () => {
    const app = await openApp();
    await back(app, DEMO);
    await back(app, DEMO);
    expect(app.session.pageErrors).toEqual([]);
  });

  it('changes nothing after Home', async () => {
    const app = await openApp();
    await app.page.locator(SELECTORS.tile('home')).click();
    await app.page.locator(SELECTORS.progressBar).waitFor({ state: 'detached' });
    await app.frame.waitForURL(DEMO);
    await back(app, DEMO);
    expect(app.session.pageErrors).toEqual([]);
  });

  it('after an Info tile goes back to the site once, then changes nothing', async () => {
    const app = await openApp();
    await app.page.locator(SELECTORS.tile('info')).click();
    await app.frame.waitForURL(/\/api\/info\?apikey=/);
    await back(app, DEMO);
    await back(app, DEMO);
    expect(app.session.pageErrors).toEqual([]);
  });

  it('after two pages, three Backs end on the first page', async () => {
    const app = await openApp();
    await clickThrough(app, 'home-about', `${E2E_ORIGIN}/demo/about.html`);
    await app.frame.locator('nav.site a[href="/demo/contact.html"]').click();
    await app.frame.waitForURL(`${E2E_ORIGIN}/demo/contact.html`);
    await back(app, `${E2E_ORIGIN}/demo/about.html`);
    await back(app, DEMO);
    await back(app, DEMO);
    expect(app.session.pageErrors).toEqual([]);
  });
});
