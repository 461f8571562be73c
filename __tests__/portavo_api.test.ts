import { types } from 'node:util';

import { freePort } from '../jest/helpers/free_port';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
  installNodeFetch,
} from '../jest/helpers/http_server';
import { makeLoopbackCertificate } from '../jest/helpers/test_certificate';
import type { ModelPortavoFields } from '../src/model_portavo';
import type { RawResponse } from '../src/platform/http';
import { readBodyWithin } from '../src/platform/http_body';
import { fetchConfig, MAX_REDIRECTS } from '../src/portavo_api';
import { CONFIG_BODY_LIMIT_BYTES } from '../src/settings/fetch_limits';

installNodeFetch();

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const NONE: ModelPortavoFields = { splashScreen: null, callbackUrl: null, status: null };
const FULL = { splashScreen: 'splash.png', CallbackUrl: 'https://site.example/start', status: true };
const FULL_FIELDS: ModelPortavoFields = {
  splashScreen: 'splash.png',
  callbackUrl: 'https://site.example/start',
  status: true,
};
const HTML = '<!doctype html><html><body><h1>Not Found</h1></body></html>';

const bytes = (...values: number[]) => Uint8Array.from(values);
const concat = (...parts: (string | Uint8Array)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/** A JSON object whose CallbackUrl string holds the given raw bytes. */
const urlWithBytes = (...raw: number[]) => concat('{"CallbackUrl":"x', bytes(...raw), 'y","status":true}');
const json = (value: unknown) => JSON.stringify(value);
const withType = (contentType: string | null, body: ScriptedReply['body'], status = 200): ScriptedReply => ({
  status,
  headers: contentType === null ? [] : [['Content-Type', contentType]],
  body,
});
/** A charset parameter, quoted when the label is not a bare token (ISO_8859-1:1987 has a colon). */
const charsetParam = (label: string) =>
  `charset=${/^[\w.+-]+$/.test(label) || label.startsWith('"') ? label : `"${label}"`}`;
const ofUrl = (callbackUrl: string): ModelPortavoFields => ({ ...NONE, callbackUrl, status: true });

type Expected = ModelPortavoFields | RegExp;

/** The configuration client over the browser's HTTP port (redirects followed by the platform). */
function loadOverWebPort(): typeof import('../src/portavo_api') {
  let api: typeof import('../src/portavo_api') | undefined;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/http', () => jest.requireActual('../src/platform/http.web'));
    api = require('../src/portavo_api');
  });
  return api!;
}

let nextPath = 0;
async function outcomeOf(reply: ScriptedReply): Promise<ModelPortavoFields | Error> {
  const path = `/case/${nextPath++}`;
  server.reply(path, reply);
  try {
    const model = await fetchConfig(server.origin + path);
    return { splashScreen: model.splashScreen, callbackUrl: model.callbackUrl, status: model.status };
  } catch (error) {
    // Transport errors come from Node's fetch, an Error of another realm.
    expect(types.isNativeError(error)).toBe(true);
    return error as Error;
  }
}

function expectOutcome(outcome: ModelPortavoFields | Error, expected: Expected): void {
  if (expected instanceof RegExp) {
    expect(types.isNativeError(outcome)).toBe(true);
    expect((outcome as Error).message).toMatch(expected);
  } else {
    expect(outcome).toEqual(expected);
  }
}

const NOT_JSON = /JSON|Unexpected|token/i;
const NOT_UTF8 = /not valid UTF-8/;
const NOT_ASCII = /not valid US-ASCII/;
const BAD_TYPE = /Content-Type header cannot be parsed/;
const NOT_OBJECT = /must be a JSON object/;

