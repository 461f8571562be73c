type Locator = typeof import('../src/platform/documents');

/**
 * The real Android locator, with expo-file-system reporting `documentUri` (or
 * throwing it). The locator loads the library at first use, so `use` runs
 * while the stand-in library is still the registry's.
 */
function withAndroidLocator<T>(documentUri: string | null | Error, use: (locator: Locator) => T): T {
  let result!: T;
  jest.isolateModules(() => {
    jest.doMock('expo-file-system', () => ({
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

describe('browser documents directory', () => {
  it('is one fixed absolute directory', async () => {
    const first = await webLocator().getDocumentsDirectory();
    expect(first).toMatch(/^\/[^/]+$/);
    await expect(webLocator().getDocumentsDirectory()).resolves.toBe(first);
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
