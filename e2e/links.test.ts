// Links of the demo site inside the preview's web view: chat links go to the
// preview's URL-opening service and leave the page as it is; every other
// navigation loads in the web view.
import type { Page, Request } from 'playwright-core';

import {
  E2E_ORIGIN,
  SELECTORS,
  closedAfterEach,
  keepOnLoopback,
  waitForVisible,
  waitUntil,
  previewForFile,
  openSite,
  type SiteOpened,
} from './harness';

/**
 * Built on the origin fixed into the export, and compared as a whole string wherever a test checks
 * that the frame has not moved.
 */
const LINKS_PAGE = `${E2E_ORIGIN}/demo/links.html`;

interface Opened extends SiteOpened {
  /** Requests that tried to leave the loopback interface (all aborted). */
  outside: Request[];
}

/**
 * Each test gets its own browser, closed after it, while the server below lives for the whole
 * file; so hand-offs and recorded requests never carry over from one test to the next.
 */
const perTest = closedAfterEach();
/**
 * The callback URL makes the links page the one the web view shows. The origin is a getter that
 * throws until the server has started, so it may be read only while tests run, as openLinksPage
 * does.
 */
const preview = previewForFile({ callbackUrl: LINKS_PAGE });

async function openLinksPage(): Promise<Opened> {
  const session = await perTest.launchBrowser();
  const outside: Request[] = [];
  // Nothing may leave loopback: a tab opened for a chat link is stopped here.
  await keepOnLoopback(session.context, outside);
  const page = session.page;
  // Waiting for the progress bar to go matters: links are followed only once the page has loaded,
  // so an earlier click could be lost.
  const frame = await openSite(page, preview.origin, { url: LINKS_PAGE, ready: '#link-short-chat', loaded: true });
  return { session, page, frame, outside };
}

/**
 * Reads the list from the app's own document, not from the web view's frame. A missing list counts
 * as empty, so tests can expect [] when nothing was handed off.
 */
function handoffs(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as { __meravelHandoffs?: string[] }).__meravelHandoffs ?? [])]);
}

/**
 * Waits for at least count entries but returns the whole list, so a surplus hand-off already
 * recorded fails the caller's exact comparison.
 */
async function waitForHandoffs(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => ((globalThis as { __meravelHandoffs?: string[] }).__meravelHandoffs ?? []).length >= n,
    count,
  );
  return handoffs(page);
}

