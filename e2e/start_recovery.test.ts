import { closedAfterEach, SELECTORS, setPageVisible, waitForVisible, waitUntil } from './harness';
import { configEndpointPath } from '../src/settings/backend_addresses';

// The preview's twin of the device rule: a start that failed ends when the
// page is hidden and shown again; while it stays shown nothing asks again.

const opened = closedAfterEach();

describe('a start that failed, in the preview', () => {
  it('asks again when the page is hidden and shown again, and not while it stays shown', async () => {
    const preview = await opened.startPreview();
    const { context, page, pageErrors } = await opened.launchBrowser();
    let requests = 0;
    await context.route(
      (url) => url.pathname + url.search.slice(0, url.search.indexOf('=') + 1) === configEndpointPath,
      (route) => (++requests === 1 ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.errorPicture);
    // Staying: the error picture and no second request.
    await page.waitForTimeout(3_000);
    expect(requests).toBe(1);
    expect(await page.locator(SELECTORS.errorPicture).count()).toBe(1);

    await setPageVisible(page, false);
    expect(requests).toBe(1);
    await setPageVisible(page, true);
    await waitUntil(() => requests === 2, 5_000);
    await waitForVisible(page, SELECTORS.tileBar);
    expect(requests).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
