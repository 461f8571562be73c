import { parse as parseContentType } from 'content-type';

import { type CharsetName, charsetForLabel, decodeStrict, decodeUtf8Strict } from '../../src/charset';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/fetch_limits';
import { ModelPortavo } from '../../src/model_portavo';
import {
  charsetOfContentType,
  fetchConfig,
  FetchDeadlineError,
  type FetchLimits,
  MAX_REDIRECTS,
  REDIRECT_STATUSES,
} from '../../src/portavo_api';
import { BodyTooLargeError } from '../../src/platform/http_body';
import type { RawResponse } from '../../src/platform/http';
import { describeError, fail, type Finding, pass, warn } from './findings';

// Runs the app's own configuration fetch and explains its answer step by step.
// The app's fetch decides the outcome; the steps below only say why.

const KEYS = ['splashScreen', 'CallbackUrl', 'status'] as const;

export interface ConfigCheck {
  findings: Finding[];
  /** The record the app would hand on, or null when its fetch fails. */
  model: ModelPortavo | null;
}

export interface ConfigCheckOptions {
  deadlineMs: number;
  bodyLimitBytes?: number;
}

interface Seen {
  address: string;
  response: RawResponse;
}

type Settled =
  | { kind: 'record'; model: ModelPortavo }
  | { kind: 'error'; error: unknown }
  | { kind: 'deadline' }
  | { kind: 'too large' };

const finding = {
  pass: (check: string, reason: string) => pass('configuration', check, reason),
  warn: (check: string, reason: string, change: string) => warn('configuration', check, reason, change),
  fail: (check: string, reason: string, change: string) => fail('configuration', check, reason, change),
};

/** The app's own fetch under the given limits, with each response it read. */
async function fetchWithin(address: string, limits: FetchLimits, seen: Seen[]): Promise<Settled> {
  const observer = { onResponse: (at: string, response: RawResponse) => seen.push({ address: at, response }) };
  try {
    return { kind: 'record', model: await fetchConfig(address, observer, limits) };
  } catch (error) {
    if (error instanceof FetchDeadlineError) return { kind: 'deadline' };
    if (error instanceof BodyTooLargeError) return { kind: 'too large' };
    return { kind: 'error', error };
  }
}

const isRedirect = (response: RawResponse) =>
  REDIRECT_STATUSES.has(response.status) && response.header('location') !== null;

function isWebAddress(location: string, base: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(location, base).protocol);
  } catch {
    return false;
  }
}

function redirectFindings(redirects: Seen[], failed: unknown): Finding[] {
  return redirects.map(({ address, response }, index) => {
    const number = index + 1;
    const location = response.header('location') ?? '';
    const check = `redirect ${number}`;
    if (number > MAX_REDIRECTS) {
      return finding.fail(check, `${response.status} to ${location}: the app follows at most ${MAX_REDIRECTS} redirects`, 'point serverBase at the final address, or shorten the chain');
    }
    const last = index === redirects.length - 1;
    if (last && failed !== undefined) {
      const change = isWebAddress(location, address) ? 'make the redirect target answer' : 'redirect only to an http or https address';
      return finding.fail(check, `${response.status} to "${location}": ${describeError(failed)}`, change);
    }
    return finding.pass(check, `${response.status} to ${location}`);
  });
}

/** What the app reads from the bytes of a response with no usable charset, beside their UTF-8 reading. */
function callbackUrlReadings(body: Uint8Array, latin1Text: string): { latin1: string; utf8: string } | null {
  if (!body.some((byte) => byte >= 0x80)) return null;
  try {
    const utf8 = (JSON.parse(decodeUtf8Strict(body)) as Record<string, unknown>).CallbackUrl;
    const latin1 = (JSON.parse(latin1Text) as Record<string, unknown>).CallbackUrl;
    if (typeof utf8 === 'string' && typeof latin1 === 'string' && utf8 !== latin1) return { latin1, utf8 };
  } catch {
    // Not JSON in one of the readings: the JSON step says so.
  }
  return null;
}

