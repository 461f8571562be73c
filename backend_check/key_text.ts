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

// The search reads the text once: it splits it into pieces (a character in
// one of its forms, a separator, or filler: escape sequences, controls,
// invisible characters, spaces), drops the filler, and looks for the key's
// characters in what is left, with at most one separator where the key has a
// hyphen. Its time grows with the text's length whatever the text holds.

/** Separators that may stand for a hyphen of the key. */
const SEPARATORS = new Set(['-', '.', '_', ' ', '\u2010', '\u2011', '\u2012', '\u2013', '\u2014', '\u2212', '\uff0d']);

/** What may stand between two characters of an echoed key, one character at a time. */
const FILLER_CHARACTER =
  /[\x00-\x20\x7f-\xa0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u2069\u3000\ufeff]/;

const ESC = '\x1b';

interface Piece {
  start: number;
  end: number;
  kind: 'character' | 'separator' | 'filler';
  /** The character it stands for, in lower case. */
  value: string;
}

const lower = (character: string) => {
  const folded = character.toLowerCase();
  return folded.length === character.length ? folded : character;
};

/** The end of the escape sequence at `at` (CSI, a terminated OSC, or a two-character one), or -1. */
function escapeEnd(text: string, at: number): number {
  const next = text[at + 1];
  if (next === '[') {
    let i = at + 2;
    while (i < text.length && text[i] >= '0' && text[i] <= '?') i++;
    while (i < text.length && text[i] >= ' ' && text[i] <= '/') i++;
    return i < text.length && text[i] >= '@' && text[i] <= '~' ? i + 1 : -1;
  }
  if (next === ']') return -1;
  return next !== undefined && next >= '@' && next <= '_' ? at + 2 : -1;
}

/** An operating-system command at `at` ("ESC ] … BEL" or "ESC ] … ESC \\"): its payload and end, or null when it has no end. */
function oscSpan(text: string, at: number): { payloadEnd: number; end: number } | null {
  if (text[at + 1] !== ']') return null;
  let i = at + 2;
  while (i < text.length && text[i] !== '\x07' && text[i] !== ESC) i++;
  if (text[i] === '\x07') return { payloadEnd: i, end: i + 1 };
  if (text[i] === ESC && text[i + 1] === '\\') return { payloadEnd: i, end: i + 2 };
  return null;
}

/** The character a percent-encoding or an HTML character reference at `at` stands for, and its end. */
function encodedAt(text: string, at: number): { value: string; end: number } | null {
  if (text[at] === '%') {
    const twice = text.startsWith('%25', at) ? 3 : 1;
    const hex = text.slice(at + twice, at + twice + 2);
    if (/^[0-9a-f]{2}$/i.test(hex)) return { value: String.fromCharCode(parseInt(hex, 16)), end: at + twice + 2 };
    return null;
  }
  if (text[at] !== '&' || text[at + 1] !== '#') return null;
  const hex = text[at + 2] === 'x' || text[at + 2] === 'X';
  let i = at + (hex ? 3 : 2);
  const digits = i;
  // The longest number a character has; leading zeros are skipped without a bound.
  while (text[i] === '0') i++;
  const significant = i;
  while (i < text.length && i - significant < 7 && (hex ? /[0-9a-f]/i : /[0-9]/).test(text[i])) i++;
  if (i === digits || text[i] !== ';') return null;
  const code = i === significant ? 0 : parseInt(text.slice(significant, i), hex ? 16 : 10);
  return code <= 0x10ffff ? { value: String.fromCodePoint(code), end: i + 1 } : null;
}

/**
 * The text as pieces, in order, and the payloads of terminated operating-
 * system commands (a title escape), which are filler as a whole but are
 * searched on their own too.
 */
function pieces(text: string, keyCharacters: ReadonlySet<string>): { pieces: Piece[]; payloads: [number, number][] } {
  const found: Piece[] = [];
  const payloads: [number, number][] = [];
  const classify = (start: number, end: number, character: string) => {
    const value = lower(character);
    const kind = keyCharacters.has(value) ? 'character' : SEPARATORS.has(value) ? 'separator' : 'character';
    found.push({ start, end, kind, value });
  };
  for (let at = 0; at < text.length;) {
    const character = text[at];
    if (character === ESC) {
      const osc = oscSpan(text, at);
      const end = osc?.end ?? escapeEnd(text, at);
      if (osc) payloads.push([at + 2, osc.payloadEnd]);
      if (end > 0) {
        found.push({ start: at, end, kind: 'filler', value: '' });
        at = end;
        continue;
      }
    }
    const encoded = encodedAt(text, at);
    if (encoded && (keyCharacters.has(lower(encoded.value)) || SEPARATORS.has(encoded.value))) {
      classify(at, encoded.end, encoded.value);
      at = encoded.end;
      continue;
    }
    const code = character.charCodeAt(0);
    const narrow = code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : null;
    if (narrow !== null && /[0-9a-z]/i.test(narrow) && keyCharacters.has(lower(narrow))) {
      classify(at, at + 1, narrow);
    } else if (!keyCharacters.has(lower(character)) && FILLER_CHARACTER.test(character)) {
      found.push({ start: at, end: at + 1, kind: 'filler', value: '' });
    } else {
      classify(at, at + 1, character);
    }
    at++;
  }
  return { pieces: found, payloads };
}