describe('fetchConfig reads one response', () => {
  it.each<[string, ScriptedReply, Expected]>([
    // status codes are not examined; the body decides
    ['200 with a JSON object', withType('application/json', json(FULL)), FULL_FIELDS],
    ['404 with a JSON object', withType('application/json', json(FULL), 404), FULL_FIELDS],
    ['500 with a JSON object', withType('application/json', json(FULL), 500), FULL_FIELDS],
    [
      '201 with a JSON object and unrelated keys',
      withType('application/json', json({ ...FULL, extra: [1, { a: 2 }] }), 201),
      FULL_FIELDS,
    ],
    ['404 with an HTML page', withType('text/html; charset=utf-8', HTML, 404), NOT_JSON],
    ['500 with an HTML page', withType('text/html', HTML, 500), NOT_JSON],
    ['200 with an HTML page', withType('text/html', HTML), NOT_JSON],
    ['an empty body', withType('application/json', ''), NOT_JSON],
    ['whitespace only', withType('application/json', ' \n\t'), NOT_JSON],

    // the document's shape
    ['an empty object', withType('application/json', '{}'), NONE],
    ['JSON nulls', withType('application/json', json({ splashScreen: null, CallbackUrl: null, status: null })), NONE],
    [
      'status false',
      withType('application/json', json({ CallbackUrl: 'https://a.example/', status: false })),
      { ...NONE, callbackUrl: 'https://a.example/', status: false },
    ],
    [
      'keys in other case are not recognised',
      withType('application/json', json({ splashscreen: 's', callbackUrl: 'u', Status: true, STATUS: false })),
      NONE,
    ],
    [
      'the last of duplicate keys wins',
      withType('application/json', '{"status":"no","status":false}'),
      { ...NONE, status: false },
    ],
    [
      'status as the string "true"',
      withType('application/json', json({ status: 'true' })),
      /"status" must be a boolean or null, not string/,
    ],
    [
      'status as the string "false"',
      withType('application/json', json({ status: 'false' })),
      /"status" must be a boolean/,
    ],
    [
      'status as the number 1',
      withType('application/json', json({ status: 1 })),
      /"status" must be a boolean or null, not number/,
    ],
    [
      'splashScreen as a number',
      withType('application/json', json({ splashScreen: 3 })),
      /"splashScreen" must be a string or null, not number/,
    ],
    [
      'CallbackUrl as an object',
      withType('application/json', json({ CallbackUrl: { href: 'x' } })),
      /"CallbackUrl" must be a string or null, not object/,
    ],
    [
      'CallbackUrl as an array',
      withType('application/json', json({ CallbackUrl: ['x'] })),
      /"CallbackUrl" must be a string or null, not array/,
    ],
    [
      'the first bad key in record order is reported',
      withType('application/json', '{"status":0,"CallbackUrl":1,"splashScreen":2}'),
      /"splashScreen"/,
    ],
    ['a top-level array', withType('application/json', json([FULL])), NOT_OBJECT],
    ['a top-level string', withType('application/json', json('{}')), NOT_OBJECT],
    ['a top-level number', withType('application/json', '42'), NOT_OBJECT],
    ['a top-level null', withType('application/json', 'null'), NOT_OBJECT],
    ['a top-level boolean', withType('application/json', 'true'), NOT_OBJECT],
    ['a trailing comma', withType('application/json', '{"status":true,}'), NOT_JSON],
    ['a comment', withType('application/json', '{"status":true /* on */}'), NOT_JSON],
    ['single quotes', withType('application/json', "{'status':true}"), NOT_JSON],
    ['two documents', withType('application/json', '{}{}'), NOT_JSON],
    [
      'a UTF-8 byte order mark',
      withType('application/json; charset=utf-8', concat(bytes(0xef, 0xbb, 0xbf), '{}')),
      NOT_JSON,
    ],
  ])('%s', async (_name, reply, expected) => {
    expectOutcome(await outcomeOf(reply), expected);
  });
});

