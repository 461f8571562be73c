/*
 * Turns the answer's Content-Type header into one finding and the charset the body is then decoded
 * in. The charset comes from the app's own charsetOfContentType; the header is parsed a second
 * time only to explain that choice. The charset is null only when that function throws, and the
 * caller then stops before decoding.
 */
import { parse as parseContentType } from 'content-type';

import { finding, STAYS } from './finding';
import { charsetOfContentType } from '../../../src/portavo_api';
import { type CharsetName, charsetForLabel } from '../../../src/text/charset';
import { describeError, type Finding } from '../../findings';

/**
 * An empty body counts as ASCII too, because a test over no bytes holds.
 */
const isAscii = (body: Uint8Array) => body.every((byte) => byte < 0x80);

/** What the app makes of the answer's Content-Type: the charset it reads the body in, null when it reads none. */
export function contentTypeFinding(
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
  // The absent header has returned by now, so there is a string to parse. The label is undefined
  // when the header has no charset parameter, as in a bare application/json.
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
  // The label is present but means nothing to the app, so charset holds what charsetOfContentType
  // chose without it. The body can still be decoded, which makes this a warning and not a failure.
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
