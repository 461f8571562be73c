import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidFileSystemModule } from '../jest/models/expo_file_system';
import { linkNativeModule, restoreNativeModules } from '../jest/stand_ins/native_modules';
import { SQLITE_FILE_CHANNEL, type FileRequest } from '../src/platform/sqlite_file_channel';

type Locator = typeof import('../src/platform/documents');

/**
 * The real Android locator, with expo-file-system's native module reporting
 * `documentUri`, or missing from the build (null module). The locator looks
 * the module up at each call, so the stand-in stays linked until the test ends.
 */
function withAndroidLocator<T>(documentUri: string | null | { module: null }, use: (locator: Locator) => T): T {
  let result!: T;
  jest.isolateModules(() => {
    linkNativeModule(
      'FileSystem',
      typeof documentUri === 'object' && documentUri !== null ? null : androidFileSystemModule(documentUri),
    );
    result = use(jest.requireActual('../src/platform/documents.native'));
  });
  return result;
}

afterEach(restoreNativeModules);

function androidDocumentsDirectory(documentUri: string | null | { module: null }): Promise<string> {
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
    ['no native module', { module: null }],
  ])('rejects when the platform reports %s', async (_label, uri) => {
    await expect(androidDocumentsDirectory(uri)).rejects.toThrow();
  });
});

type Files = Pick<
  Locator,
  'renameFile' | 'renameDatabase' | 'removeFile' | 'listFiles' | 'readFileBytes' | 'createDatabaseFile'
>;
const fileTwins: [string, () => Files][] = [
  ['Android', () => withAndroidLocator('file:///unused/', (locator) => locator)],
  ['plain Node', () => jest.requireActual<Locator>('../src/platform/documents.node')],
];

describe.each(fileTwins)('files of the documents directory (%s)', (_platform, twin) => {
  let directory: string;
  const at = (name: string) => path.join(directory, name);
  beforeEach(() => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel rename-'));
  });
  afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

  describe.each(['renameFile', 'renameDatabase'] as const)('%s', (rename) => {
    it('gives a file its new name in the same directory, in a path with a space', async () => {
      fs.writeFileSync(at('store.db'), 'kept');
      await expect(twin()[rename](at('store.db'), 'store.db.aside')).resolves.toBe(true);
      expect(fs.readdirSync(directory)).toEqual(['store.db.aside']);
      expect(fs.readFileSync(at('store.db.aside'), 'utf8')).toBe('kept');
    });

    it.each([
      ['nothing', () => undefined],
      ['a directory', (where: string) => fs.mkdirSync(where)],
    ])('answers false for %s and changes nothing', async (_label, make) => {
      make(at('store.db'));
      const before = fs.readdirSync(directory);
      await expect(twin()[rename](at('store.db'), 'store.db.aside')).resolves.toBe(false);
      expect(fs.readdirSync(directory)).toEqual(before);
    });

    it('never replaces a file of the new name', async () => {
      fs.writeFileSync(at('store.db'), 'new');
      fs.writeFileSync(at('store.db.aside'), 'old');
      await expect(twin()[rename](at('store.db'), 'store.db.aside')).rejects.toThrow(/exists already|EEXIST/);
      expect(fs.readFileSync(at('store.db.aside'), 'utf8')).toBe('old');
      expect(fs.readFileSync(at('store.db'), 'utf8')).toBe('new');
    });
  });

  it('lists the regular files of a directory, none of a missing one', async () => {
    fs.writeFileSync(at('store.db'), 'a');
    fs.writeFileSync(at('store.db.damaged-1 2'), 'b');
    fs.mkdirSync(at('folder'));
    await expect(
      twin()
        .listFiles(directory)
        .then((names) => names.sort()),
    ).resolves.toEqual(['store.db', 'store.db.damaged-1 2']);
    await expect(twin().listFiles(at('missing'))).resolves.toEqual([]);
  });

  it('removes a file, and answers false when none is there', async () => {
    fs.writeFileSync(at('store.db.healed'), 'partial');
    await expect(twin().removeFile(at('store.db.healed'))).resolves.toBe(true);
    await expect(twin().removeFile(at('store.db.healed'))).resolves.toBe(false);
    expect(fs.readdirSync(directory)).toEqual([]);
  });

  it('reads the bytes of a file, null when none is there', async () => {
    fs.writeFileSync(at('store.db'), Buffer.from([0, 1, 255]));
    await expect(twin().readFileBytes(at('store.db'))).resolves.toEqual(new Uint8Array([0, 1, 255]));
    await expect(twin().readFileBytes(at('missing'))).resolves.toBeNull();
  });

  it('creates a database file from bytes, never over an existing one', async () => {
    await twin().createDatabaseFile(at('copy.db'), new Uint8Array([1, 2, 3]));
    expect(fs.readFileSync(at('copy.db'))).toEqual(Buffer.from([1, 2, 3]));
    await expect(twin().createDatabaseFile(at('copy.db'), new Uint8Array([9]))).rejects.toThrow(/exists|EEXIST/);
    expect(fs.readFileSync(at('copy.db'))).toEqual(Buffer.from([1, 2, 3]));
  });
});