describe('fetchConfig decodes the body by the Content-Type charset', () => {
  const eAcuteUtf8 = urlWithBytes(0xc3, 0xa9);
  const eAcuteLatin1 = urlWithBytes(0xe9);

  it.each(['utf-8', 'UTF-8', 'Utf-8', 'csUTF8', 'CSUTF8', '"utf-8"'])('UTF-8 under the label %s', async (label) => {
    expectOutcome(await outcomeOf(withType(`application/json; ${charsetParam(label)}`, eAcuteUtf8)), ofUrl('xéy'));
  });

  it.each([
    'ISO-8859-1',
    'iso-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'LATIN1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ])('ISO-8859-1 under the label %s, byte for character', async (label) => {
    expectOutcome(await outcomeOf(withType(`application/json; ${charsetParam(label)}`, eAcuteLatin1)), ofUrl('xéy'));
  });

  it.each([
    'US-ASCII',
    'us-ascii',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ])('US-ASCII under the label %s accepts 7-bit bytes and rejects 0x80 and above', async (label) => {
    const contentType = `application/json; ${charsetParam(label)}`;
    expectOutcome(await outcomeOf(withType(contentType, urlWithBytes(0x7f))), ofUrl('x\u007fy'));
    expectOutcome(await outcomeOf(withType(contentType, urlWithBytes(0x80))), NOT_ASCII);
  });

  it.each<[string, string | null, ScriptedReply['body'], Expected]>([
    ['no Content-Type: UTF-8 bytes read one character per byte', null, eAcuteUtf8, ofUrl('xÃ©y')],
    ['JSON without a charset: UTF-8 bytes read one character per byte', 'application/json', eAcuteUtf8, ofUrl('xÃ©y')],
    [
      'a four-byte character without a charset',
      'application/json',
      urlWithBytes(0xf0, 0x9f, 0x98, 0x80),
      ofUrl('x\u00f0\u009f\u0098\u0080y'),
    ],
    [
      'an unregistered label (utf8) falls back to ISO-8859-1',
      'application/json; charset=utf8',
      eAcuteUtf8,
      ofUrl('xÃ©y'),
    ],
    [
      'an unsupported charset (UTF-16) falls back to ISO-8859-1',
      'application/json; charset=UTF-16',
      eAcuteLatin1,
      ofUrl('xéy'),
    ],
    [
      'windows-1252 falls back to the real ISO-8859-1: 0x80 is U+0080, not the euro sign',
      'text/plain; charset=windows-1252',
      urlWithBytes(0x80, 0x9f),
      ofUrl('x\u0080\u009fy'),
    ],
    ['the charset among other parameters', 'application/json; q=1; charset="UTF-8"; x=y', eAcuteUtf8, ofUrl('xéy')],
    ['media type and parameter name in upper case', 'APPLICATION/JSON; CHARSET=UTF-8', eAcuteUtf8, ofUrl('xéy')],
    ['any media type with a JSON body', 'image/png; charset=utf-8', eAcuteUtf8, ofUrl('xéy')],
    ['a UTF-8 label with invalid bytes', 'application/json; charset=utf-8', eAcuteLatin1, NOT_UTF8],
  ])('%s', async (_name, contentType, body, expected) => {
    expectOutcome(await outcomeOf(withType(contentType, body)), expected);
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte slash', [0xc0, 0xaf]],
    ['an overlong two-byte C1 lead', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80]],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['a byte FF', [0xff]],
    ['a three-byte sequence cut short', [0xe2, 0x82]],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98]],
    ['a lead byte followed by ASCII', [0xc3, 0x41]],
  ])('UTF-8 rejects %s', async (_name, raw) => {
    expectOutcome(await outcomeOf(withType('application/json; charset=UTF-8', urlWithBytes(...raw))), NOT_UTF8);
  });

  it('UTF-8 rejects a sequence truncated by the end of the body', async () => {
    expectOutcome(
      await outcomeOf(withType('application/json; charset=utf-8', concat('{}', bytes(0xe2, 0x82)))),
      NOT_UTF8,
    );
  });

  it.each([
    ['no media type', ''],
    ['spaces only', '   '],
    ['no subtype', 'application/'],
    ['no slash', 'json'],
    ['no type', '/json'],
    ['a space inside the type', 'application /json'],
    ['a parameter without a value', 'application/json; charset'],
    ['an empty parameter value', 'application/json; charset='],
    ['a trailing semicolon', 'application/json; charset=utf-8;'],
    ['an unterminated quoted value', 'application/json; charset="utf-8'],
    ['two media types joined', 'application/json, text/html'],
    ['a colon in an unquoted charset', 'application/json; charset=ISO_8859-1:1987'],
  ])('a Content-Type with %s fails', async (_name, contentType) => {
    expectOutcome(await outcomeOf(withType(contentType, json(FULL))), BAD_TYPE);
  });
});