function contentTypeFinding(contentType: string | null): { finding: Finding; charset: CharsetName | null } {
  let charset: CharsetName;
  try {
    charset = charsetOfContentType(contentType);
  } catch (error) {
    return {
      finding: finding.fail('content type', `"${contentType}": ${describeError(error)}`, 'send Content-Type: application/json; charset=utf-8'),
      charset: null,
    };
  }
  if (contentType === null) {
    return {
      finding: finding.warn('content type', `none: the app reads the body as ${charset}`, 'send Content-Type: application/json; charset=utf-8'),
      charset,
    };
  }
  const label = parseContentType(contentType).parameters.charset;
  if (label === undefined) {
    return {
      finding: finding.warn('content type', `"${contentType}" names no charset: the app reads the body as ${charset}`, 'add charset=utf-8 to the Content-Type'),
      charset,
    };
  }
  if (charsetForLabel(label) === null) {
    return {
      finding: finding.warn('content type', `"${contentType}": the app knows no charset "${label}" and reads the body as ${charset}`, 'send charset=utf-8 and the body in UTF-8'),
      charset,
    };
  }
  return { finding: finding.pass('content type', `"${contentType}": the app reads the body as ${charset}`), charset };
}

function keyFindings(json: Record<string, unknown>): { findings: Finding[]; model: ModelPortavo | null } {
  let model: ModelPortavo;
  try {
    model = ModelPortavo.fromJson(json);
  } catch (error) {
    return {
      findings: [finding.fail('keys', describeError(error), 'send splashScreen and CallbackUrl as strings and status as true or false (null for none)')],
      model: null,
    };
  }
  const typeOf = (key: string) => (json[key] === undefined ? 'absent' : json[key] === null ? 'null' : typeof json[key]);
  const findings = [finding.pass('keys', KEYS.map((key) => `${key} ${typeOf(key)}`).join(', '))];
  const misspelt = Object.keys(json).filter(
    (key) => !KEYS.includes(key as (typeof KEYS)[number]) && KEYS.some((known) => known.toLowerCase() === key.toLowerCase()),
  );
  if (misspelt.length > 0) {
    findings.push(
      finding.warn('key names', `${misspelt.map((key) => `"${key}"`).join(', ')} not read: keys are matched case included`, `spell them ${KEYS.join(', ')}`),
    );
  }
  return { findings, model };
}

/** The steps the app takes with the final response, each as one finding; the record when all pass. */
function readingFindings(response: RawResponse): { findings: Finding[]; model: ModelPortavo | null } {
  const contentType = contentTypeFinding(response.header('content-type'));
  const findings = [contentType.finding];
  if (contentType.charset === null) return { findings, model: null };
  const charset = contentType.charset;

  let text: string;
  try {
    text = decodeStrict(charset, response.body);
  } catch (error) {
    findings.push(finding.fail('charset', describeError(error), `send the body in ${charset}, or name its real charset in the Content-Type`));
    return { findings, model: null };
  }
  const readings = charset === 'ISO-8859-1' ? callbackUrlReadings(response.body, text) : null;
  findings.push(
    readings === null
      ? finding.pass('charset', `the body is valid ${charset}`)
      : finding.warn(
          'charset',
          `CallbackUrl reads as "${readings.latin1}" in ${charset}, which the app uses, and as "${readings.utf8}" in UTF-8`,
          'add charset=utf-8 to the Content-Type',
        ),
  );

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const [first, second, third] = response.body;
    findings.push(
      first === 0xef && second === 0xbb && third === 0xbf
        ? finding.fail('JSON', 'the body starts with a UTF-8 byte order mark, which the app reads as part of the text', 'send the JSON without a byte order mark')
        : finding.fail('JSON', `not strict JSON: ${describeError(error)}`, 'send one JSON object, without comments or trailing commas'),
    );
    return { findings, model: null };
  }
  findings.push(finding.pass('JSON', 'strict JSON'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
    findings.push(finding.fail('top level', `${kind}, not an object`, 'send one JSON object: {"splashScreen": ..., "CallbackUrl": ..., "status": ...}'));
    return { findings, model: null };
  }
  findings.push(finding.pass('top level', 'an object'));
  const keys = keyFindings(value as Record<string, unknown>);
  return { findings: [...findings, ...keys.findings], model: keys.model };
}

