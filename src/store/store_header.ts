// A database file whose first 100 bytes (the file header) are damaged is not
// a database to SQLite, or a wrong one, although its pages may be whole. The
// heal reads copies of the file with a header mended from the file's own
// evidence: the fields every store of this app has the same, the page count
// from the file's length, and each page size the pages could have. The copies
// also have the file's free pages blanked, so that a damaged pointer that
// leads into one finds nothing, instead of notices that were deleted.

const HEADER_BYTES = 100;
const MAGIC = 'SQLite format 3\0';
/** The b-tree page kinds: interior and leaf, of an index or of a table. */
const BTREE_PAGES = new Set([0x02, 0x05, 0x0a, 0x0d]);
const TABLE_PAGES = new Set([0x05, 0x0d]);
const PAGE_SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];

/**
 * The header fields that every store of this app has the same, and their
 * values: rollback journal (write and read versions 1), no reserved bytes,
 * the payload fractions the format fixes, schema format 4, no auto-vacuum,
 * UTF-8 text. Offsets and widths as the file format defines them.
 */
const FIXED_FIELDS: readonly { name: string; at: number; bytes: 1 | 4; value: number }[] = [
  { name: 'write version', at: 18, bytes: 1, value: 1 },
  { name: 'read version', at: 19, bytes: 1, value: 1 },
  { name: 'reserved bytes', at: 20, bytes: 1, value: 0 },
  { name: 'maximum payload fraction', at: 21, bytes: 1, value: 64 },
  { name: 'minimum payload fraction', at: 22, bytes: 1, value: 32 },
  { name: 'leaf payload fraction', at: 23, bytes: 1, value: 32 },
  { name: 'schema format', at: 44, bytes: 4, value: 4 },
  { name: 'largest root page', at: 52, bytes: 4, value: 0 },
  { name: 'text encoding', at: 56, bytes: 4, value: 1 },
  { name: 'incremental vacuum', at: 64, bytes: 4, value: 0 },
];

function readUint16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function readUint32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);
}

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(at, value);
}

function readField(bytes: Uint8Array, field: (typeof FIXED_FIELDS)[number]): number {
  return field.bytes === 1 ? bytes[field.at] : readUint32(bytes, field.at);
}