describe('fetchConfig follows redirects itself', () => {
  /** Scripts a chain of `length` redirects under a fresh prefix ending in a JSON answer; returns its start. */
  function chain(length: number, location: (prefix: string, next: number) => string, status = 302): string {
    const prefix = `/chain/${nextPath++}`;
    for (let hop = 0; hop < length; hop++) {
      server.reply(`${prefix}/hop${hop}`, {
        status,
        headers: [['Location', location(prefix, hop + 1)]],
        body: 'moved',
      });
    }
    server.reply(`${prefix}/hop${length}`, withType('application/json', json({ CallbackUrl: `${prefix}/end` })));
    return prefix;
  }
  const absolute = (prefix: string, next: number) => `${server.origin}${prefix}/hop${next}`;

  it.each([0, 1, 4, MAX_REDIRECTS])('a chain of %i redirects is followed to its end', async (length) => {
    const prefix = chain(length, absolute);
    const model = await fetchConfig(`${server.origin}${prefix}/hop0`);
    expect(model.callbackUrl).toBe(`${prefix}/end`);
    expect(server.requests(prefix)).toHaveLength(length + 1);
  });

  it.each([MAX_REDIRECTS + 1, MAX_REDIRECTS + 3])(
    'a chain of %i redirects fails after the sixth redirect response',
    async (length) => {
      const prefix = chain(length, absolute);
      await expect(fetchConfig(`${server.origin}${prefix}/hop0`)).rejects.toThrow(/Redirect limit of 5 exceeded/);
      expect(server.requests(prefix).map((r) => r.url)).toEqual([0, 1, 2, 3, 4, 5].map((hop) => `${prefix}/hop${hop}`));
    },
  );

  it('a redirect loop fails at the limit', async () => {
    server.reply('/loop', { status: 307, headers: [['Location', '/loop']] });
    await expect(fetchConfig(`${server.origin}/loop`)).rejects.toThrow(/Redirect limit/);
    expect(server.requests('/loop')).toHaveLength(MAX_REDIRECTS + 1);
  });

  it.each([301, 302, 303, 307, 308])('status %i is followed', async (status) => {
    const prefix = chain(2, absolute, status);
    expect((await fetchConfig(`${server.origin}${prefix}/hop0`)).callbackUrl).toBe(`${prefix}/end`);
  });

  it.each<[string, (prefix: string, next: number) => string]>([
    ['root-relative', (prefix, next) => `${prefix}/hop${next}`],
    ['path-relative', (_prefix, next) => `hop${next}`],
    ['dot-relative', (prefix, next) => `./../${prefix.split('/').pop()}/hop${next}`],
    ['scheme-relative', (prefix, next) => `//127.0.0.1:${new URL(server.origin).port}${prefix}/hop${next}`],
    ['with a fragment', (prefix, next) => `${prefix}/hop${next}#section`],
  ])('a %s Location is resolved against the current address', async (_name, location) => {
    const prefix = chain(3, location);
    expect((await fetchConfig(`${server.origin}${prefix}/hop0`)).callbackUrl).toBe(`${prefix}/end`);
  });

  it('a query-only Location keeps the current path', async () => {
    server.reply('/q?step=1', { status: 302, headers: [['Location', '?step=2']] });
    server.reply('/q?step=2', withType('application/json', json({ CallbackUrl: 'two' })));
    expect((await fetchConfig(`${server.origin}/q?step=1`)).callbackUrl).toBe('two');
  });

  it.each<[string, ScriptedReply, Expected]>([
    ['a 302 without Location is the final response', withType('application/json', json(FULL), 302), FULL_FIELDS],
    [
      'a 300 with Location is not followed',
      {
        status: 300,
        headers: [
          ['Location', '/elsewhere'],
          ['Content-Type', 'application/json'],
        ],
        body: json(FULL),
      },
      FULL_FIELDS,
    ],
    ['a 302 without Location and an HTML body fails', withType('text/html', HTML, 302), NOT_JSON],
    [
      'a Location that cannot be parsed fails',
      { status: 302, headers: [['Location', 'http://[::1']] },
      /Redirect Location cannot be parsed/,
    ],
    [
      'a Location with another scheme fails',
      { status: 301, headers: [['Location', 'ftp://127.0.0.1/config']] },
      /Unsupported scheme ftp:/,
    ],
  ])('%s', async (_name, reply, expected) => {
    expectOutcome(await outcomeOf(reply), expected);
  });

  it('sends a plain GET with no body and no header of its own', async () => {
    const prefix = chain(2, absolute, 303);
    await fetchConfig(`${server.origin}${prefix}/hop0`);
    const fetchDefaults = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ];
    for (const request of server.requests(prefix)) {
      expect(request.method).toBe('GET');
      expect(fetchDefaults).toEqual(expect.arrayContaining(Object.keys(request.headers)));
    }
  });
});

