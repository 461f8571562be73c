type Locator = typeof import('../src/platform/documents');

/** The real Android locator, with expo-file-system reporting `documentUri` (or throwing it). */
function androidLocator(documentUri: string | null | Error): Locator {
  let locator!: Locator;
  jest.isolateModules(() => {
    jest.doMock('expo-file-system', () => ({
      Paths: {
        get document() {
          if (documentUri instanceof Error) throw documentUri;
          return documentUri === null ? null : { uri: documentUri };
        },
      },
    }));
    locator = jest.requireActual('../src/platform/documents.native');
  });
  return locator;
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
    await expect(androidLocator(uri).getDocumentsDirectory()).resolves.toBe(expected);
  });

  it.each([
    ['no directory', null],
    ['an empty URI', ''],
    ['a content URI', 'content://com.example/files'],
    ['a relative file URI', 'file://files/'],
    ['a malformed escape', 'file:///data/%E0%A4%A/'],
    ['a missing native module', new Error('Cannot find native module FileSystem')],
  ])('rejects when the platform reports %s', async (_label, uri) => {
    await expect(androidLocator(uri).getDocumentsDirectory()).rejects.toThrow();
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
  ['Android', () => androidLocator('file:///x/')],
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
