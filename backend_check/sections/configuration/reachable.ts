import { finding, STAYS } from './finding';
import { certificateFault, type Finding, isBadPortQuirk, plainError } from '../../findings';

function quirkChange(failure: unknown): string {
  // The web view refuses such a port too, so the Info tiles would fail on it.
  return isBadPortQuirk(failure)
    ? "serve the back-end on a port off the browsers' unsafe list, such as 443"
    : 'send no 1xx answer before the configuration';
}

/** The server gave the app no answer at all; `unknown` when only Node's fetch stopped where the phone goes on. */
export function unreachableFinding(address: string, failure: unknown, unknown: boolean): Finding {
  const { plain, detail } = plainError(failure);
  return unknown
    ? finding.warn('reachable', `not checked: ${plain}`, quirkChange(failure), `GET ${address}: ${detail}`)
    : finding.fail(
        'reachable',
        `${STAYS}: ${plain}`,
        certificateFault(failure)?.change ?? 'check serverBase and that the server accepts connections from the phones',
        `GET ${address} failed: ${detail}`,
      );
}

export const reachableFinding = (address: string): Finding =>
  finding.pass('reachable', 'the server answers the configuration request', `GET ${address}`);
