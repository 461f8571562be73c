// A database file whose first 100 bytes (the file header) are damaged is not
// a database to SQLite at all, although its pages may be whole. A copy with
// a new header lets SQLite read them again; the damaged file is left as it is.

const HEADER_BYTES = 100;
const MAGIC = 'SQLite format 3\0';
/** The b-tree page kinds: interior and leaf, of an index or of a table. */
const BTREE_PAGES = new Set([0x02, 0x05, 0x0a, 0x0d]);
const TABLE_PAGES = new Set([0x05, 0x0d]);
/** Smallest first: a page larger than the real one would still find b-tree pages at its multiples. */
const PAGE_SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];
/** The SQLite release named in a mended header (any 3.x reads the format). */
const WRITER_VERSION = 3_045_000;

function readUint16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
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

/** The page size a header states, when its text and page size are whole and the pages fit it; else null. */
function statedPageSize(bytes: Uint8Array): number | null {
  if (bytes.length < HEADER_BYTES) return null;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return null;
  const field = readUint16(bytes, 16);
  const size = field === 1 ? 65536 : field;
  return PAGE_SIZES.includes(size) && fitsPageSize(bytes, size) ? size : null;
}

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value);
}

/**
 * A copy of `bytes` with a new file header, when its pages show the page
 * size; null when they do not (the damage goes beyond the header, or the
 * file never was a database). The copy has a rollback journal, no free-page
 * list and UTF-8 text, as the store's own files have.
 */
export function withMendedHeader(bytes: Uint8Array): Uint8Array | null {
  const stated = statedPageSize(bytes);
  const size = stated ?? PAGE_SIZES.find((candidate) => fitsPageSize(bytes, candidate));
  if (size === undefined) return null;
  const pages = Math.ceil(bytes.length / size);
  const copy = new Uint8Array(pages * size);
  copy.set(bytes);
  if (stated !== null) {
    // A readable header keeps what it says; only its page count follows the
    // file's length (a cut-off file states more pages than it has).
    writeUint32(copy, 28, pages);
    copy.copyWithin(92, 24, 28);
    return copy;
  }
  copy.fill(0, 0, HEADER_BYTES);
  for (let i = 0; i < MAGIC.length; i++) copy[i] = MAGIC.charCodeAt(i);
  copy[16] = size === 65536 ? 0 : size >> 8;
  copy[17] = size === 65536 ? 1 : size & 0xff;
  copy[18] = 1; // write and read versions: rollback journal
  copy[19] = 1;
  copy[21] = 64; // payload fractions, fixed by the format
  copy[22] = 32;
  copy[23] = 32;
  writeUint32(copy, 24, 1); // change counter
  writeUint32(copy, 28, pages);
  writeUint32(copy, 40, 1); // schema cookie
  writeUint32(copy, 44, 4); // schema format
  writeUint32(copy, 56, 1); // UTF-8
  writeUint32(copy, 92, 1); // the page count is valid for change 1
  writeUint32(copy, 96, WRITER_VERSION);
  return copy;
}
