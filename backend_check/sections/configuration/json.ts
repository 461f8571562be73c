import { finding, STAYS } from './finding';
import { KEY_CHANGE, KEY_STATUSES } from './status';
import type { RawResponse } from '../../../src/platform/http';
import { describeError, type Finding } from '../../findings';

const ERROR_PAGE_CHANGE =
  'make the configuration address answer the JSON configuration (is serverBase the address of the back-end, and is it running behind its proxy?)';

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

/** Why a text the app cannot parse is not JSON. */
function unparsedFinding(response: RawResponse, error: unknown): Finding {
  const [first, second, third] = response.body;
  return (
    notJsonFinding(response, error) ??
    (first === 0xef && second === 0xbb && third === 0xbf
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
        ))
  );
}

/** The decoded answer parsed as the app parses it: its steps, and the object when it is one. */
export function jsonFindings(
  response: RawResponse,
  text: string,
): { findings: Finding[]; object: Record<string, unknown> | null } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { findings: [unparsedFinding(response, error)], object: null };
  }
  const parsed = finding.pass('JSON', 'the answer is strict JSON');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
    return {
      findings: [
        parsed,
        finding.fail(
          'top level',
          `${STAYS}: the answer is ${kind}, not a JSON object`,
          'send one JSON object: {"splashScreen": ..., "CallbackUrl": ..., "status": ...}',
        ),
      ],
      object: null,
    };
  }
  return {
    findings: [parsed, finding.pass('top level', 'the answer is one JSON object')],
    object: value as Record<string, unknown>,
  };
}
