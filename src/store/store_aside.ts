import { joinPath, readFileBytes, renameFile } from '../platform/documents';

/** The journal files SQLite may keep beside a database; they belong with it. */
export const COMPANIONS = ['-journal', '-wal', '-shm'] as const;

const ASIDE_MARK = '.damaged-';

/** "notifquorbel.db" set aside at 2026-12-20T11:55:55.123Z → "notifquorbel.db.damaged-2026-12-20T11-55-55.123Z-1". */
function asideName(fileName: string, when: Date, counter: number): string {
  return `${fileName}${ASIDE_MARK}${when.toISOString().replace(/:/g, '-')}-${counter}`;
}

/** The first aside name for `when` that neither a database nor a journal file in `taken` holds already. */
export function freeAsideName(fileName: string, when: Date, taken: ReadonlySet<string>): string {
  for (let counter = 1; ; counter++) {
    const name = asideName(fileName, when, counter);
    if (!taken.has(name) && COMPANIONS.every((suffix) => !taken.has(name + suffix))) return name;
  }
}

/**
 * Renames the database `fileName` in `directory`, with the journal files
 * beside it, to the aside name `aside`. The journal files go first, so that
 * a stop part-way leaves them under an aside name whose database is missing
 * (which `returnStrayCompanions` puts back); a failed rename puts back what
 * had moved. Nothing is removed or overwritten.
 */
export async function setAside(directory: string, fileName: string, aside: string, present: ReadonlySet<string>) {
  const moved: string[] = [];
  try {
    for (const suffix of COMPANIONS) {
      if (!present.has(fileName + suffix)) continue;
      if (await renameFile(joinPath(directory, fileName + suffix), aside + suffix)) moved.push(suffix);
    }
    if (!(await renameFile(joinPath(directory, fileName), aside))) {
      throw new Error(`${joinPath(directory, fileName)} is not a regular file`);
    }
  } catch (error) {
    for (const suffix of moved)
      await renameFile(joinPath(directory, aside + suffix), fileName + suffix).catch(() => false);
    throw error;
  }
  return joinPath(directory, aside);
}

/**
 * Journal files under an aside name of `fileName` whose database is not
 * there belong to the database that was being set aside when the process
 * stopped, which is still `fileName`: they go back to it, unless it has one
 * of that kind already.
 */
export async function returnStrayCompanions(directory: string, fileName: string, names: ReadonlySet<string>) {
  if (!names.has(fileName)) return;
  for (const [name, suffix] of strayCompanions(fileName, names)) {
    if (names.has(fileName + suffix)) continue;
    await renameFile(joinPath(directory, name), fileName + suffix);
  }
}

/** Journal files under an aside name of `fileName` whose database is not there, each with its kind. */
function strayCompanions(fileName: string, names: ReadonlySet<string>): [string, string][] {
  const strays: [string, string][] = [];
  for (const name of names) {
    if (!name.startsWith(fileName + ASIDE_MARK)) continue;
    const suffix = COMPANIONS.find((kind) => name.endsWith(kind));
    if (suffix !== undefined && !names.has(name.slice(0, -suffix.length))) strays.push([name, suffix]);
  }
  return strays;
}

export function hasStrayCompanions(fileName: string, names: ReadonlySet<string>): boolean {
  return strayCompanions(fileName, names).length > 0;
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([readFileBytes(a), readFileBytes(b)]);
  if (first === null || second === null || first.length !== second.length) return false;
  return first.every((byte, i) => byte === second[i]);
}

/**
 * The old names of renames to `aside` that a stopped process cut short: such
 * a rename leaves one file under its old and its aside name (Node links the
 * new name first, the browser writes a copy first), and the aside one is
 * whole, so the old name can go. Only the aside name the heal chose counts:
 * an older aside file may hold the same bytes as the store.
 */
export async function cutRenames(
  directory: string,
  fileName: string,
  aside: string,
  names: ReadonlySet<string>,
): Promise<string[]> {
  const cut: string[] = [];
  for (const suffix of ['', ...COMPANIONS]) {
    const old = fileName + suffix;
    const name = aside + suffix;
    if (names.has(old) && names.has(name) && (await sameBytes(joinPath(directory, old), joinPath(directory, name))))
      cut.push(old);
  }
  return cut;
}
