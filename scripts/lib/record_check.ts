import type { BuildSettings } from '../../src/build_settings';
import { handoffTarget } from '../../src/link_policy';
import { addressTextOf, type ModelPortavo, statusTextOf } from '../../src/model_portavo';
import { fail, type Finding, pass, warn } from './findings';

/** What the phone shows once the start is over. */
export type Shows = 'site' | 'error picture' | 'blank page';

export interface StartOutcome {
  shows: Shows;
  addressText: string | null;
  statusText: string | null;
  /** The address the web view opens, when it opens one. */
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

function cleartextFinding(serverBase: string): Finding {
  const reason = buildAllowsCleartext(serverBase)
    ? 'the site is on http: this build allows cleartext only because serverBase is http; a build with an https serverBase blocks it on Android'
    : 'the site is on http: Android blocks cleartext in this build (serverBase is https), so the web view shows an error page';
  return warn('record', 'cleartext', reason, 'serve the site on https and send an https CallbackUrl');
}

/** What the splash screen hands to the home screen, and what the home screen makes of it. */
export function checkRecord(model: ModelPortavo | null, settings: BuildSettings): { findings: Finding[]; outcome: StartOutcome } {
  if (model === null) {
    return {
      findings: [fail('record', 'start', 'the configuration fetch fails: the splash screen shows its error picture for good', 'fix the configuration endpoint (see above)')],
      outcome: { shows: 'error picture', addressText: null, statusText: null, site: null },
    };
  }
  const addressText = addressTextOf(model);
  const statusText = statusTextOf(model);
  const findings: Finding[] = [
    pass('record', 'address text', `"${addressText}"`),
    pass('record', 'status text', `"${statusText}"`),
  ];
  const outcome = (shows: Shows, site: URL | null = null): StartOutcome => ({ shows, addressText, statusText, site });
  const url = parseAddress(addressText);
  const webAddress = url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;

  if (statusText === 'false') {
    findings.push(fail('record', 'home screen', 'status is false: the home screen shows its error picture', 'send status true (or null) to show the site'));
    return { findings, outcome: outcome('error picture', webAddress) };
  }
  if (url === null) {
    findings.push(
      fail('record', 'home screen', `"${addressText}" is not an address: the web view shows a blank page`, 'send CallbackUrl as a full address with its scheme, e.g. https://www.example.com/'),
    );
    return { findings, outcome: outcome('blank page') };
  }
  if (handoffTarget(addressText, settings) !== null) {
    findings.push(fail('record', 'home screen', 'a chat link: the web view hands it to the phone and stays blank', 'send the address of the site itself as CallbackUrl'));
    return { findings, outcome: outcome('blank page') };
  }
  if (webAddress === null) {
    findings.push(fail('record', 'home screen', `a ${url.protocol} address: the web view shows a blank page`, 'send an https address as CallbackUrl'));
    return { findings, outcome: outcome('blank page') };
  }
  findings.push(pass('record', 'home screen', 'the home screen opens the site in its web view'));
  if (webAddress.protocol === 'http:') findings.push(cleartextFinding(settings.serverBase));
  return { findings, outcome: outcome('site', webAddress) };
}
