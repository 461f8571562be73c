// A page's requests for the camera, the microphone and the location in the
// preview follow the app's permission decision: granted to the configured
// site's origin, denied to every other origin, also when the browser itself
// would allow them. The test stands in for the user who allowed the preview
// in the browser (every origin, so only the app's rule can deny), and gives
// Chromium fake media devices and a position. The pages are a small fixture
// served in the browser under each origin.
import type { Frame, Page } from 'playwright-core';

import {
  E2E_ORIGIN,
  SELECTORS,
  closedAfterEach,
  keepOnLoopback,
  waitForVisible,
  webViewFrame,
  previewForFile,
} from './harness';
import { E2E_PORT } from './preview_build';

const SITE_PAGE = `${E2E_ORIGIN}/e2e-fixture/site.html`;
const PROBE_PATH = '/e2e-fixture/probe.html';
const OTHER_ORIGIN = `http://localhost:${E2E_PORT}`;
const OTHER_PORT = `http://127.0.0.1:${E2E_PORT + 1}`;
const OTHER_SCHEME = `https://127.0.0.1:${E2E_PORT}`;

const PAGES: Record<string, string> = {
  'site.html': `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Site</title></head><body>
    <h1>Site</h1>
    <a id="to-other-origin" href="${OTHER_ORIGIN}${PROBE_PATH}">Another origin</a>
    <a id="to-other-port" href="${OTHER_PORT}${PROBE_PATH}">Another port</a>
    <a id="to-other-scheme" href="${OTHER_SCHEME}${PROBE_PATH}">Another scheme</a>
    <!-- The site hands its own permissions on to the sub-frame: only the app's rule can deny them. -->
    <iframe id="sub-frame" title="sub-frame" allow="camera *; microphone *; geolocation *" src="${OTHER_ORIGIN}${PROBE_PATH}"></iframe>
    </body></html>`,
  'probe.html':
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Probe</title></head><body><h1>Probe</h1></body></html>',
};

type Resource = 'camera' | 'microphone' | 'location';

// Asks for one resource in a page: 'granted', 'denied', or what else went
// wrong. Kept as text: a compiled async function calls helpers the page lacks.
const ASK = `(what) => new Promise((resolve, reject) => {
  if (what === 'location') {
    navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10000 });
  } else {
    navigator.mediaDevices.getUserMedia(what === 'camera' ? { video: true } : { audio: true }).then((stream) => {
      stream.getTracks().forEach((track) => track.stop());
      resolve();
    }, reject);
  }
}).then(
  () => 'granted',
  (error) => {
    if (error instanceof GeolocationPositionError && error.code === error.PERMISSION_DENIED) return 'denied';
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
    return 'failed: ' + String(error.message ?? error);
  },
)`;

function ask(frame: Frame, resource: Resource): Promise<string> {
  return frame.evaluate(`(${ASK})(${JSON.stringify(resource)})`) as Promise<string>;
}

type Place = 'the site' | 'another origin' | 'a sub-frame of another origin' | 'another port' | 'another scheme';

/** The frame whose page asks, once it shows its page. */
async function frameOf(place: Place, page: Page, webView: Frame): Promise<Frame> {
  const link = { 'another origin': 'other-origin', 'another port': 'other-port', 'another scheme': 'other-scheme' };
  if (place === 'the site') return webView;
  if (place === 'a sub-frame of another origin') {
    const handle = await webView.locator('#sub-frame').elementHandle();
    const sub = await handle!.contentFrame();
    await sub!.locator('h1').waitFor();
    return sub!;
  }
  await webView.click(`#to-${link[place]}`);
  const frame = await webViewFrame(page);
  await frame.waitForURL(/probe\.html$/);
  await frame.locator('h1').waitFor();
  return frame;
}

const perTest = closedAfterEach();
const preview = previewForFile({ callbackUrl: SITE_PAGE });

const places: [Place, string, 'granted' | 'denied'][] = [
  ['the site', E2E_ORIGIN, 'granted'],
  ['another origin', OTHER_ORIGIN, 'denied'],
  ['a sub-frame of another origin', OTHER_ORIGIN, 'denied'],
  ['another port', OTHER_PORT, 'denied'],
  ['another scheme', OTHER_SCHEME, 'denied'],
];
const resources: Resource[] = ['camera', 'microphone', 'location'];
const rows = places.flatMap(([place, origin, answer]) =>
  resources.map((resource) => [place, origin, resource, answer] as const),
);

describe('a page asks for the camera, the microphone or the location', () => {
  it.each(rows)('%s (%s) asking for the %s is %s', async (place, origin, resource, answer) => {
    const { context, page } = await perTest.launchBrowser({ chromiumFlags: ['--use-fake-device-for-media-stream'] });
    await context.grantPermissions(['camera', 'microphone', 'geolocation']);
    await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
    await keepOnLoopback(context);
    await context.route('**/e2e-fixture/*', (route) => {
      const body = PAGES[new URL(route.request().url()).pathname.slice('/e2e-fixture/'.length)];
      return route.fulfill({ status: body ? 200 : 404, contentType: 'text/html; charset=utf-8', body: body ?? '' });
    });
    await page.goto(preview.origin);
    await waitForVisible(page, SELECTORS.webView);
    const webView = await webViewFrame(page);
    await webView.waitForURL(SITE_PAGE);
    await page.locator(SELECTORS.progressBar).waitFor({ state: 'detached' });

    const frame = await frameOf(place, page, webView);
    expect(new URL(frame.url()).origin).toBe(origin);
    expect(await ask(frame, resource)).toBe(answer);
  });
});