function hasMagic(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * The header's fields that SQLite will not write a file with: a write or
 * read version above 2 (SQLite opens such a file read-only, or not at all),
 * and a schema format it does not know. Each as "name value".
 */
export function formatRefusals(bytes: Uint8Array): string[] {
  if (!hasMagic(bytes)) return [];
  const refused: string[] = [];
  for (const field of FIXED_FIELDS) {
    const value = readField(bytes, field);
    const outOfRange =
      field.name === 'schema format' ? value < 1 || value > 4 : field.bytes === 1 && field.at <= 19 && value > 2;
    if (outOfRange) refused.push(`${field.name} ${value}`);
  }
  return refused;
}

/**
 * Whether page 1's b-tree header (after the file header) is a table page
 * whose cell pointers all fall inside a page of `size` bytes, and page 2
 * starts with a b-tree page kind.
 */
function fitsPageSize(bytes: Uint8Array, size: number): boolean {
  if (bytes.length < 2 * size) return false;
  const kind = bytes[HEADER_BYTES];
  if (!TABLE_PAGES.has(kind) || !BTREE_PAGES.has(bytes[size])) return false;
  const pointers = HEADER_BYTES + (kind === 0x0d ? 8 : 12);
  const cells = readUint16(bytes, HEADER_BYTES + 3);
  if (pointers + 2 * cells > size) return false;
  for (let i = 0; i < cells; i++) {
    const cell = readUint16(bytes, pointers + 2 * i);
    if (cell < pointers + 2 * cells || cell >= size) return false;
  }
  return true;
}

/** The page size the header states when it is one SQLite knows; else null. */
function statedPageSize(bytes: Uint8Array): number | null {
  if (!hasMagic(bytes)) return null;
  const field = readUint16(bytes, 16);
  const size = field === 1 ? 65536 : field;
  return PAGE_SIZES.includes(size) ? size : null;
}

/**
 * The page sizes worth reading the file with: the stated one first (a
 * header damaged elsewhere keeps its size), then every size whose pages
 * look like b-tree pages. A size larger than the real one may fit too, as
 * the real pages at its multiples are b-tree pages: only reading tells.
 */
export function pageSizeCandidates(bytes: Uint8Array): number[] {
  const stated = statedPageSize(bytes);
  const fitting = PAGE_SIZES.filter((size) => size !== stated && fitsPageSize(bytes, size));
  return stated === null ? fitting : [stated, ...fitting];
}

/**
 * The pages the free-page list names, read with pages of `size` bytes of
 * which `usable` hold data; null when the list is not whole (a page number
 * out of range, a page named twice, a trunk that cannot be one, or another
 * length than the header's count): a damaged list names nothing for sure.
 */
function freePages(bytes: Uint8Array, size: number, usable: number): number[] | null {
  const pages = Math.ceil(bytes.length / size);
  const count = readUint32(bytes, 36);
  const found = new Set<number>();
  const named = (page: number) => page >= 2 && page <= pages && !found.has(page);
  for (let trunk = readUint32(bytes, 32); trunk !== 0;) {
    if (!named(trunk)) return null;
    found.add(trunk);
    const at = (trunk - 1) * size;
    if (at + 8 > bytes.length) return null;
    const leaves = readUint32(bytes, at + 4);
    if (leaves > usable / 4 - 2 || at + 8 + 4 * leaves > bytes.length) return null;
    for (let i = 0; i < leaves; i++) {
      const leaf = readUint32(bytes, at + 8 + 4 * i);
      if (!named(leaf)) return null;
      found.add(leaf);
    }
    if (found.size > count) return null;
    trunk = readUint32(bytes, at);
  }
  return found.size === count ? [...found] : null;
}

/** A copy of `bytes` in whole pages of `size` with every page the free-page list names zeroed, and the list emptied. */
function withFreePagesBlanked(bytes: Uint8Array, size: number, reserved: number): Uint8Array {
  const pages = Math.ceil(bytes.length / size);
  const copy = new Uint8Array(pages * size);
  copy.set(bytes);
  for (const page of freePages(bytes, size, size - reserved) ?? []) copy.fill(0, (page - 1) * size, page * size);
  writeUint32(copy, 32, 0);
  writeUint32(copy, 36, 0);
  return copy;
}

/**
 * The file as its own header reads it, with its free pages blanked; null
 * when its header names no page size SQLite knows, or when its fixed fields
 * are this app's already (then `withMendedHeader` at the stated size reads
 * the same).
 */
export function withStatedHeader(bytes: Uint8Array): Uint8Array | null {
  const stated = statedPageSize(bytes);
  if (stated === null || FIXED_FIELDS.every((field) => readField(bytes, field) === field.value)) return null;
  return withFreePagesBlanked(bytes, stated, bytes[20]);
}

/**
 * A copy of `bytes` read with pages of `size` bytes: the magic text and
 * every fixed field as this app's stores have them, the page count from the
 * file's length, the free pages blanked. The change counter, schema cookie
 * and user version stay as they were.
 */
export function withMendedHeader(bytes: Uint8Array, size: number): Uint8Array {
  const copy = withFreePagesBlanked(bytes, size, 0);
  for (let i = 0; i < MAGIC.length; i++) copy[i] = MAGIC.charCodeAt(i);
  copy[16] = size === 65536 ? 0 : size >> 8;
  copy[17] = size === 65536 ? 1 : size & 0xff;
  for (const field of FIXED_FIELDS) {
    if (field.bytes === 1) copy[field.at] = field.value;
    else writeUint32(copy, field.at, field.value);
  }
  writeUint32(copy, 28, copy.length / size);
  // The page count holds for the change the counter names.
  copy.copyWithin(92, 24, 28);
  return copy;
}

/** The number of pages of `size` bytes the file spans. */
export function pageCount(bytes: Uint8Array, size: number): number {
  return Math.ceil(bytes.length / size);
}