describe('chat links leave the web view on its page', () => {
  it.each([
    ['link-short-chat', 'https://wa.me/628123456789'],
    ['link-web-chat', 'https://api.whatsapp.com/send?phone=628123456789'],
    // The scheme link with the send-to-phone piece is rewritten to the short web form.
    ['link-scheme-rewrite', 'https://wa.me/628123456789?text=Halo'],
    // A click handler's script navigation is offered like a link.
    ['button-script-chat', 'https://wa.me/628123456789?text=Halo'],
  ])('#%s is handed off as %s', async (id, handedOff) => {
    const { page, frame, outside } = await openLinksPage();
    // Created before the click and awaited later: the event is caught only by a listener that
    // already exists, and awaiting it here would block the click that causes it.
    const popup = page.context().waitForEvent('page');

    await frame.click(`#${id}`);

    expect(await waitForHandoffs(page, 1)).toEqual([handedOff]);
    await waitForVisible(page, '#meravel-handoff-toast');
    expect(await page.locator('#meravel-handoff-toast').innerText()).toContain(`Opened outside the app: ${handedOff}`);

    // The address went to a new tab, never to the web view.
    const tab = await popup;
    expect(tab).not.toBe(page);
    // The new tab sends its request some time after it opens, so the recorded list is polled.
    await waitUntil(() => outside.some((request) => request.url() === handedOff), 10_000);
    // On an empty list every() would pass for nothing; the wait above guarantees at least one
    // request.
    expect(outside.every((request) => request.frame().page() !== page)).toBe(true);
    expect(frame.url()).toBe(LINKS_PAGE);
    expect(await frame.locator('h1').innerText()).toBe('Chat links');
  });

  it("the hand-off notice takes the screen's width and breaks only after /, ? and & or between words", async () => {
    const { page, frame } = await openLinksPage();
    // Narrower than the 412 px the browser starts with; less 16 px on each side, the notice has
    // 328 px, which forces the address to wrap.
    await page.setViewportSize({ width: 360, height: 740 });
    await frame.click('#link-scheme-rewrite');
    const toast = page.locator('#meravel-handoff-toast');
    await toast.waitFor();
    const layout = await toast.evaluate((element) => {
      const text = element.querySelector('span')!;
      // Where each line of the text starts: the character after a line break.
      const lineStarts: string[] = [];
      let top: number | null = null;
      // Walks the text one character at a time and measures each with its own range, because the
      // DOM does not tell where the browser broke a line.
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          // Characters without a visible box, such as a space collapsed at a line's end, are
          // skipped and leave top unchanged.
          if (!rect || rect.width === 0) continue;
          // A character more than 1 px lower than the one before starts a new line; the margin
          // absorbs fractions. The first character only sets top, as nothing precedes it.
          if (top !== null && rect.top > top + 1)
            lineStarts.push((node.textContent ?? '').slice(0, i).slice(-1) + '|' + node.textContent![i]);
          top = rect.top;
        }
      }
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, viewport: window.innerWidth, lineStarts };
    });
    // 16 px from each edge: the text needs more than one line at this width.
    expect([layout.left, layout.viewport - layout.right]).toEqual([16, 16]);
    expect(layout.lineStarts.length).toBeGreaterThan(0);
    // Each entry is the character before the break, a bar, and the character after it. A break
    // behind the slash of "wa.me/628" gives "/|6" and passes; one inside the number gives "6|2"
    // and fails. Nothing before the bar means that the line starts with a new text node.
    for (const start of layout.lineStarts) expect(start).toMatch(/^([/?&]|\s|)\|/);
  });

  it('an address that nothing in the browser can open fails the decision and stays on the page', async () => {
    const { session, page, frame } = await openLinksPage();
    const address = 'market://details?id=example.velmorra';
    // This function runs inside the frame and cannot see the test's variables, so the address is
    // passed as an argument.
    await frame.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'link-market';
      link.href = href;
      link.textContent = 'Store';
      document.querySelector('main')!.append(link);
    }, address);

    await frame.click('#link-market');

    const failure = `Could not launch ${address}`;
    // The failed launch surfaces as an uncaught page error. Waiting for it first gives the checks
    // below their weight: the decision is over, and still nothing was handed off or shown.
    await waitUntil(() => session.pageErrors.some((error) => error.message === failure), 10_000);
    expect(await handoffs(page)).toEqual([]);
    expect(frame.url()).toBe(LINKS_PAGE);
    expect(await page.locator('#meravel-handoff-toast').count()).toBe(0);
  });

  it.each([
    ['link-tel', 'tel:+628123456789'],
    ['link-mailto', 'mailto:halo@velmorra.example?subject=Halo'],
    // The chat app's own scheme without the send-to-phone piece goes as it is.
    ['link-scheme-plain', 'whatsapp://send?phone=628123456789'],
    ['button-script-tel', 'tel:+628123456789'],
  ])('#%s goes to the URL service as %s and the frame stays on its page', async (id, address) => {
    const { page, frame, outside } = await openLinksPage();
    // Unlike the web chat links, these addresses must open no tab, so the count is compared after
    // the hand-off.
    const pagesBefore = page.context().pages().length;

    await frame.click(`#${id}`);

    expect(await waitForHandoffs(page, 1)).toEqual([address]);
    await waitForVisible(page, '#meravel-handoff-toast');
    expect(frame.url()).toBe(LINKS_PAGE);
    expect(await frame.locator('h1').innerText()).toBe('Chat links');
    expect(page.context().pages()).toHaveLength(pagesBefore);
    expect(outside).toEqual([]);
  });

  it('the toast can be dismissed', async () => {
    const { page, frame } = await openLinksPage();
    await frame.click('#link-short-chat');
    await waitForVisible(page, '#meravel-handoff-toast');
    await page.locator('#meravel-handoff-toast button').click();
    // Detached means removed from the document, not merely hidden.
    await page.locator('#meravel-handoff-toast').waitFor({ state: 'detached' });
  });
});

describe('other navigations load in the web view', () => {
  // The second case carries a chat address only inside its query. The link itself starts with the
  // preview's origin, so it loads like any other page.
  it.each([
    ['an ordinary link', '#link-ordinary', `${E2E_ORIGIN}/demo/contact.html`],
    [
      'a chat address in the middle of a link',
      '#link-prefix-middle',
      `${E2E_ORIGIN}/demo/about.html?ref=https://wa.me/628123456789`,
    ],
    ['a window opened by script', '#button-open-window', `${E2E_ORIGIN}/demo/about.html?from=window`],
  ])('%s loads in the same frame', async (_name, selector, address) => {
    const { page, frame, outside } = await openLinksPage();
    const pagesBefore = page.context().pages().length;

    await frame.click(selector);

    await frame.waitForURL(address);
    await frame.locator('h1').waitFor();
    expect(await handoffs(page)).toEqual([]);
    // An unchanged count shows that window.open led to the web view's frame and not to a new tab.
    expect(page.context().pages()).toHaveLength(pagesBefore);
    expect(outside).toEqual([]);
    // The load was followed to its end: the progress bar went away again.
    await page.locator(SELECTORS.progressBar).waitFor({ state: 'detached' });
  });

  it('Back returns to the links page after an ordinary link', async () => {
    const { page, frame } = await openLinksPage();
    await frame.click('#link-ordinary');
    await frame.waitForURL(`${E2E_ORIGIN}/demo/contact.html`);
    // Taps the app's own Back tile, not the browser's back, and expects the same frame to return.
    await page.locator(SELECTORS.tile('back')).click();
    await frame.waitForURL(LINKS_PAGE);
    expect(await frame.locator('h1').innerText()).toBe('Chat links');
  });
});
