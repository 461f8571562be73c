import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

import {
  bytesByPackage,
  fileOf,
  flatMap,
  largest,
  lineLengths,
  packageOf,
  UNMAPPED,
} from '../../scripts/lib/source_map_sizes';

describe('packageOf', () => {
  it.each([
    ['/work/main/node_modules/react-native/Libraries/Core/x.js', 'react-native'],
    ['../../node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['node_modules/a/node_modules/b/index.js', 'b'],
    ['node_modules/@scope/inner/node_modules/@other/pkg/x.js', '@other/pkg'],
    ['C:\\app\\node_modules\\lodash\\index.js', 'lodash'],
    ['src/splashscreen.tsx', '(app) src'],
    ['./index.ts', '(app) index.ts'],
    ['__prelude__', '(app) __prelude__'],
    [null, UNMAPPED],
  ])('%s belongs to %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe('bytesByPackage', () => {
  const sources = ['node_modules/react/index.js', 'node_modules/@scope/lib/a.js', 'src/main.tsx'];
  const map = (lines: SourceMapSegment[][]) => ({ sources, mappings: encode(lines) });

  it('gives each segment the bytes up to the next segment or the end of its line', () => {
    // line 0: 2 unmapped bytes, react 2..10, @scope/lib 10..16, react 16..20
    // line 1: the app 0..5, then a segment without a source 5..8
    const totals = bytesByPackage(
      map([
        [
          [2, 0, 0, 0],
          [10, 1, 0, 0],
          [16, 0, 3, 0],
        ],
        [[0, 2, 0, 0], [5]],
      ]),
      [20, 8],
    );
    expect(Object.fromEntries(totals)).toEqual({ [UNMAPPED]: 2 + 3, react: 8 + 4, '@scope/lib': 6, '(app) src': 5 });
    expect([...totals.values()].reduce((a, b) => a + b, 0)).toBe(28);
  });

  it('counts lines without segments, and segments out of order, without losing or doubling bytes', () => {
    const totals = bytesByPackage(
      map([
        [
          [6, 1, 0, 0],
          [0, 0, 0, 0],
        ],
        [],
      ]),
      [10, 7],
    );
    expect(Object.fromEntries(totals)).toEqual({ react: 6, '@scope/lib': 4, [UNMAPPED]: 7 });
  });

  it('clips segments that point past the end of a line', () => {
    const totals = bytesByPackage(
      map([
        [
          [0, 0, 0, 0],
          [50, 1, 0, 0],
        ],
      ]),
      [12],
    );
    expect(Object.fromEntries(totals)).toEqual({ react: 12 });
  });

  it('groups by another key when given one', () => {
    const totals = bytesByPackage(
      map([
        [
          [0, 0, 0, 0],
          [4, 1, 0, 0],
          [9, 0, 0, 0],
        ],
      ]),
      [12],
      fileOf,
    );
    expect(Object.fromEntries(totals)).toEqual({ 'react/index.js': 7, '@scope/lib/a.js': 5 });
  });

  it('orders the largest first', () => {
    const totals = new Map([
      ['a', 1],
      ['b', 30],
      ['c', 7],
    ]);
    expect(largest(totals, 2)).toEqual([
      ['b', 30],
      ['c', 7],
    ]);
  });
});

describe('fileOf', () => {
  it.each([
    ['/w/node_modules/expo/src/winter/fetch.ts', 'expo/src/winter/fetch.ts'],
    ['../../node_modules/a/node_modules/@s/b/x.js', '@s/b/x.js'],
    ['../src/main.tsx', 'src/main.tsx'],
    [null, UNMAPPED],
  ])('%s is %s', (source, expected) => {
    expect(fileOf(source)).toBe(expected);
  });
});

describe('lineLengths', () => {
  it.each([
    ['', [0]],
    ['abc', [3]],
    ['ab\ncd\n', [3, 3, 0]],
    ['é\n😀', [2, 2]],
  ])('%j has lines of %j', (text, expected) => {
    expect(lineLengths(text)).toEqual(expected);
  });
});

describe('flatMap', () => {
  it('counts an index map as the flat map of its sections at their offsets', () => {
    const sections = [
      {
        offset: { line: 0, column: 0 },
        map: { sources: ['node_modules/react/index.js'], mappings: encode([[[0, 0, 0, 0]]]) },
      },
      // The second section starts on the first line at column 4 and runs onto a second line.
      {
        offset: { line: 0, column: 4 },
        map: { sources: ['src/main.tsx'], mappings: encode([[[0, 0, 0, 0]], [[2, 0, 1, 0]]]) },
      },
    ];
    const flat = flatMap({ sections });
    expect(Object.fromEntries(bytesByPackage(flat, [10, 6]))).toEqual({
      react: 4,
      '(app) src': 6 + 4,
      [UNMAPPED]: 2,
    });
    const plain = { sources: ['src/a.ts'], mappings: encode([[[0, 0, 0, 0]]]) };
    expect(flatMap(plain)).toBe(plain);
  });
});