/** The key's characters without its hyphens, and after which of them a hyphen stood. */
function keyShape(characters: readonly string[]): { spelled: string[]; hyphenAfter: Set<number> } {
  const spelled: string[] = [];
  const hyphenAfter = new Set<number>();
  for (const character of characters) {
    if (character === '-') hyphenAfter.add(spelled.length - 1);
    else spelled.push(lower(character));
  }
  return { spelled, hyphenAfter };
}

/** Knuth–Morris–Pratt failure table of `pattern`. */
function failureTable(pattern: readonly string[]): number[] {
  const table = [0];
  for (let i = 1, k = 0; i < pattern.length; i++) {
    while (k > 0 && pattern[i] !== pattern[k]) k = table[k - 1];
    if (pattern[i] === pattern[k]) k++;
    table.push(k);
  }
  return table;
}

/**
 * The spans of `text` where the key stands, leftmost first and none within
 * another: its characters in order with filler anywhere between them, and one
 * separator at most where the key has a hyphen, nowhere else.
 */
function keySpans(list: readonly Piece[], shapes: ReturnType<typeof keyShape>[]): [number, number][] {
  // The characters alone; for each, the separators since the character before it.
  const characters: Piece[] = [];
  const separatorsBefore: number[] = [];
  let separators = 0;
  for (const piece of list) {
    if (piece.kind === 'filler') continue;
    if (piece.kind === 'separator') {
      separators++;
      continue;
    }
    characters.push(piece);
    separatorsBefore.push(separators);
    separators = 0;
  }
  const spans: [number, number][] = [];
  for (const { spelled, hyphenAfter } of shapes) {
    if (spelled.length === 0) continue;
    const table = failureTable(spelled);
    for (let i = 0, k = 0; i < characters.length; i++) {
      while (k > 0 && characters[i].value !== spelled[k]) k = table[k - 1];
      if (characters[i].value === spelled[k]) k++;
      if (k < spelled.length) continue;
      const first = i - spelled.length + 1;
      let fits = true;
      for (let j = 1; j < spelled.length && fits; j++) {
        fits = separatorsBefore[first + j] <= (hyphenAfter.has(j - 1) ? 1 : 0);
      }
      if (fits) spans.push([characters[first].start, characters[i].end]);
      k = table[k - 1];
    }
  }
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const kept: [number, number][] = [];
  for (const span of spans) if (kept.length === 0 || span[0] >= kept[kept.length - 1][1]) kept.push(span);
  return kept;
}

/** `text` with every span in `spans` (in order, apart) replaced by `short`. */
function replaceSpans(text: string, spans: readonly [number, number][], short: string): string {
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    out += text.slice(at, start) + short;
    at = end;
  }
  return out + text.slice(at);
}

/** The text with the key's plain, encoded and reversed forms shortened, title payloads included. */
function hideKeyCharacters(text: string, apiKey: string): string {
  const characters = [...apiKey];
  const keyCharacters = new Set(characters.filter((c) => c !== '-').map(lower));
  const shapes = [keyShape(characters), keyShape([...characters].reverse())];
  const short = shortKey(apiKey);
  const split = pieces(text, keyCharacters);
  const spans = keySpans(split.pieces, shapes);
  // A title payload is filler as a whole; the key may still stand inside one.
  const inPayloads: [number, number][] = [];
  for (const [start, end] of split.payloads) {
    if (spans.some(([a, b]) => a < end && start < b)) continue;
    for (const [a, b] of keySpans(pieces(text.slice(start, end), keyCharacters).pieces, shapes))
      inPayloads.push([start + a, start + b]);
  }
  return replaceSpans(
    text,
    [...spans, ...inPayloads].sort((a, b) => a[0] - b[0]),
    short,
  );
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

/** The text with every occurrence of the key, in any of its echoed forms, shortened. */
export function hideKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  const short = shortKey(apiKey);
  let hidden = hideKeyCharacters(text, apiKey);
  for (const form of base64Forms(apiKey)) hidden = hidden.split(form).join(short);
  return hidden;
}

const KEY_FORM = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** The text with everything of the key's form shortened: for texts that may echo a mistyped command line. */
export function hideKeyForms(text: string): string {
  return text.replace(KEY_FORM, shortKey);
}
