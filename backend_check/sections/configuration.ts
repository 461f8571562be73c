import { parse as parseContentType } from 'content-type';

import { ModelPortavo } from '../../src/model_portavo';
import type { RawResponse } from '../../src/platform/http';
import { BodyTooLargeError } from '../../src/platform/http_body';
import {
  charsetOfContentType,
  fetchConfig,
  FetchDeadlineError,
  type FetchLimits,
  MAX_REDIRECTS,
  REDIRECT_STATUSES,
} from '../../src/portavo_api';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/settings/fetch_limits';
import { type CharsetName, charsetForLabel, decodeStrict, decodeUtf8Strict } from '../../src/text/charset';
import { isWebAddress } from '../../src/text/web_address';
import {
  certificateFault,
  describeError,
  fail,
  type Finding,
  isBadPortQuirk,
  isNodeFetchQuirk,
  pass,
  plainError,
  warn,
} from '../findings';

// Runs the app's own configuration fetch and explains its answer step by step.
// The app's fetch decides the outcome; the steps below only say why.

const KEYS = ['splashScreen', 'CallbackUrl', 'status'] as const;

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
  pass: (check: string, reason: string, detail?: string) => pass('configuration', check, reason, detail),
  warn: (check: string, reason: string, change: string, detail?: string) =>
    warn('configuration', check, reason, change, detail),
  fail: (check: string, reason: string, change: string, detail?: string) =>
    fail('configuration', check, reason, change, detail),
};

const STAYS = 'the app stays on its error picture';

