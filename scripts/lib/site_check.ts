import { REDIRECT_STATUSES } from '../../src/portavo_api';
import { causeCode, describeError, fail, type Finding, pass, warn } from './findings';
import { buildAllowsCleartext } from './record_check';

/** Chromium's own redirect limit, which the Android web view keeps. */
export const WEB_VIEW_MAX_REDIRECTS = 20;

const TLS_CODE = /^(CERT_|ERR_TLS_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_(GET|VERIFY)_|ERR_SSL_)/;

const TRUST_NOTE = "Node's default trust store; the phone's may differ";

/** The site at the address the web view opens: reachable, its certificate, and its redirects. */
export async function checkSite(site: URL, serverBase: string, deadlineMs: number): Promise<Finding[]> {
  const findings: Finding[] = [];
  const cleartext = buildAllowsCleartext(serverBase);
  let current = site;
  for (let redirects = 0; ; redirects++) {
    let response: Response;
    try {
      response = await fetch(current, { redirect: 'manual', signal: AbortSignal.timeout(deadlineMs) });
      await response.arrayBuffer();
    } catch (error) {
      const code = causeCode(error);
      findings.push(
        code !== null && TLS_CODE.test(code)
          ? fail('site', 'certificate', `${current.host}: not valid for ${TRUST_NOTE} (${code})`, 'serve a certificate chain from a public authority that names this host')
          : fail('site', 'reachable', `GET ${current.href} failed: ${describeError(error)}`, 'check that the site answers at CallbackUrl'),
      );
      return findings;
    }
    if (current.protocol === 'https:' && !findings.some((f) => f.check === 'certificate')) {
      findings.push(pass('site', 'certificate', `${current.host}: valid for ${TRUST_NOTE}`));
    }
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (location === null) {
      findings.push(
        response.status >= 200 && response.status < 300
          ? pass('site', 'reachable', `GET ${current.href} answered ${response.status}`)
          : warn('site', 'reachable', `GET ${current.href} answered ${response.status}: the web view shows that answer as the site`, 'make CallbackUrl answer 200'),
      );
      return findings;
    }
    const check = `redirect ${redirects + 1}`;
    if (redirects === WEB_VIEW_MAX_REDIRECTS) {
      findings.push(fail('site', check, `more than ${WEB_VIEW_MAX_REDIRECTS} redirects: the web view gives up`, 'point CallbackUrl at the final address'));
      return findings;
    }
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      findings.push(fail('site', check, `${response.status} to "${location}", which is not an address`, 'redirect to a full https address'));
      return findings;
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      findings.push(fail('site', check, `${response.status} to a ${next.protocol} address: the web view cannot load it`, 'redirect only to http or https addresses of the site'));
      return findings;
    }
    if (next.protocol === 'http:' && current.protocol === 'https:' && !cleartext) {
      findings.push(warn('site', check, `${response.status} from https to ${next.href}: Android blocks cleartext in this build`, 'keep the redirects on https'));
    } else {
      findings.push(pass('site', check, `${response.status} to ${next.href}`));
    }
    current = next;
  }
}
