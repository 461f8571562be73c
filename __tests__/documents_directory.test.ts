import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SQLITE_FILE_CHANNEL, type RenameRequest } from '../src/platform/sqlite_file_channel';

type Locator = typeof import('../src/platform/documents');

/**
 * expo-file-system's File over a real directory, as its Android side behaves
 * (android/.../FileSystemFile.kt `exists`, FileSystemPath.kt `rename`):
 * `exists` is true for a regular file only; `rename` refuses a directory, a
 * name with a separator, a missing file and an existing target (Path.moveTo
 * without REPLACE_EXISTING).
 */
class AndroidFile {
  private readonly path: string;
  constructor(uri: string) {
    if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
    this.path = decodeURIComponent(uri.slice('file://'.length));
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  rename(newName: string): void {
    if (fs.existsSync(this.path) && fs.statSync(this.path).isDirectory()) throw new Error('InvalidTypeFileException');
    if (newName.includes('/')) throw new Error('invalid child name');
    const target = path.join(path.dirname(this.path), newName);
    if (!fs.existsSync(this.path)) throw new Error(`NoSuchFileException: ${this.path}`);
    if (fs.existsSync(target)) throw new Error(`FileAlreadyExistsException: ${target}`);
    fs.renameSync(this.path, target);
  }
}

/**
 * The real Android locator, with expo-file-system reporting `documentUri` (or
 * throwing it). The locator loads the library at first use, so `use` runs
 * while the stand-in library is still the registry's.
 */
function withAndroidLocator<T>(documentUri: string | null | Error, use: (locator: Locator) => T): T {
  let result!: T;
  jest.isolateModules(() => {
    jest.doMock('expo-file-system', () => ({
      File: AndroidFile,
      Paths: {
        get document() {
          if (documentUri instanceof Error) throw documentUri;
          return documentUri === null ? null : { uri: documentUri };
        },
      },
    }));
    result = use(jest.requireActual('../src/platform/documents.native'));
  });
  return result;
}

function androidDocumentsDirectory(documentUri: string | null | Error): Promise<string> {
  return withAndroidLocator(documentUri, (locator) => locator.getDocumentsDirectory());
}

function webLocator(): Locator {
  return jest.requireActual('../src/platform/documents.web');
}

describe('Android documents directory', () => {
  it.each([
    ['file:///data/user/0/com.example/files/', '/data/user/0/com.example/files'],
    ['file:///data/user/0/com.example/files', '/data/user/0/com.example/files'],
    ['file:///data/user/10/my%20app/files/', '/data/user/10/my app/files'],
  ])('turns %s into the plain path %s', async (uri, expected) => {
    await expect(androidDocumentsDirectory(uri)).resolves.toBe(expected);
  });

  it.each([
    ['no directory', null],
    ['an empty URI', ''],
    ['a content URI', 'content://com.example/files'],
    ['a relative file URI', 'file://files/'],
    ['a malformed escape', 'file:///data/%E0%A4%A/'],
    ['a missing native module', new Error('Cannot find native module FileSystem')],
  ])('rejects when the platform reports %s', async (_label, uri) => {
    await expect(androidDocumentsDirectory(uri)).rejects.toThrow();
  });
});

type Rename = (from: string, newName: string) => Promise<boolean>;
const renameTwins: [string, Rename][] = [
  ['Android', (from, newName) => withAndroidLocator('file:///unused/', (locator) => locator.renameFile(from, newName))],
  [
    'plain Node',
    (from, newName) => jest.requireActual<Locator>('../src/platform/documents.node').renameFile(from, newName),
  ],
];

describe.each(renameTwins)('renaming a file (%s)', (_platform, rename) => {
  let directory: string;
  beforeEach(() => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel rename-'));
  });
  afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

  it('gives a file its new name in the same directory, in a path with a space', async () => {
    fs.writeFileSync(path.join(directory, 'store.db'), 'kept');
    await expect(rename(path.join(directory, 'store.db'), 'store.db.aside')).resolves.toBe(true);
    expect(fs.readdirSync(directory)).toEqual(['store.db.aside']);
    expect(fs.readFileSync(path.join(directory, 'store.db.aside'), 'utf8')).toBe('kept');
  });

  it.each([
    ['nothing', () => undefined],
    ['a directory', (at: string) => fs.mkdirSync(at)],
  ])('answers false for %s and changes nothing', async (_label, make) => {
    make(path.join(directory, 'store.db'));
    const before = fs.readdirSync(directory);
    await expect(rename(path.join(directory, 'store.db'), 'store.db.aside')).resolves.toBe(false);
    expect(fs.readdirSync(directory)).toEqual(before);
  });

  it('never replaces a file of the new name', async () => {
    fs.writeFileSync(path.join(directory, 'store.db'), 'new');
    fs.writeFileSync(path.join(directory, 'store.db.aside'), 'old');
    await expect(rename(path.join(directory, 'store.db'), 'store.db.aside')).rejects.toThrow(/exists already|EEXIST/);
    expect(fs.readFileSync(path.join(directory, 'store.db.aside'), 'utf8')).toBe('old');
    expect(fs.readFileSync(path.join(directory, 'store.db'), 'utf8')).toBe('new');
  });
});

describe('browser documents directory', () => {
  it('is one fixed absolute directory', async () => {
    const first = await webLocator().getDocumentsDirectory();
    expect(first).toMatch(/^\/[^/]+$/);
    await expect(webLocator().getDocumentsDirectory()).resolves.toBe(first);
  });

  it('asks the SQLite worker to rename a file, takes only the answer to its own request, and gives up without one', async () => {
    jest.useFakeTimers();
    const worker = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    const asked: RenameRequest[] = [];
    worker.onmessage = ({ data }: MessageEvent<RenameRequest>) => {
      asked.push(data);
      worker.postMessage({ type: 'renamed', id: `not-${data.id}`, renamed: true });
    };
    try {
      const renamed = webLocator().renameFile('/meravel/notifquorbel.db', 'notifquorbel.db.aside');
      const outcome = renamed.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      while (asked.length === 0) await jest.advanceTimersByTimeAsync(1);
      expect(asked).toEqual([
        { type: 'rename', id: expect.any(String), path: '/meravel/notifquorbel.db', newName: 'notifquorbel.db.aside' },
      ]);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(outcome).resolves.toBe('Cannot rename /meravel/notifquorbel.db: the SQLite worker did not answer');
    } finally {
      worker.close();
      jest.useRealTimers();
    }
  });
});

describe.each([
  ['Android', () => withAndroidLocator('file:///x/', (locator) => locator)],
  ['browser', webLocator],
])('%s joinPath', (_platform, locator) => {
  it.each([
    ['/data/files', 'notifquorbel.db', '/data/files/notifquorbel.db'],
    ['/data/files/', 'notifquorbel.db', '/data/files/notifquorbel.db'],
    ['/data/files//', '/notifquorbel.db', '/data/files/notifquorbel.db'],
    ['/meravel', 'notifquorbel.db', '/meravel/notifquorbel.db'],
  ])('joins %s and %s with one separator', (dir, name, expected) => {
    expect(locator().joinPath(dir, name)).toBe(expected);
  });
});
