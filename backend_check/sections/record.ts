import { handoffTarget } from '../../src/home/link_policy';
import { startPage } from '../../src/home/start_page';
import { addressTextOf, type ModelPortavo, statusTextOf } from '../../src/model_portavo';
import type { BuildSettings } from '../../src/settings/build_settings';
import { fail, type Finding, pass, warn } from '../findings';

/** What the phone shows once the start is over. */
export type Shows = 'site' | 'error picture' | 'blank page' | 'web view error page';

export interface StartOutcome {
  shows: Shows;
  addressText: string | null;
  statusText: string | null;
  /** The address the web view opens and loads, when it loads one. */
  site: URL | null;
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the Android build lets the web view load http pages: only a build whose serverBase is http. */
export function buildAllowsCleartext(serverBase: string): boolean {
  return new URL(serverBase).protocol === 'http:';
}

const SEND_SITE = 'send CallbackUrl as the full https address of the site, e.g. https://www.example.com/';

/** What the splash screen hands to the home screen, and what the home screen makes of it. */
export function checkRecord(
  model: ModelPortavo | null,
  settings: BuildSettings,
): { findings: Finding[]; outcome: StartOutcome } {
  if (model === null) {
    return {
      findings: [
        fail(
          'record',
          'start',
          'the app stays on its error picture: it cannot read the configuration',
          'fix the configuration answer (see above)',
        ),
      ],
      outcome: { shows: 'error picture', addressText: null, statusText: null, site: null },
    };
  }
  const addressText = addressTextOf(model);
  const statusText = statusTextOf(model);
  const outcome = (shows: Shows, site: URL | null = null): StartOutcome => ({ shows, addressText, statusText, site });
  const page = startPage(addressText, statusText);
  const address = (level: 'pass' | 'fail', reason: string) =>
    level === 'pass'
      ? pass('record', 'address text', reason, `"${addressText}"`)
      : fail('record', 'address text', reason, SEND_SITE, `"${addressText}"`);

  if (page.shows === 'error picture') {
    return {
      findings: [
        pass('record', 'address text', 'the address is read, but not used while status is false', `"${addressText}"`),
        fail(
          'record',
          'status text',
          'the home screen shows its error picture instead of the site: status is false',
          'send status true (or null) to show the site',
          '"false"',
        ),
        fail(
          'record',
          'home screen',
          'the home screen shows its error picture instead of the site',
          'send status true (or null) to show the site',
        ),
      ],
      outcome: outcome('error picture'),
    };
  }
  const findings: Finding[] = [];
  const status = pass('record', 'status text', 'the site is switched on', `"${statusText}"`);
  const blank = (why: string, detail?: string) => {
    findings.push(
      address('fail', `the home screen shows a blank page: ${why}`),
      status,
      fail('record', 'home screen', 'the home screen shows a blank page instead of the site', SEND_SITE, detail),
    );
    return { findings, outcome: outcome('blank page') };
  };
  if (page.shows === 'blank page') {
    const url = parseAddress(addressText);
    if (url !== null) return blank(`a ${url.protocol} address is not a web page`);
    return blank(
      addressText === 'null'
        ? 'the configuration gives no CallbackUrl'
        : 'the address is not a full address with a scheme',
    );
  }
  const webAddress = new URL(page.loads);
  if (webAddress.protocol === 'http:' && !buildAllowsCleartext(settings.serverBase)) {
    findings.push(
      address('fail', 'the site is on unencrypted http, and this build lets Android load only https pages'),
      status,
      fail(
        'record',
        'home screen',
        'the web view shows its error page instead of the site',
        'serve the site on https and send an https CallbackUrl',
        'serverBase is https, so the build blocks cleartext traffic (usesCleartextTraffic="false"): net::ERR_CLEARTEXT_NOT_PERMITTED',
      ),
    );
    return { findings, outcome: outcome('web view error page') };
  }
  findings.push(
    address('pass', 'the home screen opens this address in its web view'),
    status,
    pass('record', 'home screen', 'the home screen opens the site in its web view'),
  );
  if (handoffTarget(addressText, settings) !== null) {
    findings.push(
      warn(
        'record',
        'chat link',
        'the home screen loads this chat link in its web view as the site: the app hands a chat link to the phone only when the page moves to one (a link, a script or a redirect), never the address it starts with',
        SEND_SITE,
        `"${addressText}"`,
      ),
    );
  }
  if (webAddress.protocol === 'http:') {
    findings.push(
      warn(
        'record',
        'cleartext',
        "the site is on unencrypted http: it loads in this build only because the back-end is on http too; a build for an https back-end shows the web view's error page instead",
        'serve the site on https and send an https CallbackUrl',
        'serverBase is http, so the build allows cleartext traffic',
      ),
    );
  }
  return { findings, outcome: outcome('site', webAddress) };
}
