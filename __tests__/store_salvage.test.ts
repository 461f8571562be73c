import { readableRows, readBudget } from '../src/store/store_salvage';

// The salvage read over a model of a table whose tree has damaged leaves:
// rowids 1 to `rows`, `perLeaf` to a leaf. As SQLite's reads do, a read in
// rowid order fails when its seek lands in a damaged leaf or its walk reaches
// one before the limit, and a lookup by rowid fails for a rowid of one.

const MALFORMED = new Error('database disk image is malformed');

function damagedTable(rows: number, perLeaf: number, damaged: (leaf: number) => boolean) {
  const leafOf = (id: number) => Math.floor((id - 1) / perLeaf);
  const readable = (id: number) => !damaged(leafOf(id));
  let walks = 0;
  const walk = (from: number, limit: number): unknown[][] => {
    walks++;
    const found: unknown[][] = [];
    for (let id = Math.max(1, from); id <= rows && found.length < limit; id++) {
      if (!readable(id)) throw MALFORMED;
      found.push([id]);
    }
    return found;
  };
  const query = async (sql: string): Promise<unknown[][]> => {
    let match: RegExpMatchArray | null;
    if (/^SELECT _id FROM t ORDER BY _id$/.test(sql)) return walk(1, Infinity);
    if ((match = sql.match(/^SELECT _id FROM t WHERE _id >= (-?\d+) ORDER BY _id LIMIT (\d+)$/)))
      return walk(Number(match[1]), Number(match[2]));
    if ((match = sql.match(/ FROM t WHERE _id IN \(([\d, ]+)\)$/))) {
      const ids = match[1].split(', ').map(Number);
      if (!ids.every(readable)) throw MALFORMED;
      return ids.filter((id) => id <= rows).map((id) => [id, 'text', `message ${id}`]);
    }
    throw new Error(`unexpected statement: ${sql}`);
  };
  const expected = Array.from({ length: rows }, (_, i) => i + 1).filter(readable);
  return { query, expected, walks: () => walks };
}

const read = (query: (sql: string) => Promise<unknown[][]>, budget: number) =>
  readableRows(query, 't' as never, budget);

describe('the salvage read of a table with damaged leaves', () => {
  it.each([
    { name: 'no damaged leaf', damaged: () => false, regions: 0 },
    { name: 'the first leaf', damaged: (leaf: number) => leaf === 0, regions: 1 },
    { name: 'the last leaf', damaged: (leaf: number) => leaf === 399, regions: 1 },
    { name: 'every 20th leaf', damaged: (leaf: number) => leaf % 20 === 19, regions: 20 },
    { name: 'every other leaf', damaged: (leaf: number) => leaf % 2 === 1, regions: 200 },
    { name: 'a run of 150 leaves', damaged: (leaf: number) => leaf >= 100 && leaf < 250, regions: 1 },
  ])(
    'keeps every readable row around $name, in reads that grow with the damaged runs',
    async ({ damaged, regions }) => {
      const table = damagedTable(20_000, 50, damaged);
      const result = await read(table.query, readBudget(400));
      expect(result.rows.map((row) => row.id)).toEqual(table.expected);
      expect(result.rows[0]?.message).toBe(`message ${table.expected[0]}`);
      expect(result.stoppedAt).toBeNull();
      expect(result.whole).toBe(regions === 0);
      // A batch for every 512 rows, and a bounded number per damaged run
      // (halving the batch, stepping over it, narrowing back): never a read per rowid.
      expect(table.walks()).toBe(result.reads);
      expect(result.reads).toBeLessThanOrEqual(2 + 2 * Math.ceil(20_000 / 512) + 40 * regions);
    },
  );

  it('stops at its bound, and says at which rowid, with every row before it kept', async () => {
    const table = damagedTable(20_000, 50, (leaf) => leaf % 2 === 1);
    const result = await read(table.query, 300);
    expect(result.reads).toBe(300);
    expect(result.stoppedAt).not.toBeNull();
    const before = table.expected.filter((id) => id < result.stoppedAt!);
    expect(before.length).toBeGreaterThan(100);
    expect(result.rows.map((row) => row.id)).toEqual(before);
  });

  it('reads a file damaged all through within the bound its page count gives', async () => {
    // 136,000 rows at 26 a leaf make some 5,230 leaves; every other one damaged.
    const table = damagedTable(136_000, 26, (leaf) => leaf % 2 === 1);
    const result = await read(table.query, readBudget(5_300));
    expect(result.stoppedAt).toBeNull();
    expect(result.rows).toHaveLength(table.expected.length);
  });

  it('keeps no row whose lookup fails or finds nothing, and reads nothing from a table SQLite cannot enter', async () => {
    const lookups: string[] = [];
    const query = async (sql: string): Promise<unknown[][]> => {
      if (sql.includes(' IN (')) {
        lookups.push(sql);
        const asked = sql
          .match(/IN \(([\d, ]+)\)$/)![1]
          .split(', ')
          .map(Number);
        if (asked.includes(7)) throw MALFORMED;
        // The walk met rowid 9 where it does not belong: the lookup does not find it.
        return [
          [3, 'text', 'three'],
          [5, 'null', null],
          [7, 'text', 'seven'],
          [8, 'blob', '00FF'],
        ];
      }
      return [[3], [5], [7], [8], [9]];
    };
    const result = await read(query, 100);
    // Walked whole, but not every rowid met was found: not whole.
    expect(result.whole).toBe(false);
    expect(result.rows).toEqual([
      { id: 3, message: 'three' },
      { id: 5, message: null },
      { id: 8, message: { blobHex: '00FF' } },
    ]);
    const closed = await read(async () => Promise.reject(new Error('file is not a database')), 100);
    expect(closed).toEqual({ rows: [], stoppedAt: null, reads: 1, whole: false });
  });
});
