// Strict decoders for the three character sets the configuration client reads.
// They are written out by hand so that they reject the same bytes under Hermes
// as under Node: a platform TextDecoder may be missing or replace bad bytes.

export type CharsetName = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** Registered names and aliases of each supported character set, lower-cased. */
export const CHARSET_LABELS: Readonly<Record<CharsetName, readonly string[]>> = {
  'UTF-8': ['utf-8', 'csutf8'],
  'ISO-8859-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'US-ASCII': [
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ],
};

const NAME_BY_LABEL: ReadonlyMap<string, CharsetName> = new Map(
  (Object.keys(CHARSET_LABELS) as CharsetName[]).flatMap((name) =>
    CHARSET_LABELS[name].map((label) => [label, name] as const),
  ),
);

// Only ASCII letters fold: String#toLowerCase maps some non-ASCII letters
// (the Kelvin sign, dotted I) onto ASCII ones.
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 0x20));
}

/** The supported character set a charset label names, or null for any other label. */
export function charsetForLabel(label: string): CharsetName | null {
  return NAME_BY_LABEL.get(asciiLowerCase(label)) ?? null;
}

class CharsetDecodeError extends Error {
  constructor(charset: CharsetName, offset: number) {
    super(`Body is not valid ${charset}: bad byte at offset ${offset}`);
    this.name = 'CharsetDecodeError';
  }
}

// String.fromCharCode.apply overflows the stack on long argument lists.
const CHUNK = 8192;

function codeUnitsToString(units: ArrayLike<number>, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end) as number[]);
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

export function decodeUsAsciiStrict(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) throw new CharsetDecodeError('US-ASCII', i);
  }
  return codeUnitsToString(bytes, bytes.length);
}

const isContinuation = (byte: number | undefined): boolean => byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * Decodes well-formed UTF-8 only: overlong forms, encoded surrogates, code
 * points above U+10FFFF, stray continuation bytes and truncated sequences all
 * throw. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let low = 0x80;
    let high = 0xbf;
    let codePoint: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw new CharsetDecodeError('UTF-8', i);
    }
    const second = bytes[i + 1];
    if (second === undefined || second < low || second > high) throw new CharsetDecodeError('UTF-8', i);
    codePoint = (codePoint << 6) | (second & 0x3f);
    for (let k = 2; k <= needed; k++) {
      const next = bytes[i + k];
      if (!isContinuation(next)) throw new CharsetDecodeError('UTF-8', i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[length++] = 0xd800 | (offset >> 10);
      units[length++] = 0xdc00 | (offset & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
  }
  return codeUnitsToString(units, length);
}

const DECODERS: Readonly<Record<CharsetName, (bytes: Uint8Array) => string>> = {
  'UTF-8': decodeUtf8Strict,
  'ISO-8859-1': decodeLatin1,
  'US-ASCII': decodeUsAsciiStrict,
};

export function decodeStrict(charset: CharsetName, bytes: Uint8Array): string {
  return DECODERS[charset](bytes);
}
