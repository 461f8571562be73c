import { REDIRECT_STATUSES } from '../../src/portavo_api';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/settings/fetch_limits';
import { type BoundedAnswer, boundedGet, CheckDeadlineError, limitText, startCheckDeadline } from '../bounded_get';
import { certificateFault, fail, type Finding, isInterimAnswerQuirk, pass, plainError, warn } from '../findings';
import { buildAllowsCleartext, type Shows } from './record';
import type { ChatPrefixes } from '../../src/home/link_policy';
import { classifyAddress } from '../../src/home/navigation_decision';
import { isWebUrl } from '../../src/text/web_address';

/** Chromium's own redirect limit, which the Android web view keeps. */
const WEB_VIEW_MAX_REDIRECTS = 20;

const TRUST_NOTE = "checked against Node's default trust store; the phone's may differ";

const ERROR_PAGE = 'the web view shows its error page instead of the site';

export interface SiteLimits {
  /** For the whole check, from the first request to the last body byte, redirects included. */
  deadlineMs: number;
  bodyLimitBytes?: number;
}

export interface SiteCheck {
  findings: Finding[];
  /** What the web view ends on. */
  shows: Extract<Shows, 'site' | 'blank page' | 'web view error page'>;
}

/** The site at the address the web view opens: reachable, its certificate, and its redirects. */
export async function checkSite(
  site: URL,
  serverBase: string,
  chatPrefixes: ChatPrefixes,
  limits: SiteLimits,
): Promise<SiteCheck> {
  const deadline = startCheckDeadline(limits.deadlineMs);
  try {
    const { findings, handedOff } = await followSite(site, serverBase, chatPrefixes, limits, deadline);
    if (handedOff) return { findings, shows: 'blank page' };
    return { findings, shows: findings.some((f) => f.level === 'fail') ? 'web view error page' : 'site' };
  } finally {
    deadline.clear();
  }
}

async function followSite(
  site: URL,
  serverBase: string,
  chatPrefixes: ChatPrefixes,
  limits: SiteLimits,
  deadline: ReturnType<typeof startCheckDeadline>,
): Promise<{ findings: Finding[]; handedOff: boolean }> {
  const findings: Finding[] = [];
  const followed = (handedOff = false) => ({ findings, handedOff });
  const bodyLimit = limits.bodyLimitBytes ?? CONFIG_BODY_LIMIT_BYTES;
  const cleartext = buildAllowsCleartext(serverBase);
  let current = site;
  for (let redirects = 0; ; redirects++) {
    let answer: BoundedAnswer;
    try {
      answer = await boundedGet(current, deadline, 'manual', bodyLimit);
    } catch (error) {
      findings.push(requestFailure(error, current, redirects, limits.deadlineMs));
      return followed();
    }
    const { response, tooLarge } = answer;
    if (current.protocol === 'https:' && !findings.some((f) => f.check === 'certificate')) {
      findings.push(pass('site', 'certificate', `the certificate of ${current.host} is accepted`, TRUST_NOTE));
    }
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (location === null) {
      const readNote = tooLarge
        ? `; the page is larger than the ${limitText(bodyLimit)} this check reads, so it read no further`
        : '';
      const detail = `GET ${current.href} answered ${response.status}${readNote}`;
      findings.push(
        response.status >= 200 && response.status < 300
          ? pass('site', 'reachable', 'the web view shows the site', detail)
          : warn(
              'site',
              'reachable',
              `the web view shows the server's ${response.status} answer as the site`,
              'make CallbackUrl answer 200 with the site',
              detail,
            ),
      );
      return followed();
    }
    const check = `redirect ${redirects + 1}`;
    if (redirects === WEB_VIEW_MAX_REDIRECTS) {
      findings.push(
        fail(
          'site',
          check,
          `${ERROR_PAGE}: it follows at most ${WEB_VIEW_MAX_REDIRECTS} redirects`,
          'point CallbackUrl at the final address',
          `${response.status} to ${location}`,
        ),
      );
      return followed();
    }
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      findings.push(
        fail(
          'site',
          check,
          `${ERROR_PAGE}: the server redirects to something that is not an address`,
          'redirect to a full https address',
          `${response.status} to "${location}"`,
        ),
      );
      return followed();
    }
    // The web view offers the redirect to the app's navigation decision,
    // which hands a chat link to the phone, tapped or not.
    if (classifyAddress(next.href, chatPrefixes).kind === 'chat') {
      findings.push(
        fail(
          'site',
          check,
          'the app hands this redirect to the chat app on the phone, and the web view stays on a blank page instead of the site',
          'point CallbackUrl at the site itself, not at a chat link',
          `${response.status} to ${next.href}`,
        ),
      );
      return followed(true);
    }
    if (!isWebUrl(next)) {
      findings.push(
        fail(
          'site',
          check,
          `${ERROR_PAGE}: the server redirects to a ${next.protocol} address, which it cannot load`,
          'redirect only to http or https addresses of the site',
          `${response.status} to ${next.protocol}`,
        ),
      );
      return followed();
    }
    if (next.protocol === 'http:' && !cleartext) {
      findings.push(
        fail(
          'site',
          check,
          `${ERROR_PAGE}: the server redirects to an unencrypted http address, and this build lets Android load only https pages`,
          'keep the redirects on https',
          `${response.status} to ${next.href}; serverBase is https, so the build blocks cleartext (usesCleartextTraffic="false")`,
        ),
      );
      return followed();
    }
    findings.push(pass('site', check, 'the web view follows this redirect', `${response.status} to ${next.href}`));
    current = next;
  }
}

function requestFailure(error: unknown, address: URL, redirects: number, deadlineMs: number): Finding {
  const detail = `GET ${address.href}`;
  if (error instanceof CheckDeadlineError) {
    const after = redirects === 0 ? '' : ` (after ${redirects} redirect${redirects === 1 ? '' : 's'})`;
    return fail(
      'site',
      'reachable',
      `${ERROR_PAGE} or keeps loading: the site gave no complete answer within ${deadlineMs} ms${after}`,
      'make the site answer quickly',
      detail,
    );
  }
  const { plain, detail: why } = plainError(error);
  if (isInterimAnswerQuirk(error)) {
    return warn(
      'site',
      'reachable',
      `not checked: ${plain}`,
      'send no 1xx answer before the page',
      `${detail}: ${why}`,
    );
  }
  const certificate = certificateFault(error);
  if (certificate !== null) {
    return fail(
      'site',
      'certificate',
      `${ERROR_PAGE}: ${certificate.plain}; the web view reports ${certificate.android}`,
      certificate.change,
      `${detail}: ${why}; ${TRUST_NOTE}`,
    );
  }
  return fail(
    'site',
    'reachable',
    `${ERROR_PAGE}: ${plain}`,
    'check that the site answers at CallbackUrl',
    `${detail} failed: ${why}`,
  );
}
