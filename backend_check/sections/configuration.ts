import { fetchWithin, type Seen } from './configuration/fetch';
import { finding, STAYS } from './configuration/finding';
import { deadlineFinding, limitFindings, tooLargeFinding } from './configuration/limits';
import { reachableFinding, unreachableFinding } from './configuration/reachable';
import { readingFindings } from './configuration/reading';
import { isRedirect, redirectFindings } from './configuration/redirects';
import { statusFinding } from './configuration/status';
import type { ModelPortavo } from '../../src/model_portavo';
import type { RawResponse } from '../../src/platform/http';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/settings/fetch_limits';
import { describeError, type Finding, isNodeFetchQuirk } from '../findings';

// Runs the app's own configuration fetch and explains its answer step by step.
// The app's fetch decides the outcome; the steps below only say why.

export interface ConfigCheck {
  findings: Finding[];
  /** The record the app would hand on, or null when its fetch fails. */
  model: ModelPortavo | null;
  /** Node's fetch stopped where the phone's client goes on: what the app does is not known. */
  unknown: boolean;
}

export interface ConfigCheckOptions {
  deadlineMs: number;
  bodyLimitBytes?: number;
  /** Given each response the app's client read whole, redirects first. */
  onResponse?: (response: RawResponse) => void;
}

/** A check that ends before the final answer is read: the app hands on no record. */
const stopped = (findings: Finding[], unknown = false): ConfigCheck => ({ findings, model: null, unknown });

/** Fetches the configuration as the app does, and says what each step made of it. */
export async function checkConfiguration(address: string, options: ConfigCheckOptions): Promise<ConfigCheck> {
  const bodyLimit = options.bodyLimitBytes ?? CONFIG_BODY_LIMIT_BYTES;
  const seen: Seen[] = [];
  const started = performance.now();
  const settled = await fetchWithin(
    address,
    { deadlineMs: options.deadlineMs, bodyLimitBytes: bodyLimit },
    seen,
    options.onResponse,
  );
  const elapsedMs = Math.round(performance.now() - started);
  const failure = settled.kind === 'error' ? settled.error : undefined;

  if (settled.kind === 'deadline')
    return stopped([...redirectFindings(seen, undefined), deadlineFinding(options.deadlineMs)]);
  if (settled.kind === 'too large') return stopped([...redirectFindings(seen, undefined), tooLargeFinding(bodyLimit)]);
  const unknown = failure !== undefined && isNodeFetchQuirk(failure);
  if (seen.length === 0) return stopped([unreachableFinding(address, failure, unknown)], unknown);

  const findings: Finding[] = [reachableFinding(address)];
  const last = seen[seen.length - 1];
  const endsOnRedirect = failure !== undefined && isRedirect(last.response);
  findings.push(...redirectFindings(endsOnRedirect ? seen : seen.slice(0, -1), endsOnRedirect ? failure : undefined));
  if (endsOnRedirect)
    return stopped([...findings, ...limitFindings(elapsedMs, options.deadlineMs, null, bodyLimit)], unknown);

  findings.push(statusFinding(last.response.status));
  const reading = readingFindings(last.response);
  findings.push(...reading.findings);
  if (failure !== undefined && reading.model !== null) {
    // The app's fetch failed where the steps above found nothing wrong.
    findings.push(
      finding.fail(
        'fetch',
        `${STAYS}: its fetch failed where the steps above found nothing wrong`,
        'see the detail',
        describeError(failure),
      ),
    );
  }
  findings.push(...limitFindings(elapsedMs, options.deadlineMs, last.response.body.length, bodyLimit));

  const withinLimit = last.response.body.length <= bodyLimit;
  return { findings, model: settled.kind === 'record' && withinLimit ? settled.model : null, unknown };
}
