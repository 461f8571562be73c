/*
 * Builds the app's record from the parsed object and reports how its keys were read. When fromJson
 * throws, one failing finding goes out with a null model. Otherwise the model is returned, and a
 * near miss in a key name adds only a warning.
 */
import { finding, STAYS } from './finding';
import { ModelPortavo } from '../../../src/model_portavo';
import { describeError, type Finding } from '../../findings';

const KEYS = ['splashScreen', 'CallbackUrl', 'status'] as const;

/** The three keys as the app reads them: its record, null when a key's type stops it. */
export function keyFindings(json: Record<string, unknown>): { findings: Finding[]; model: ModelPortavo | null } {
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
  // Absent and null get their own words because typeof would call null an object. An object with
  // CallbackUrl null and status true gives "splashScreen absent, CallbackUrl null, status
  // boolean".
  const typeOf = (key: string) => (json[key] === undefined ? 'absent' : json[key] === null ? 'null' : typeof json[key]);
  const findings = [
    finding.pass('keys', 'the app reads the three keys', KEYS.map((key) => `${key} ${typeOf(key)}`).join(', ')),
  ];
  // Lists keys that differ from a known one in letter case alone: callbackurl is listed,
  // callback_url is not.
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
