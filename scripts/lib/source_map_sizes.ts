// Attributes the bytes of a generated bundle to the packages its source map
// names, to tell which dependency makes a bundle large.
import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

export interface SourceMapLike {
  sources: (string | null)[];
  mappings: string;
}

/** A source map made of sections (an index map), each a map placed at an offset of the generated file. */
export interface IndexMapLike {
  sections: { offset: { line: number; column: number }; map: SourceMapLike }[];
}

/** A flat map of the same mappings: sections' sources concatenated, their lines and first-line columns shifted. */
function flattenIndexMap(index: IndexMapLike): SourceMapLike {
  const sources: (string | null)[] = [];
  const lines: SourceMapSegment[][] = [];
  for (const { offset, map } of index.sections) {
    const first = sources.length;
    sources.push(...map.sources);
    decode(map.mappings).forEach((segments, i) => {
      const line = offset.line + i;
      const shift = i === 0 ? offset.column : 0;
      const shifted = segments.map(
        (segment) =>
          (segment.length >= 4
            ? [segment[0] + shift, segment[1]! + first, ...segment.slice(2)]
            : [segment[0] + shift]) as SourceMapSegment,
      );
      lines[line] = [...(lines[line] ?? []), ...shifted];
    });
  }
  for (let i = 0; i < lines.length; i++) lines[i] ??= [];
  return { sources, mappings: encode(lines) };
}

/** The map itself, or the flat form of an index map. */
export function flatMap(map: SourceMapLike | IndexMapLike): SourceMapLike {
  return 'sections' in map ? flattenIndexMap(map) : map;
}

export const UNMAPPED = '(unmapped)';

/** "react-native" for .../node_modules/react-native/Libraries/x.js, "@scope/name" for scoped packages, "(app) src" otherwise. */
export function packageOf(source: string | null): string {
  if (!source) return UNMAPPED;
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') && parts.length > 1 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = normalised
    .replace(/^(\.\.?\/)+/, '')
    .replace(/^\//, '')
    .split('/');
  return parts.length > 1 ? `(app) ${parts[0]}` : `(app) ${parts[0] || UNMAPPED}`;
}

/**
 * Bytes of generated code per package. `lineLengths[i]` is the length of
 * generated line i (for Hermes bytecode: one line, the file's size). A
 * segment runs to the next segment of its line, or to the line's end; bytes
 * before a line's first segment and segments without a source are UNMAPPED.
 */
export function bytesByPackage(
  map: SourceMapLike,
  lineLengths: readonly number[],
  keyOf: (source: string | null) => string = packageOf,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = decode(map.mappings);
  lineLengths.forEach((length, lineIndex) => {
    const segments = [...(lines[lineIndex] ?? [])].sort((a, b) => a[0] - b[0]);
    add(UNMAPPED, Math.min(length, segments[0]?.[0] ?? length));
    segments.forEach((segment, i) => {
      const start = Math.min(segment[0], length);
      const end = Math.min(segments[i + 1]?.[0] ?? length, length);
      add(segment.length >= 4 ? keyOf(map.sources[segment[1]!] ?? null) : UNMAPPED, end - start);
    });
  });
  return totals;
}

/** The `count` largest entries, biggest first. */
export function largest(totals: Map<string, number>, count: number): [string, number][] {
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/**
 * Line lengths of a generated text in the unit of source-map columns
 * (UTF-16 code units), each line's newline counted in it.
 */
export function lineLengths(text: string): number[] {
  const lines = text.split('\n');
  return lines.map((line, i) => line.length + (i < lines.length - 1 ? 1 : 0));
}

/** A source's path from its package on ("expo/src/winter/fetch.ts"), for a breakdown inside one package. */
export function fileOf(source: string | null): string {
  if (!source) return UNMAPPED;
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  return at >= 0 ? normalised.slice(at + 'node_modules/'.length) : normalised.replace(/^(\.\.?\/)+/, '');
}
