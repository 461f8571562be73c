import { finding, STAYS } from './finding';
import { type CharsetName, decodeStrict, decodeUtf8Strict } from '../../../src/text/charset';
import { describeError, type Finding } from '../../findings';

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

/** The body as the app decodes it in `charset`: the text, null when the app cannot decode it. */
export function decodingFinding(charset: CharsetName, body: Uint8Array): { finding: Finding; text: string | null } {
  let text: string;
  try {
    text = decodeStrict(charset, body);
  } catch (error) {
    return {
      finding: finding.fail(
        'charset',
        `${STAYS}: the answer holds bytes that are not valid ${charset}`,
        `send the body in ${charset}, or name its real charset in the Content-Type`,
        describeError(error),
      ),
      text: null,
    };
  }
  const readings = charset === 'ISO-8859-1' ? callbackUrlReadings(body, text) : null;
  return {
    finding:
      readings === null
        ? finding.pass('charset', `the answer is valid ${charset} text`)
        : finding.warn(
            'charset',
            `the app reads CallbackUrl as "${readings.latin1}" (${charset}), not as "${readings.utf8}" (UTF-8)`,
            'add charset=utf-8 to the Content-Type',
            'the body has non-ASCII bytes and the Content-Type names no charset the app knows',
          ),
    text,
  };
}