describe('fetchConfig fails when the transfer does', () => {
  it.each([
    ['an address that cannot be parsed', 'not an address', /Configuration address cannot be parsed/],
    ['an address of another scheme', 'file:///etc/hosts', /Unsupported scheme file:/],
  ])('%s', async (_name, address, expected) => {
    await expect(fetchConfig(address)).rejects.toThrow(expected);
  });

  it('a refused connection', async () => {
    const failure = await fetchConfig(`http://127.0.0.1:${await freePort()}/api/`).catch((error: unknown) => error);
    expect(types.isNativeError(failure)).toBe(true);
  });

  it.each<[string, [string, string][]]>([
    [
      'a body cut short of its length',
      [
        ['Content-Type', 'application/json'],
        ['Content-Length', '100'],
      ],
    ],
    ['a chunked body cut off', [['Content-Type', 'application/json']]],
  ])('a connection broken inside %s', async (_name, headers) => {
    const outcome = await outcomeOf({ status: 200, headers, breakAfter: Buffer.from('{"status":') });
    expect(types.isNativeError(outcome)).toBe(true);
  });

  it('a redirect to a closed port', async () => {
    server.reply('/to-closed', { status: 302, headers: [['Location', `http://127.0.0.1:${await freePort()}/`]] });
    const failure = await fetchConfig(`${server.origin}/to-closed`).catch((error: unknown) => error);
    expect(types.isNativeError(failure)).toBe(true);
    expect(server.requests('/to-closed')).toHaveLength(1);
  });
});