/** The app's own fetch under the given limits, with each response it read. */
async function fetchWithin(
  address: string,
  limits: FetchLimits,
  seen: Seen[],
  onResponse?: (response: RawResponse) => void,
): Promise<Settled> {
  const observer = {
    onResponse: (at: string, response: RawResponse) => {
      seen.push({ address: at, response });
      onResponse?.(response);
    },
  };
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

function redirectFindings(redirects: Seen[], failed: unknown): Finding[] {
  return redirects.map(({ address, response }, index) => {
    const number = index + 1;
    const location = response.header('location') ?? '';
    const check = `redirect ${number}`;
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

const isAscii = (body: Uint8Array) => body.every((byte) => byte < 0x80);

function contentTypeFinding(
  contentType: string | null,
  body: Uint8Array,
): { finding: Finding; charset: CharsetName | null } {
  let charset: CharsetName;
  try {
    charset = charsetOfContentType(contentType);
  } catch (error) {
    return {
      finding: finding.fail(
        'content type',
        `${STAYS}: the Content-Type header of the answer is malformed`,
        'send Content-Type: application/json; charset=utf-8',
        `"${contentType}": ${describeError(error)}`,
      ),
      charset: null,
    };
  }
  if (contentType === null) {
    return {
      finding: finding.warn(
        'content type',
        `the answer does not say what it is, so the app reads it as ${charset} text`,
        'send Content-Type: application/json; charset=utf-8',
        'no Content-Type',
      ),
      charset,
    };
  }
  const label = parseContentType(contentType).parameters.charset;
  if (label === undefined && isAscii(body)) {
    // ASCII reads the same in every charset the app knows: naming one changes nothing.
    return {
      finding: finding.pass(
        'content type',
        `the answer names no character set; it is plain ASCII, which the app reads the same in any`,
        `"${contentType}"`,
      ),
      charset,
    };
  }
  if (label === undefined) {
    return {
      finding: finding.warn(
        'content type',
        `the answer names no character set, so the app reads it as ${charset} text`,
        'add charset=utf-8 to the Content-Type',
        `"${contentType}"`,
      ),
      charset,
    };
  }
  if (charsetForLabel(label) === null) {
    return {
      finding: finding.warn(
        'content type',
        `the app does not know the character set "${label}" and reads the answer as ${charset} text`,
        'send charset=utf-8 and the body in UTF-8',
        `"${contentType}"`,
      ),
      charset,
    };
  }
  return {
    finding: finding.pass('content type', `the app reads the answer as ${charset} text`, `"${contentType}"`),
    charset,
  };
}

function keyFindings(json: Record<string, unknown>): { findings: Finding[]; model: ModelPortavo | null } {
  let model: ModelPortavo;
  try {
    model = ModelPortavo.fromJson(json);
  } catch (error) {
    return {
      findings: [
        finding.fail(
          'keys',
          `${STAYS}: a key holds a value of a type the app does not read`,
          'send splashScreen and CallbackUrl as strings and status as true or false (null for none)',
          describeError(error),
        ),
      ],
      model: null,
    };
  }
  const typeOf = (key: string) => (json[key] === undefined ? 'absent' : json[key] === null ? 'null' : typeof json[key]);
  const findings = [
    finding.pass('keys', 'the app reads the three keys', KEYS.map((key) => `${key} ${typeOf(key)}`).join(', ')),
  ];
  const misspelt = Object.keys(json).filter(
    (key) =>
      !KEYS.includes(key as (typeof KEYS)[number]) && KEYS.some((known) => known.toLowerCase() === key.toLowerCase()),
  );
  if (misspelt.length > 0) {
    findings.push(
      finding.warn(
        'key names',
        `the app does not read ${misspelt.map((key) => `"${key}"`).join(', ')}: key names must match exactly, letter case included`,
        `spell them ${KEYS.join(', ')}`,
      ),
    );
  }
  return { findings, model };
}

const KEY_STATUSES = new Set([401, 403]);

const ERROR_PAGE_CHANGE =
  'make the configuration address answer the JSON configuration (is serverBase the address of the back-end, and is it running behind its proxy?)';

const KEY_CHANGE =
  'check that the server expects the key this build sends (the build setting EXPO_PUBLIC_API_KEY, or --api-key here), in the place it reads it from';

/** The body is an HTML page (by its type, or by its first characters when the type says nothing). */
function isHtmlPage(response: RawResponse): boolean {
  const media = response.header('content-type')?.split(';')[0].trim().toLowerCase();
  if (media === 'text/html' || media === 'application/xhtml+xml') return true;
  const start = new TextDecoder().decode(response.body.subarray(0, 256)).trimStart().toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** What a body that is not JSON is, when the status or the body says: a refused key or an error page. */
function notJsonFinding(response: RawResponse, error: unknown): Finding | null {
  const page = isHtmlPage(response);
  if (KEY_STATUSES.has(response.status)) {
    // A proxy or host in front of the back-end may refuse with its own page before the key is read.
    return page
      ? finding.fail(
          'JSON',
          `${STAYS}: the server refused the app's key (${response.status}) with an HTML page, which may also be an error page of a proxy in front of it; its answer is not the configuration`,
          `${KEY_CHANGE}; if the page is not the back-end's own: ${ERROR_PAGE_CHANGE}`,
          `${response.status}, an HTML page`,
        )
      : finding.fail(
          'JSON',
          `${STAYS}: the server refused the app's key (${response.status}), and its answer is not the configuration`,
          KEY_CHANGE,
          describeError(error),
        );
  }
  if (page) {
    return finding.fail(
      'JSON',
      `${STAYS}: the answer is an error page, not the configuration`,
      ERROR_PAGE_CHANGE,
      `${response.status}, an HTML page`,
    );
  }
  return null;
}

/** The steps the app takes with the final response, each as one finding; the record when all pass. */
function readingFindings(response: RawResponse): { findings: Finding[]; model: ModelPortavo | null } {
  const contentType = contentTypeFinding(response.header('content-type'), response.body);
  const findings = [contentType.finding];
  if (contentType.charset === null) return { findings, model: null };
  const charset = contentType.charset;

  let text: string;
  try {
    text = decodeStrict(charset, response.body);
  } catch (error) {
    findings.push(
      finding.fail(
        'charset',
        `${STAYS}: the answer holds bytes that are not valid ${charset}`,
        `send the body in ${charset}, or name its real charset in the Content-Type`,
        describeError(error),
      ),
    );
    return { findings, model: null };
  }
  const readings = charset === 'ISO-8859-1' ? callbackUrlReadings(response.body, text) : null;
  findings.push(
    readings === null
      ? finding.pass('charset', `the answer is valid ${charset} text`)
      : finding.warn(
          'charset',
          `the app reads CallbackUrl as "${readings.latin1}" (${charset}), not as "${readings.utf8}" (UTF-8)`,
          'add charset=utf-8 to the Content-Type',
          'the body has non-ASCII bytes and the Content-Type names no charset the app knows',
        ),
  );

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const [first, second, third] = response.body;
    const notJson = notJsonFinding(response, error);
    findings.push(
      notJson !== null
        ? notJson
        : first === 0xef && second === 0xbb && third === 0xbf
          ? finding.fail(
              'JSON',
              `${STAYS}: the answer starts with a byte order mark, which the app reads as part of the text`,
              'send the JSON without a byte order mark',
              'UTF-8 BOM (EF BB BF)',
            )
          : finding.fail(
              'JSON',
              `${STAYS}: the answer is not strict JSON`,
              'send one JSON object, without comments or trailing commas',
              describeError(error),
            ),
    );
    return { findings, model: null };
  }
  findings.push(finding.pass('JSON', 'the answer is strict JSON'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
    findings.push(
      finding.fail(
        'top level',
        `${STAYS}: the answer is ${kind}, not a JSON object`,
        'send one JSON object: {"splashScreen": ..., "CallbackUrl": ..., "status": ...}',
      ),
    );
    return { findings, model: null };
  }
  findings.push(finding.pass('top level', 'the answer is one JSON object'));
  const keys = keyFindings(value as Record<string, unknown>);
  return { findings: [...findings, ...keys.findings], model: keys.model };
}

/** A duration for an owner: "20 s", "0.7 s". */
function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value >= 10 ? Math.round(value) : Number(value.toFixed(1))} s`;
}

function limitFindings(elapsedMs: number, deadlineMs: number, bodyBytes: number | null, bodyLimit: number): Finding[] {
  const time =
    elapsedMs > deadlineMs / 2
      ? finding.warn(
          'time',
          `users would wait ${seconds(elapsedMs)} on the splash screen for this answer, more than half of the ${seconds(deadlineMs)} the app waits before it gives up; on a slow phone network it may come too late`,
          'answer the configuration request at once (within a second)',
          `${elapsedMs} ms; the app's limit is ${deadlineMs} ms`,
        )
      : finding.pass('time', 'the answer comes in time', `${elapsedMs} ms; the app's limit is ${deadlineMs} ms`);
  if (bodyBytes === null) return [time];
  const size =
    bodyBytes > bodyLimit
      ? finding.fail(
          'size',
          `${STAYS}: the answer is larger than the app reads`,
          'send only the three keys',
          `${bodyBytes} bytes; the app's limit is ${bodyLimit} bytes`,
        )
      : finding.pass('size', 'the answer is small enough', `${bodyBytes} bytes; the app's limit is ${bodyLimit} bytes`);
  return [time, size];
}

function quirkChange(failure: unknown): string {
  // The web view refuses such a port too, so the Info tiles would fail on it.
  return isBadPortQuirk(failure)
    ? "serve the back-end on a port off the browsers' unsafe list, such as 443"
    : 'send no 1xx answer before the configuration';
}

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

  if (settled.kind === 'deadline') {
    return {
      findings: [
        ...(seen.length > 0 ? redirectFindings(seen, undefined) : []),
        finding.fail(
          'time',
          `${STAYS}: no complete answer within ${options.deadlineMs} ms; users would wait ${seconds(options.deadlineMs)} on the splash screen, then see the error picture`,
          'answer the configuration request at once',
        ),
      ],
      model: null,
      unknown: false,
    };
  }
  if (settled.kind === 'too large') {
    return {
      findings: [
        ...(seen.length > 0 ? redirectFindings(seen, undefined) : []),
        finding.fail(
          'size',
          `${STAYS}: the answer is larger than the app reads, so it stops reading`,
          'send only the three keys',
          `the answer passed the app's limit of ${bodyLimit} bytes`,
        ),
      ],
      model: null,
      unknown: false,
    };
  }
  const unknown = failure !== undefined && isNodeFetchQuirk(failure);
  if (seen.length === 0) {
    const { plain, detail } = plainError(failure);
    return {
      findings: [
        unknown
          ? finding.warn('reachable', `not checked: ${plain}`, quirkChange(failure), `GET ${address}: ${detail}`)
          : finding.fail(
              'reachable',
              `${STAYS}: ${plain}`,
              certificateFault(failure)?.change ??
                'check serverBase and that the server accepts connections from the phones',
              `GET ${address} failed: ${detail}`,
            ),
      ],
      model: null,
      unknown,
    };
  }

  const findings: Finding[] = [
    finding.pass('reachable', 'the server answers the configuration request', `GET ${address}`),
  ];
  const last = seen[seen.length - 1];
  const endsOnRedirect = failure !== undefined && isRedirect(last.response);
  findings.push(...redirectFindings(endsOnRedirect ? seen : seen.slice(0, -1), endsOnRedirect ? failure : undefined));
  if (endsOnRedirect)
    return {
      findings: [...findings, ...limitFindings(elapsedMs, options.deadlineMs, null, bodyLimit)],
      model: null,
      unknown,
    };

  const { status } = last.response;
  findings.push(
    status >= 200 && status < 300
      ? finding.pass('status', 'the server answers with success', `${status}`)
      : KEY_STATUSES.has(status)
        ? finding.warn(
            'status',
            `the server refused the app's key (${status}); the app reads the answer all the same`,
            KEY_CHANGE,
            `${status}`,
          )
        : finding.warn(
            'status',
            'the server answers with an error status; the app reads the answer all the same',
            'answer 200 with the configuration',
            `${status}`,
          ),
  );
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
