import { closedAfterEach, setPageVisible, waitUntil } from './harness';

// The push console's reading of the counts, on the page's own clock.

const opened = closedAfterEach();

describe('the push console', () => {
  it('reads the counts once 5 s after each answer, and not at all while its tab is hidden', async () => {
    const preview = await opened.startPreview();
    const { page } = await opened.launchBrowser();
    await page.clock.install();
    let asked = 0;
    let answered = 0;
    const isCounts = (url: string) => new URL(url).pathname === '/push/topics';
    page.on('request', (request) => void (isCounts(request.url()) && asked++));
    page.on('requestfinished', (request) => void (isCounts(request.url()) && answered++));
    const settled = (count: number) =>
      waitUntil(
        async () => answered === count && (await page.evaluate(() => document.readyState)) === 'complete',
        5000,
        {
          lastSeen: () => `${asked} asked, ${answered} answered`,
        },
      );

    await page.goto(`${preview.origin}/push`);
    await settled(1);
    await page.locator('#clients', { hasText: 'Connected preview clients: 0' }).waitFor();

    await page.clock.runFor(4_999);
    await page.clock.runFor(1);
    await settled(2);
    expect(asked).toBe(2);

    await setPageVisible(page, false);
    await page.clock.runFor(60_000);
    await setPageVisible(page, true);
    await settled(3);
    expect(asked).toBe(3);
  });
});