describe('fetchConfig over https', () => {
  // A release build has an https serverBase and no cleartext: the whole start rides on these.
  let secure: ScriptedServer;
  let untrusted: ScriptedServer;
  let trusting: { close(): Promise<void> };
  beforeAll(async () => {
    const certificate = makeLoopbackCertificate();
    secure = await startScriptedServer({ tls: certificate });
    untrusted = await startScriptedServer({ tls: makeLoopbackCertificate() });
    trusting = installNodeFetch({ certificates: [certificate.cert] });
  });
  afterAll(async () => {
    installNodeFetch();
    await trusting.close();
    await Promise.all([secure.close(), untrusted.close()]);
  });
  beforeEach(() => secure.reset());

  it('reads the configuration from an https address', async () => {
    secure.reply('/api/?apikey=k', withType('application/json; charset=utf-8', json(FULL)));
    expect((await fetchConfig(`${secure.origin}/api/?apikey=k`)).toJson()).toEqual(FULL);
    expect(secure.requests().map((request) => request.url)).toEqual(['/api/?apikey=k']);
  });

  it.each<[string, 'plain' | 'secure', 'plain' | 'secure', (origin: string) => string]>([
    ['from http to https', 'plain', 'secure', (origin) => `${origin}/config`],
    ['from https to https, by a relative Location', 'secure', 'secure', () => '/config'],
    [
      'from https to https, by a scheme-relative Location',
      'secure',
      'secure',
      (origin) => `//${new URL(origin).host}/config`,
    ],
    ['from https to http', 'secure', 'plain', (origin) => `${origin}/config`],
  ])('follows a redirect %s', async (_name, from, to, location) => {
    const [start, end] = [from, to].map((kind) => (kind === 'plain' ? server : secure));
    start.reply('/moved', { status: 301, headers: [['Location', location(end.origin)]] });
    end.reply('/config', withType('application/json', json(FULL)));
    expect((await fetchConfig(`${start.origin}/moved`)).toJson()).toEqual(FULL);
    expect(end.requests('/config')).toHaveLength(1);
  });

  it('fails on a certificate that nothing trusts', async () => {
    untrusted.reply('/api/', withType('application/json', json(FULL)));
    const failure = await fetchConfig(`${untrusted.origin}/api/`).catch((error: unknown) => error);
    expect(types.isNativeError(failure)).toBe(true);
    expect(untrusted.requests()).toHaveLength(0);
  });
});

describe('PortavoApi with the built-in settings', () => {
  type Modules = { api: typeof import('../src/portavo_api'); settings: typeof import('../src/settings/settings') };
  function loadWithServerBase(serverBase: string): Modules {
    const previous = process.env.EXPO_PUBLIC_SERVER_BASE;
    process.env.EXPO_PUBLIC_SERVER_BASE = serverBase;
    try {
      let modules: Modules | undefined;
      jest.isolateModules(() => {
        modules = { api: require('../src/portavo_api'), settings: require('../src/settings/settings') };
      });
      return modules!;
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_SERVER_BASE;
      else process.env.EXPO_PUBLIC_SERVER_BASE = previous;
    }
  }

  it('forms _baseUrl from serverBase and apiKey, unescaped, and fetches it once per call', async () => {
    const { api, settings } = loadWithServerBase(server.origin);
    expect(api.PortavoApi._baseUrl).toBe(`${server.origin}/api/?apikey=${settings.apiKey}`);
    server.reply(`/api/?apikey=${settings.apiKey}`, withType('application/json', json(FULL)));

    const first = await api.PortavoApi.getPortavo();
    const second = await api.PortavoApi.getPortavo();

    expect(first.toJson()).toEqual(FULL);
    expect(second).not.toBe(first);
    expect(server.requests().map((request) => request.url)).toEqual([
      `/api/?apikey=${settings.apiKey}`,
      `/api/?apikey=${settings.apiKey}`,
    ]);
  });

  it('fails when the server cannot be reached, logging nothing', async () => {
    const { api } = loadWithServerBase(`http://127.0.0.1:${await freePort()}`);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const failure = await api.PortavoApi.getPortavo().catch((e: unknown) => e);
      expect(types.isNativeError(failure)).toBe(true);
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
  });
});

describe('fetchConfig over the browser port', () => {
  it('leaves redirects to the platform and reads the final response', async () => {
    const web = loadOverWebPort();
    const prefix = `/web/${nextPath++}`;
    const length = MAX_REDIRECTS + 2;
    for (let hop = 0; hop < length; hop++) {
      server.reply(`${prefix}/${hop}`, { status: 302, headers: [['Location', `${hop + 1}`]] });
    }
    server.reply(`${prefix}/${length}`, withType('application/json; charset=utf-8', urlWithBytes(0xc3, 0xa9)));

    expect((await web.fetchConfig(`${server.origin}${prefix}/0`)).callbackUrl).toBe('xéy');
    expect(server.requests(prefix)).toHaveLength(length + 1);
  });

  it('decodes and checks the body as strictly as on the device', async () => {
    const web = loadOverWebPort();
    server.reply('/web-bad', withType('application/json; charset=us-ascii', urlWithBytes(0xe9)));
    await expect(web.fetchConfig(`${server.origin}/web-bad`)).rejects.toThrow(NOT_ASCII);
  });
});