describe('browser documents directory', () => {
  it('is one fixed absolute directory', async () => {
    const first = await webLocator().getDocumentsDirectory();
    expect(first).toMatch(/^\/[^/]+$/);
    await expect(webLocator().getDocumentsDirectory()).resolves.toBe(first);
  });

  it('asks the SQLite worker, takes only the answer to its own request, and gives up without one', async () => {
    jest.useFakeTimers();
    const worker = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    const asked: FileRequest[] = [];
    worker.onmessage = ({ data }: MessageEvent<FileRequest>) => {
      asked.push(data);
      worker.postMessage({ type: 'file-answer', id: `not-${data.id}`, value: true });
    };
    try {
      const renamed = webLocator().renameFile('/meravel/notifquorbel.db', 'notifquorbel.db.aside');
      const outcome = renamed.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      while (asked.length === 0) await jest.advanceTimersByTimeAsync(1);
      expect(asked).toEqual([
        {
          type: 'file-request',
          id: expect.any(String),
          op: 'rename',
          path: '/meravel/notifquorbel.db',
          newName: 'notifquorbel.db.aside',
        },
      ]);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(outcome).resolves.toBe('Cannot rename /meravel/notifquorbel.db: the SQLite worker did not answer');
    } finally {
      worker.close();
      jest.useRealTimers();
    }
  });

  it.each([
    ['listFiles', ['/meravel'], { op: 'list', directory: '/meravel' }, ['notifquorbel.db'], ['notifquorbel.db']],
    ['removeFile', ['/meravel/x'], { op: 'remove', path: '/meravel/x' }, false, false],
    ['readFileBytes', ['/meravel/x'], { op: 'read', path: '/meravel/x' }, new Uint8Array([7]), new Uint8Array([7])],
    ['readFileBytes', ['/meravel/x'], { op: 'read', path: '/meravel/x' }, null, null],
    ['renameDatabase', ['/meravel/a', 'b'], { op: 'renameDatabase', path: '/meravel/a', newName: 'b' }, true, true],
  ] as const)('%s asks the worker %j and yields its answer', async (name, args, question, answer, expected) => {
    const worker = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    worker.onmessage = ({ data }: MessageEvent<FileRequest>) => {
      expect(data).toEqual({ type: 'file-request', id: expect.any(String), ...question });
      worker.postMessage({ type: 'file-answer', id: data.id, value: answer });
    };
    try {
      const call = webLocator()[name] as (...values: readonly string[]) => Promise<unknown>;
      await expect(call(...args)).resolves.toEqual(expected);
    } finally {
      worker.close();
    }
  });

  it("passes on the worker's refusal", async () => {
    const worker = new BroadcastChannel(SQLITE_FILE_CHANNEL);
    worker.onmessage = ({ data }: MessageEvent<FileRequest>) =>
      worker.postMessage({ type: 'file-answer', id: data.id, error: 'notifquorbel.db exists already' });
    try {
      await expect(webLocator().renameDatabase('/meravel/a', 'notifquorbel.db')).rejects.toThrow(
        'Cannot renameDatabase /meravel/a: notifquorbel.db exists already',
      );
    } finally {
      worker.close();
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
