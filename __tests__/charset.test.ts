import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import {
  CHARSET_LABELS,
  charsetForLabel,
  decodeLatin1,
  decodeUsAsciiStrict,
  decodeUtf8Strict,
} from '../src/text/charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('UTF-8', () => {
  it.each<[string, number[], string]>([
    ['U+007F, the last one-byte form', [0x7f], '\u007f'],
    ['U+0080, the first two-byte form', [0xc2, 0x80], '\u0080'],
    ['U+07FF, the last two-byte form', [0xdf, 0xbf], '\u07ff'],
    ['U+0800, the first three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000, just above the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000, the first four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['NUL', [0x00], '\u0000'],
  ])('decodes %s', (_name, raw, text) => {
    expect(decodeUtf8Strict(bytes(...raw))).toBe(text);
  });

  it.each<[string, number[], number]>([
    ['a lone continuation byte', [0x41, 0x80], 1],
    ['an overlong NUL', [0xc0, 0x80], 0],
    ['an overlong U+07FF in three bytes', [0xe0, 0x9f, 0xbf], 0],
    ['an overlong U+FFFF in four bytes', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['U+D800', [0xed, 0xa0, 0x80], 0],
    ['U+DFFF', [0xed, 0xbf, 0xbf], 0],
    ['a surrogate pair encoded as two sequences', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80], 0],
    ['U+110000', [0xf4, 0x90, 0x80, 0x80], 0],
    ['lead byte F8 (five-byte form)', [0xf8, 0x88, 0x80, 0x80, 0x80], 0],
    ['a two-byte sequence missing its last byte', [0x41, 0xc3], 1],
    ['a three-byte sequence missing its last byte', [0xe2, 0x82], 0],
    ['a four-byte sequence missing its last byte', [0xf0, 0x9f, 0x98], 0],
    ['a continuation replaced by a lead byte', [0xe2, 0xc3, 0xa9], 0],
  ])('rejects %s, naming the offset', (_name, raw, offset) => {
    expect(() => decodeUtf8Strict(bytes(...raw))).toThrow(`bad byte at offset ${offset}`);
  });

  it('agrees with a fatal WHATWG decoder on arbitrary bytes', () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const utf8ish = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'binary', maxLength: 8 }).map((text) => new Uint8Array(Buffer.from(text, 'utf8'))),
      fc
        .array(
          fc.constantFrom(
            0x80,
            0xbf,
            0xc0,
            0xc2,
            0xdf,
            0xe0,
            0xed,
            0xef,
            0xf0,
            0xf4,
            0xf5,
            0x9f,
            0xa0,
            0x8f,
            0x90,
            0x41,
          ),
          { maxLength: 8 },
        )
        .map((values) => Uint8Array.from(values)),
    );
    fc.assert(
      fc.property(utf8ish, (input) => {
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          expected = null;
        }
        let actual: string | null;
        try {
          actual = decodeUtf8Strict(input);
        } catch {
          actual = null;
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 20000 },
    );
  });
});

describe('ISO-8859-1 and US-ASCII', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('ISO-8859-1 maps every byte to the code point of the same number', () => {
    const text = decodeLatin1(everyByte);
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(everyByte));
  });

  it('US-ASCII accepts 0x00 to 0x7F and rejects each byte from 0x80', () => {
    expect(decodeUsAsciiStrict(everyByte.subarray(0, 0x80))).toBe(decodeLatin1(everyByte.subarray(0, 0x80)));
    for (let byte = 0x80; byte <= 0xff; byte++) {
      expect(() => decodeUsAsciiStrict(bytes(0x41, byte))).toThrow('not valid US-ASCII: bad byte at offset 1');
    }
  });

  it.each([
    ['ISO-8859-1', decodeLatin1],
    ['US-ASCII', decodeUsAsciiStrict],
    ['UTF-8', decodeUtf8Strict],
  ])('%s decodes bodies longer than one conversion chunk', (_name, decode) => {
    const long = Uint8Array.from({ length: 50_001 }, (_, i) => 0x20 + (i % 90));
    expect(decode(long)).toBe(Buffer.from(long).toString('latin1'));
  });
});

describe('charset labels', () => {
  it.each<[string, string | null]>([
    ['utf-8', 'UTF-8'],
    ['UTF-8', 'UTF-8'],
    ['CsUtf8', 'UTF-8'],
    ['latin1', 'ISO-8859-1'],
    ['ISO_8859-1:1987', 'ISO-8859-1'],
    ['iso-ir-6', 'US-ASCII'],
    ['US', 'US-ASCII'],
    ['utf8', null],
    ['ascii', null],
    ['windows-1252', null],
    ['utf-16', null],
    ['', null],
    [' utf-8', null],
  ])('%p names %p', (label, charset) => {
    expect(charsetForLabel(label)).toBe(charset);
  });

  it('lists each label once, in lower case', () => {
    const labels = Object.values(CHARSET_LABELS).flat();
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.every((label) => label === label.toLowerCase())).toBe(true);
  });
});
