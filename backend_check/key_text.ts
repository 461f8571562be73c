// The API key is a shared secret of the app and its back-end: the check
// prints it shortened, wherever it occurs, addresses included, and in the
// forms a back-end may echo it in: any letter case, percent-encoded (once or
// twice), as HTML character references, in fullwidth letters and digits, its
// hyphens as other separators or left out, split by escape sequences,
// invisible characters or spaces, reversed, or in base64. That is a courtesy
// to the owner, not a guarantee: the server chooses what it answers, and a
// form not listed here is printed as it came.

/** The first and last four characters of the key, e.g. "3f9c…c053". */
export function shortKey(apiKey: string): string {
  return apiKey.length <= 8 ? '…' : `${apiKey.slice(0, 4)}…${apiKey.slice(-4)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What may stand between two characters of an echoed key: escape sequences,
 * controls, invisible characters, spaces (all of \s). One character class
 * holds them all: a character two alternatives of the repetition could take
 * would make a failed match try every way of splitting a run of them.
 */
const FILLER =
  '(?:\\x1b\\[[0-?]*[ -/]*[@-~]|\\x1b\\][^\\x07\\x1b]*(?:\\x07|\\x1b\\\\)?|\\x1b[@-_]|[\\x00-\\x20\\x7f-\\xa0\\u00ad\\u061c\\u1680\\u180e\\u2000-\\u200f\\u2028-\\u202f\\u205f-\\u2064\\u2066-\\u2069\\u3000\\ufeff])*';

/** One character of the key: itself, percent-encoded, an HTML character reference, or its fullwidth form; case is left to the `i` flag. */
function characterForms(character: string): string[] {
  const code = character.charCodeAt(0);
  const hex = code.toString(16).padStart(2, '0');
  const forms = [escapeRegExp(character), `%${hex}`, `%25${hex}`, `&#0*${code};`, `&#x0*${hex};`];
  if (/[0-9a-z]/i.test(character)) {
    forms.push(String.fromCharCode(code + 0xfee0));
    if (/[a-z]/i.test(character))
      forms.push(String.fromCharCode((character === character.toLowerCase() ? code - 32 : code + 32) + 0xfee0));
  }
  return forms;
}

const SEPARATORS = ['-', '.', '_', ' ', '\u2010', '\u2011', '\u2012', '\u2013', '\u2014', '\u2212', '\uff0d'];

function sequencePattern(characters: string[]): string {
  const parts = characters.map((character) => {
    if (character !== '-') return `(?:${characterForms(character).join('|')})`;
    const separators = SEPARATORS.flatMap(characterForms);
    return `(?:${separators.join('|')})?`;
  });
  return parts.join(FILLER);
}

/** The base64 (and base64url) texts that encode the key wherever it starts in the encoded bytes. */
function base64Forms(apiKey: string): string[] {
  const forms = new Set<string>();
  for (const variant of new Set([apiKey, apiKey.toUpperCase(), apiKey.replace(/-/g, '')])) {
    for (let shift = 0; shift < 3; shift++) {
      const encoded = Buffer.concat([Buffer.alloc(shift), Buffer.from(variant, 'utf8')]).toString('base64');
      // The characters that depend on the key alone: after those mixed with the padding bytes, before the last group.
      const start = shift === 0 ? 0 : shift === 1 ? 2 : 3;
      const whole = Math.floor((shift + Buffer.byteLength(variant)) / 3) * 4;
      const core = encoded.slice(start, whole);
      if (core.length >= 16) {
        forms.add(core);
        forms.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
      }
    }
  }
  return [...forms];
}

function keyPattern(apiKey: string): RegExp {
  const characters = [...apiKey];
  const plain = sequencePattern(characters);
  const reversed = sequencePattern([...characters].reverse());
  // base64 is case-sensitive; the `i` flag would let other text match, so it is its own pattern.
  return new RegExp(`${plain}|${reversed}`, 'gi');
}

/** The text with every occurrence of the key, in any of its echoed forms, shortened. */
export function hideKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  const short = shortKey(apiKey);
  let hidden = text.replace(keyPattern(apiKey), short);
  for (const form of base64Forms(apiKey)) hidden = hidden.split(form).join(short);
  return hidden;
}

const KEY_FORM = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** The text with everything of the key's form shortened: for texts that may echo a mistyped command line. */
export function hideKeyForms(text: string): string {
  return text.replace(KEY_FORM, shortKey);
}