describe('fetchConfig within its deadline and body limit', () => {
  // The deadline is shortened for the test; the body limit is the real one.
  const DEADLINE_MS = 400;
  const LIMITS = { deadlineMs: DEADLINE_MS, bodyLimitBytes: CONFIG_BODY_LIMIT_BYTES };
  const PAST_DEADLINE = /did not complete within 400 ms/;
  const TOO_LONG = /longer than 1048576 bytes/;

  /** A JSON object padded with spaces to exactly `length` bytes. */
  const paddedConfig = (length: number) => {
    const head = json({ CallbackUrl: 'capped' });
    return head + ' '.repeat(length - head.length);
  };
  const endlessSpaces = new Uint8Array(64 * 1024).fill(0x20);

  type Script = (prefix: string) => void;
  /** Redirects from hop0 to hop`hops`, where `last` answers. */
  const chainTo =
    (hops: number, last: ScriptedReply): Script =>
    (prefix) => {
      for (let hop = 0; hop < hops; hop++)
        server.reply(`${prefix}/hop${hop}`, { status: 302, headers: [['Location', `hop${hop + 1}`]] });
      server.reply(`${prefix}/hop${hops}`, last);
    };
  const jsonType: [string, string][] = [['Content-Type', 'application/json']];

  const ports: [string, () => typeof fetchConfig][] = [
    ['device port', () => fetchConfig],
    ['browser port', () => loadOverWebPort().fetchConfig],
  ];

  describe.each(ports)('over the %s', (_port, load) => {
    const fetchWithin = load();

    it.each<[string, Script, Expected, { clientHangsUp: boolean }]>([
      [
        'a server that never answers',
        chainTo(0, { status: 200, stall: { kind: 'silent' } }),
        PAST_DEADLINE,
        { clientHangsUp: true },
      ],
      [
        'a body that drips a byte at a time',
        chainTo(0, { status: 200, headers: jsonType, stall: { kind: 'drip', chunk: ' ', everyMs: 50 } }),
        PAST_DEADLINE,
        { clientHangsUp: true },
      ],
      [
        'a redirect chain whose last hop never answers',
        chainTo(3, { status: 200, stall: { kind: 'silent' } }),
        PAST_DEADLINE,
        { clientHangsUp: true },
      ],
      [
        'a redirect chain whose last hop drips',
        chainTo(2, { status: 200, headers: jsonType, stall: { kind: 'drip', chunk: ' ', everyMs: 50 } }),
        PAST_DEADLINE,
        { clientHangsUp: true },
      ],
      [
        'a body of the limit and one byte',
        chainTo(0, withType('application/json', paddedConfig(CONFIG_BODY_LIMIT_BYTES + 1))),
        TOO_LONG,
        { clientHangsUp: false },
      ],
      [
        'an endless body',
        chainTo(0, { status: 200, headers: jsonType, stall: { kind: 'endless', chunk: endlessSpaces } }),
        TOO_LONG,
        { clientHangsUp: true },
      ],
      [
        'an endless body after a redirect',
        chainTo(1, { status: 200, headers: jsonType, stall: { kind: 'endless', chunk: endlessSpaces } }),
        TOO_LONG,
        { clientHangsUp: true },
      ],
      [
        'a body of exactly the limit',
        chainTo(0, withType('application/json', paddedConfig(CONFIG_BODY_LIMIT_BYTES))),
        { ...NONE, callbackUrl: 'capped' },
        { clientHangsUp: false },
      ],
    ])('%s', async (_name, script, expected, { clientHangsUp }) => {
      const prefix = `/limits/${nextPath++}`;
      script(prefix);
      const outcome = await fetchWithin(`${server.origin}${prefix}/hop0`, undefined, LIMITS).then(
        (model) => ({ splashScreen: model.splashScreen, callbackUrl: model.callbackUrl, status: model.status }),
        (error: Error) => error,
      );
      expectOutcome(outcome, expected);
      if (clientHangsUp) {
        // The transfer cannot end by itself: only the client's abort or cancel ends it.
        const last = server.requests(prefix).at(-1)!;
        await expect(last.ended).resolves.toBe(true);
      }
    });
  });

  it('an endless body is cut off with the connection, long before the server runs out', async () => {
    const prefix = `/limits/${nextPath++}`;
    server.reply(`${prefix}/endless`, {
      status: 200,
      headers: jsonType,
      stall: { kind: 'endless', chunk: endlessSpaces },
    });
    await expect(fetchConfig(`${server.origin}${prefix}/endless`, undefined, LIMITS)).rejects.toThrow(TOO_LONG);
    const [request] = server.requests(prefix);
    await expect(request.ended).resolves.toBe(true);
    // What the server could push is the limit plus the socket and stream buffers between the two ends.
    expect(request.bytesSent()).toBeLessThan(16 * CONFIG_BODY_LIMIT_BYTES);
  });

  it('the observer sees each response of a chain with its whole body', async () => {
    const prefix = `/observed/${nextPath++}`;
    chainTo(2, withType('application/json', json(FULL)))(prefix);
    const seen: [string, number, string][] = [];
    await fetchConfig(`${server.origin}${prefix}/hop0`, {
      onResponse: (address: string, response: RawResponse) =>
        seen.push([new URL(address).pathname, response.status, Buffer.from(response.body).toString()]),
    });
    expect(seen).toEqual([
      [`${prefix}/hop0`, 302, ''],
      [`${prefix}/hop1`, 302, ''],
      [`${prefix}/hop2`, 200, json(FULL)],
    ]);
  });
});

