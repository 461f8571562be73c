/*
 * Explains the redirects of a fetch, numbered from 1 in the order they were met. The caller hands
 * over an error only when the fetch failed on a redirect, and that error is then told on the last
 * one.
 */
import type { Seen } from './fetch';
import { finding, STAYS } from './finding';
import type { RawResponse } from '../../../src/platform/http';
import { MAX_REDIRECTS, REDIRECT_STATUSES } from '../../../src/portavo_api';
import { isWebAddress } from '../../../src/text/web_address';
import { describeError, type Finding, plainError } from '../../findings';

/**
 * A redirect status without a Location header does not count, so such a response is treated as the
 * final answer.
 */
export const isRedirect = (response: RawResponse) =>
  REDIRECT_STATUSES.has(response.status) && response.header('location') !== null;

/** One finding per redirect the app met; the last one carries `failed` when the fetch ended on it. */
export function redirectFindings(redirects: Seen[], failed: unknown): Finding[] {
  return redirects.map(({ address, response }, index) => {
    const number = index + 1;
    const location = response.header('location') ?? '';
    const check = `redirect ${number}`;
    // Comes before the failure test, so a chain that is too long is explained by its length. The
    // redirect numbered MAX_REDIRECTS can still pass; the next one cannot.
    if (number > MAX_REDIRECTS) {
      return finding.fail(
        check,
        `${STAYS}: it follows at most ${MAX_REDIRECTS} redirects`,
        'point serverBase at the final address, or shorten the chain',
        `${response.status} to ${location}`,
      );
    }
    const last = index === redirects.length - 1;
    if (last && failed !== undefined) {
      // A target that is a web address puts the blame on the request that failed; for any other
      // target the address itself is the reason.
      const change = isWebAddress(location, address)
        ? 'make the redirect target answer'
        : 'redirect only to an http or https address';
      const why = isWebAddress(location, address)
        ? plainError(failed).plain
        : 'it leads to an address the app does not load';
      return finding.fail(
        check,
        `${STAYS}: the server redirects it, and ${why}`,
        change,
        `${response.status} to "${location}": ${describeError(failed)}`,
      );
    }
    return finding.pass(check, 'the app follows this redirect', `${response.status} to ${location}`);
  });
}