function limitFindings(elapsedMs: number, deadlineMs: number, bodyBytes: number | null, bodyLimit: number): Finding[] {
  const time =
    elapsedMs > deadlineMs / 2
      ? finding.warn('time', `${elapsedMs} ms, more than half of the app's limit of ${deadlineMs} ms`, 'answer faster: a slow phone network adds to this')
      : finding.pass('time', `${elapsedMs} ms (the app's limit is ${deadlineMs} ms)`);
  if (bodyBytes === null) return [time];
  const size =
    bodyBytes > bodyLimit
      ? finding.fail('size', `${bodyBytes} bytes, over the app's limit of ${bodyLimit} bytes`, 'send only the three keys')
      : finding.pass('size', `${bodyBytes} bytes (the app's limit is ${bodyLimit} bytes)`);
  return [time, size];
}

/** Fetches the configuration as the app does, and says what each step made of it. */
export async function checkConfiguration(address: string, options: ConfigCheckOptions): Promise<ConfigCheck> {
  const bodyLimit = options.bodyLimitBytes ?? CONFIG_BODY_LIMIT_BYTES;
  const seen: Seen[] = [];
  const started = performance.now();
  const settled = await fetchWithin(address, { deadlineMs: options.deadlineMs, bodyLimitBytes: bodyLimit }, seen);
  const elapsedMs = Math.round(performance.now() - started);
  const failure = settled.kind === 'error' ? settled.error : undefined;

  if (settled.kind === 'deadline') {
    return {
      findings: [
        ...(seen.length > 0 ? redirectFindings(seen, undefined) : []),
        finding.fail('time', `no complete answer within ${options.deadlineMs} ms: the app gives up and shows its error picture`, 'answer the configuration request at once'),
      ],
      model: null,
    };
  }
  if (settled.kind === 'too large') {
    return {
      findings: [
        ...(seen.length > 0 ? redirectFindings(seen, undefined) : []),
        finding.fail('size', `the answer passed the app's limit of ${bodyLimit} bytes: the app stops reading and shows its error picture`, 'send only the three keys'),
      ],
      model: null,
    };
  }
  if (seen.length === 0) {
    return {
      findings: [finding.fail('reachable', `GET ${address} failed: ${describeError(failure)}`, 'check serverBase and that the server accepts connections from the phones')],
      model: null,
    };
  }

  const findings: Finding[] = [finding.pass('reachable', `GET ${address} answered`)];
  const last = seen[seen.length - 1];
  const endsOnRedirect = failure !== undefined && isRedirect(last.response);
  findings.push(...redirectFindings(endsOnRedirect ? seen : seen.slice(0, -1), endsOnRedirect ? failure : undefined));
  if (endsOnRedirect) return { findings: [...findings, ...limitFindings(elapsedMs, options.deadlineMs, null, bodyLimit)], model: null };

  const { status } = last.response;
  findings.push(
    status >= 200 && status < 300
      ? finding.pass('status', `${status}`)
      : finding.warn('status', `${status}: the app reads the body all the same`, 'answer 200 with the configuration'),
  );
  const reading = readingFindings(last.response);
  findings.push(...reading.findings);
  if (failure !== undefined && reading.model !== null) {
    // The app's fetch failed where the steps above found nothing wrong.
    findings.push(finding.fail('fetch', describeError(failure), 'see the reason'));
  }
  findings.push(...limitFindings(elapsedMs, options.deadlineMs, last.response.body.length, bodyLimit));

  const withinLimit = last.response.body.length <= bodyLimit;
  return { findings, model: settled.kind === 'record' && withinLimit ? settled.model : null };
}