describe('readBodyWithin holds no more than its limit', () => {
  /** A stream of `chunks` chunks of `size` bytes (endless when chunks is Infinity), counting what was pulled. */
  function countingStream(size: number, chunks: number) {
    const tally = { pulled: 0, cancelled: false };
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (tally.pulled === chunks) return controller.close();
          tally.pulled++;
          controller.enqueue(new Uint8Array(size).fill(tally.pulled % 256));
        },
        cancel() {
          tally.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, tally };
  }

  it.each<[string, number, number, number, { bytes: number } | RegExp]>([
    ['an empty stream', 10, 0, 100, { bytes: 0 }],
    ['one chunk under the limit', 10, 1, 100, { bytes: 10 }],
    ['chunks that end exactly at the limit', 25, 4, 100, { bytes: 100 }],
    ['chunks that end one byte past the limit', 101, 1, 100, /longer than 100 bytes/],
    ['chunks that pass the limit midway', 30, 10, 100, /longer than 100 bytes/],
    ['an endless stream', 1024, Infinity, 64 * 1024, /longer than 65536 bytes/],
  ])('%s', async (_name, size, chunks, limit, expected) => {
    const { stream, tally } = countingStream(size, chunks);
    const outcome = await readBodyWithin(stream, limit).catch((error: Error) => error);
    if (expected instanceof RegExp) {
      expect((outcome as Error).message).toMatch(expected);
      expect(tally.cancelled).toBe(true);
      // Reading stopped at the chunk that passed the limit.
      expect(tally.pulled).toBe(Math.floor(limit / size) + 1);
    } else {
      expect(outcome).toBeInstanceOf(Uint8Array);
      expect((outcome as Uint8Array).byteLength).toBe(expected.bytes);
      expect(tally.cancelled).toBe(false);
    }
  });

  it('joins the chunks in order', async () => {
    const { stream } = countingStream(3, 3);
    expect(Array.from(await readBodyWithin(stream, 9))).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3]);
  });

  it('a null body (no body at all) reads as empty', async () => {
    expect((await readBodyWithin(null, 1)).byteLength).toBe(0);
  });
});
