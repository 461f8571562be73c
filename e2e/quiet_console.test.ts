import { closedAfterEach, SELECTORS, waitForVisible, waitUntil, webViewFrame, type ConsoleLine } from './harness';

// Console types that a developer reads as a fault.
const LOUD = new Set(['error', 'warning', 'assert']);

const opened = closedAfterEach();

const loud = (lines: ConsoleLine[]) =>
  lines.filter((line) => LOUD.has(line.type)).map((line) => `${line.type} ${line.text} (${line.source})`);

describe('the browser console at preview start', () => {
  it('carries no error and no warning from the splash screen to the home screen', async () => {
    const preview = await opened.startPreview();
    const browser = await opened.launchBrowser();
    const failedRequests: string[] = [];
    browser.page.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
    });

    await browser.page.goto(preview.origin);
    await waitForVisible(browser.page, SELECTORS.tileBar);
    const frame = await webViewFrame(browser.page);
    await frame.waitForLoadState('load');
    // The splash screen's count and the home screen's recount both went through SQLite in its worker.
    const counts = () => browser.consoleLines.filter((line) => line.type === 'log' && /^\d+$/.test(line.text)).length;
    await waitUntil(() => counts() >= 2, 15_000);

    expect(loud(browser.consoleLines)).toEqual([]);
    expect(browser.pageErrors.map((error) => error.message)).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
