// What the back-end check concludes, case by case, against real servers on
// loopback: http and https back-ends (the https one's certificate trusted
// through NODE_EXTRA_CA_CERTS in a child process, as an owner's own CA would be).
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { checkBackendMain, type MainOptions } from '../../backend_check/main';
import { makeScratchDir } from '../../jest/helpers/scratch';
import { makeLoopbackCertificate } from '../../jest/helpers/test_certificate';
import { DEFAULT_SETTINGS } from '../../src/settings/build_settings';

jest.mock('../../src/platform/http', () => jest.requireActual('../../src/platform/http.native'));

const KEY = DEFAULT_SETTINGS.apiKey;
const MIB = 1024 * 1024;

interface Finding {
  section: string;
  check: string;
  level: string;
  reason: string;
  change?: string;
  detail?: string;
}
interface Report {
  verdict: string;
  exitCode: number;
  summary: string;
  findings: Finding[];
}

/** How the test back-end answers one case; `origin` is its own. */
interface Scenario {
  config?: (origin: string) => Record<string, unknown> | 'continue' | RawAnswer;
  notices?: 'page' | 'down' | 'huge gzip' | 'huge' | 'cut';
  site?: 'page' | 'down' | 'huge gzip' | 'continue' | 'slow redirects' | 'cut';
}

/** A configuration answer written as given, after `delayMs`. */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  delayMs?: number;
}

let scenario: Scenario = {};
let siteBase = '';
let closedBase = '';

const page = (res: http.ServerResponse) =>
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>site</title>');
/** A gzip body of `bytes` zeros: a few KiB on the wire, far more once decoded. */
const gzipOf = (bytes: number) => zlib.gzipSync(Buffer.alloc(bytes), { level: 9 });
const HUGE_GZIP = gzipOf(64 * MIB);

function rawContinue(socket: Socket, body: string, type: string): void {
  socket.end(
    `HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function answer(
  kind: Scenario['notices'] | Scenario['site'],
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  switch (kind) {
    case 'down':
      req.socket.destroy();
      return;
    case 'huge gzip':
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(HUGE_GZIP);
      return;
    case 'huge': {
      // 3 MiB of plain text, written as the client reads.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      let left = 48;
      const more = () => {
        while (left > 0) {
          left -= 1;
          if (!res.write(Buffer.alloc(64 * 1024, 0x61))) return void res.once('drain', more);
        }
        res.end();
      };
      more();
      return;
    }
    case 'continue':
      rawContinue(req.socket, '<!doctype html><title>site</title>', 'text/html');
      return;
    case 'cut':
      // The headers promise 64 KiB; the connection breaks off after the first few bytes.
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(64 * 1024) });
      res.write('<!doctype html>', () => req.socket.destroy());
      return;
    default:
      page(res);
  }
}

function handle(origin: () => string) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/api/') {
      const config = (scenario.config ?? ((o) => ({ CallbackUrl: `${o}/site/`, status: true })))(siteBase || origin());
      if (config === 'continue') return rawContinue(req.socket, JSON.stringify({ status: true }), 'application/json');
      if ('body' in config && typeof config.body === 'string') {
        const raw = config as RawAnswer;
        setTimeout(() => res.writeHead(raw.status, raw.headers).end(raw.body), raw.delayMs ?? 0);
        return;
      }
      return void res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(config));
    }
    if (url.pathname === '/api/info' || url.pathname === '/api/notif') return answer(scenario.notices, req, res);
    if (url.pathname.startsWith('/hop/')) {
      const hop = Number(url.pathname.slice('/hop/'.length));
      // Each hop answers just within a per-request deadline; together they pass the deadline of the whole check.
      setTimeout(() => res.writeHead(302, { Location: hop >= 20 ? '/site/' : `/hop/${hop + 1}` }).end(), 120);
      return;
    }
    if (url.pathname.startsWith('/site')) {
      if (scenario.site === 'slow redirects') return void res.writeHead(302, { Location: '/hop/1' }).end();
      return answer(scenario.site, req, res);
    }
    page(res);
  };
}

let server: http.Server;
let tls: https.Server;
let expiredTls: https.Server;
let wrongNameTls: https.Server;
let base = '';
let tlsBase = '';
let expiredBase = '';
let wrongNameBase = '';
let caFile = '';

async function listen<T extends http.Server>(s: T): Promise<T> {
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  return s;
}
const portOf = (s: http.Server) => (s.address() as AddressInfo).port;

beforeAll(async () => {
  const dir = makeScratchDir('meravel-verdicts-');
  const certificate = makeLoopbackCertificate();
  // Trusted as well, so that the fault the check meets is the date or the name, not the issuer.
  const expired = makeLoopbackCertificate({ expired: true });
  const wrongName = makeLoopbackCertificate({ names: ['DNS:shop.example'] });
  caFile = path.join(dir, 'cert.pem');
  fs.writeFileSync(caFile, [certificate, expired, wrongName].map((c) => c.cert).join(''));
  expiredTls = await listen(https.createServer(expired, (_req, res) => page(res)));
  expiredBase = `https://127.0.0.1:${portOf(expiredTls)}`;
  wrongNameTls = await listen(https.createServer(wrongName, (_req, res) => page(res)));
  wrongNameBase = `https://127.0.0.1:${portOf(wrongNameTls)}`;
  server = await listen(http.createServer(handle(() => base)));
  base = `http://127.0.0.1:${portOf(server)}`;
  tls = await listen(
    https.createServer(
      certificate,
      handle(() => tlsBase),
    ),
  );
  tlsBase = `https://127.0.0.1:${portOf(tls)}`;
  const closed = await listen(http.createServer());
  closedBase = `http://127.0.0.1:${portOf(closed)}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  for (const s of [server, tls, expiredTls, wrongNameTls]) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

afterEach(() => {
  scenario = {};
  siteBase = '';
});

async function inProcess(
  serverBase: string,
  options: MainOptions = {},
): Promise<{ code: number; report: Report; out: string }> {
  const out: string[] = [];
  const code = await checkBackendMain(
    ['--server-base', serverBase, '--json'],
    {},
    { out: (t) => out.push(t), err: () => undefined },
    options,
  );
  return { code, report: JSON.parse(out.join('')) as Report, out: out.join('') };
}

const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, '..', '..', 'backend_check', 'cli.ts');

/** The command itself, for an https back-end whose certificate the child trusts. */
function command(serverBase: string): Promise<{ code: number; report: Report; out: string }> {
  return new Promise((resolve) => {
    execFile(
      tsx,
      [script, '--server-base', serverBase, '--json'],
      {
        env: {
          PATH: process.env.PATH ?? '',
          NODE_EXTRA_CA_CERTS: caFile,
          // The short chat links on the https back-end, so that a chat link checked stays on loopback.
          EXPO_PUBLIC_CHAT_SHORT_PREFIX: `${tlsBase}/chat/`,
        } as unknown as NodeJS.ProcessEnv,
      },
      (error, stdout) =>
        resolve({ code: error === null ? 0 : Number(error.code), report: JSON.parse(stdout) as Report, out: stdout }),
    );
  });
}

const levelOf = (report: Report, id: string) =>
  report.findings.find((f) => `${f.section}/${f.check}` === id)?.level ?? 'none';

const SHOWS_SITE = 'the app starts and shows the site';
const INFO_ERROR = '; the Info tiles open an error page';

describe('the verdict follows what the phone ends on', () => {
  it.each<[string, 'http' | 'https', () => Scenario, string, number, string, Record<string, string>]>([
    [
      'a working back-end',
      'http',
      () => ({}),
      'site',
      0,
      SHOWS_SITE,
      { 'record/home screen': 'pass', 'site/reachable': 'pass' },
    ],
    [
      'an https back-end with an https site',
      'https',
      () => ({}),
      'site',
      0,
      SHOWS_SITE,
      { 'record/home screen': 'pass', 'site/certificate': 'pass', 'record/cleartext': 'none' },
    ],
    [
      'an https back-end with an http CallbackUrl',
      'https',
      () => ({ config: () => ({ CallbackUrl: `${base}/site/`, status: true }) }),
      'web view error page',
      1,
      'the app starts, but the web view shows its own error page instead of the site',
      { 'record/address text': 'fail', 'record/home screen': 'fail', 'site/reachable': 'skip' },
    ],
    [
      'CallbackUrl the text "null"',
      'http',
      () => ({ config: () => ({ CallbackUrl: 'null', status: true }) }),
      'blank page',
      1,
      'the app shows a blank page instead of the site',
      {
        'record/address text': 'fail',
        'record/home screen': 'fail',
        'site/reachable': 'skip',
        'notice pages/information notices': 'pass',
      },
    ],
    [
      'no CallbackUrl at all',
      'http',
      () => ({ config: () => ({ status: true }) }),
      'blank page',
      1,
      'the app shows a blank page instead of the site',
      { 'record/address text': 'fail', 'site/reachable': 'skip' },
    ],
    [
      'a tel: address',
      'http',
      () => ({ config: () => ({ CallbackUrl: 'tel:+6281234567890', status: true }) }),
      'blank page',
      1,
      'the app shows a blank page instead of the site',
      { 'record/home screen': 'fail', 'site/reachable': 'skip' },
    ],
    [
      'a chat link as the address',
      'https',
      () => ({ config: (o) => ({ CallbackUrl: `${o}/chat/6281234567890`, status: true }) }),
      'site',
      0,
      SHOWS_SITE,
      { 'record/chat link': 'warn', 'record/home screen': 'pass', 'site/reachable': 'pass' },
    ],
    [
      'status false with the site down',
      'http',
      () => ({ config: () => ({ CallbackUrl: `${closedBase}/`, status: false }), site: 'down' }),
      'error picture',
      1,
      'the app shows its error picture instead of the site',
      { 'record/status text': 'fail', 'site/reachable': 'skip', 'notice pages/general messages': 'pass' },
    ],
    [
      'the notice pages down',
      'http',
      () => ({ notices: 'down' }),
      'site',
      0,
      SHOWS_SITE + INFO_ERROR,
      { 'notice pages/information notices': 'fail', 'notice pages/general messages': 'fail', 'site/reachable': 'pass' },
    ],
    [
      'the notice pages down and status false',
      'http',
      () => ({ notices: 'down', config: (o) => ({ CallbackUrl: `${o}/site/`, status: false }) }),
      'error picture',
      1,
      'the app shows its error picture instead of the site' + INFO_ERROR,
      { 'notice pages/information notices': 'fail' },
    ],
    [
      'the site down',
      'http',
      () => ({ site: 'down' }),
      'web view error page',
      1,
      'the app starts, but the web view shows its own error page instead of the site',
      { 'site/reachable': 'fail' },
    ],
    [
      'the configuration server down',
      'http',
      () => ({}),
      'error picture',
      1,
      'the app shows its error picture instead of the site',
      { 'configuration/reachable': 'fail', 'notice pages/information notices': 'skip', 'site/reachable': 'skip' },
    ],
    [
      '100 Continue before the configuration',
      'http',
      () => ({ config: () => 'continue' }),
      'unknown',
      1,
      expect.stringContaining('this check cannot tell what the app shows') as unknown as string,
      { 'configuration/reachable': 'warn', 'record/start': 'skip', 'site/reachable': 'skip' },
    ],
    [
      '100 Continue before the site',
      'http',
      () => ({ site: 'continue' }),
      'site',
      0,
      SHOWS_SITE,
      { 'site/reachable': 'warn' },
    ],
  ])('%s (%s)', async (name, scheme, make, verdict, exitCode, summary, levels) => {
    scenario = make();
    const serverBase = name === 'the configuration server down' ? closedBase : scheme === 'https' ? tlsBase : base;
    const { code, report, out } = scheme === 'https' ? await command(serverBase) : await inProcess(serverBase);
    expect({ verdict: report.verdict, exitCode: report.exitCode, code, summary: report.summary }).toEqual({
      verdict,
      exitCode,
      code: exitCode,
      summary,
    });
    for (const [id, level] of Object.entries(levels)) expect([id, levelOf(report, id)]).toEqual([id, level]);
    // Nothing fails once the verdict is reached that the verdict does not rest on.
    if (verdict === 'error picture' || verdict === 'blank page')
      expect(report.findings.filter((f) => f.section === 'site').map((f) => f.level)).toEqual(['skip']);
    expect(out).not.toContain(KEY);
  });

  it('says in plain words why a request failed, and gives the error code after it', async () => {
    scenario = { site: 'down' };
    const { report } = await inProcess(base);
    expect(report.findings.find((f) => f.section === 'site')).toMatchObject({
      reason:
        'the web view shows its error page instead of the site: the server closed the connection before its answer was complete',
      detail: expect.stringMatching(
        /^GET http:\/\/127\.0\.0\.1:\d+\/site\/ failed: fetch failed \((UND_ERR_SOCKET|ECONNRESET)/,
      ),
    });
  });
});

describe("every page is read within the app's limits", () => {
  it.each<[string, Scenario, string]>([
    ['a notice page that decodes to 64 MiB', { notices: 'huge gzip' }, 'notice pages/information notices'],
    ['a notice page of 3 MiB', { notices: 'huge' }, 'notice pages/general messages'],
    ['a site that decodes to 64 MiB', { site: 'huge gzip' }, 'site/reachable'],
  ])('%s: a pass that says the check read no further than 1 MiB', async (_name, given, id) => {
    scenario = given;
    const { code, report } = await inProcess(base);
    expect(code).toBe(0);
    const finding = report.findings.find((f) => `${f.section}/${f.check}` === id);
    expect(finding).toMatchObject({
      level: 'pass',
      detail: expect.stringContaining('the page is larger than the 1 MiB this check reads, so it read no further'),
    });
  });

  it.each<[string, Scenario, string, RegExp]>([
    ['the site', { site: 'cut' }, 'site/reachable', /^the web view shows its error page instead of the site: /],
    [
      'a notice page',
      { notices: 'cut' },
      'notice pages/general messages',
      /^the Info tile shows the web view's error page: /,
    ],
  ])('%s breaking off after its headers is a failure, not a page too large', async (_name, given, id, reason) => {
    scenario = given;
    const { report } = await inProcess(base);
    const finding = report.findings.find((f) => `${f.section}/${f.check}` === id);
    expect(finding).toMatchObject({ level: 'fail', reason: expect.stringMatching(reason) });
    expect(finding?.reason).toContain('the server closed the connection before its answer was complete');
    expect(report.findings.filter((f) => f.detail?.includes('read no further'))).toEqual([]);
  });

  it('reads a page under the limit to its end without that note', async () => {
    const { report } = await inProcess(base);
    expect(report.findings.filter((f) => f.detail?.includes('read no further'))).toEqual([]);
  });

  it('gives the site one deadline for the whole redirect chain', async () => {
    scenario = { site: 'slow redirects' };
    // Each hop takes 120 ms, well within 1 s; the 20 hops together do not.
    const { code, report } = await inProcess(base, { deadlineMs: 1_000 });
    expect([code, report.verdict]).toEqual([1, 'web view error page']);
    const site = report.findings.filter((f) => f.section === 'site');
    expect(site.at(-1)).toMatchObject({
      check: 'reachable',
      level: 'fail',
      reason: expect.stringMatching(/no complete answer within 1000 ms \(after \d+ redirects\)$/),
    });
    expect(site.length).toBeLessThan(20);
  });
});

describe("the check says what went wrong in an owner's words", () => {
  const raw =
    (status: number, type: string | null, body: string, delayMs = 0) =>
    () => ({
      status,
      headers: type === null ? {} : { 'Content-Type': type },
      body,
      delayMs,
    });
  const configOf = (o: string) => JSON.stringify({ CallbackUrl: `${o}/site/`, status: true });
  const ERROR_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

  it.each<
    [
      string,
      'in process' | 'trusting the certificates',
      () => Scenario,
      MainOptions,
      string,
      Record<string, [string, RegExp]>,
    ]
  >([
    [
      'a 403 for a wrong key',
      'in process',
      () => ({ config: raw(403, 'text/plain', 'wrong key') }),
      {},
      'error picture',
      {
        'configuration/status': ['warn', /^the server refused the app's key \(403\)/],
        'configuration/JSON': [
          'fail',
          /the server refused the app's key \(403\), and its answer is not the configuration$/,
        ],
      },
    ],
    [
      'a 401 answered as an HTML page',
      'in process',
      () => ({ config: raw(401, 'text/html', '<html><body>Unauthorized</body></html>') }),
      {},
      'error picture',
      { 'configuration/JSON': ['fail', /refused the app's key \(401\) with an HTML page, .* error page of a proxy/] },
    ],
    [
      "a proxy's 403 Forbidden page",
      'in process',
      () => ({ config: raw(403, 'text/html', '<!doctype html><title>403 Forbidden</title><h1>Forbidden</h1>') }),
      {},
      'error picture',
      { 'configuration/JSON': ['fail', /refused the app's key \(403\) with an HTML page, .* error page of a proxy/] },
    ],
    [
      "a proxy's HTML error page",
      'in process',
      () => ({ config: raw(502, 'text/html; charset=utf-8', ERROR_PAGE) }),
      {},
      'error picture',
      { 'configuration/JSON': ['fail', /: the answer is an error page, not the configuration$/] },
    ],
    [
      'an HTML page sent as JSON with status 200',
      'in process',
      () => ({ config: raw(200, 'application/json', ERROR_PAGE) }),
      {},
      'error picture',
      { 'configuration/JSON': ['fail', /an error page, not the configuration/] },
    ],
    [
      'ASCII without a charset',
      'in process',
      () => ({ config: (o) => raw(200, 'application/json', configOf(o))() }),
      {},
      'site',
      {
        'configuration/content type': ['pass', /it is plain ASCII/],
        'configuration/charset': ['pass', /valid ISO-8859-1 text/],
      },
    ],
    [
      // 20 s of the app's 30 s, scaled down: 1 s of a 1.5 s deadline.
      'an answer that takes two thirds of the deadline',
      'in process',
      () => ({ config: (o) => raw(200, 'application/json; charset=utf-8', configOf(o), 1_000)() }),
      { deadlineMs: 1_500 },
      'site',
      {
        'configuration/time': [
          'warn',
          /^users would wait 1(\.\d)? s on the splash screen for this answer, more than half of the 1\.5 s/,
        ],
      },
    ],
    [
      'no answer within the deadline',
      'in process',
      () => ({ config: (o) => raw(200, 'application/json; charset=utf-8', configOf(o), 2_000)() }),
      { deadlineMs: 500 },
      'error picture',
      { 'configuration/time': ['fail', /users would wait 0\.5 s on the splash screen, then see the error picture$/] },
    ],
    [
      'a site whose certificate has expired',
      'trusting the certificates',
      () => ({ config: () => ({ CallbackUrl: `${expiredBase}/site/`, status: true }) }),
      {},
      'web view error page',
      {
        'site/certificate': [
          'fail',
          /: the certificate has expired; the web view reports SSL_EXPIRED, "The certificate has expired"$/,
        ],
      },
    ],
    [
      'a site whose certificate names another host',
      'trusting the certificates',
      () => ({ config: () => ({ CallbackUrl: `${wrongNameBase}/site/`, status: true }) }),
      {},
      'web view error page',
      {
        'site/certificate': [
          'fail',
          /: the certificate is made out for another name than this host; the web view reports SSL_IDMISMATCH/,
        ],
      },
    ],
    [
      'a site whose certificate no one trusts',
      'in process',
      () => ({ config: () => ({ CallbackUrl: `${tlsBase}/site/`, status: true }) }),
      {},
      'web view error page',
      { 'site/certificate': ['fail', /an issuer the phone does not know .*SSL_UNTRUSTED/] },
    ],
  ])('%s (%s)', async (_name, how, make, options, verdict, expected) => {
    scenario = make();
    const { report } = how === 'in process' ? await inProcess(base, options) : await command(base);
    const seen = Object.fromEntries(
      Object.keys(expected).map((id) => {
        const found = report.findings.find((f) => `${f.section}/${f.check}` === id);
        return [id, [found?.level ?? 'none', found?.reason ?? '']];
      }),
    );
    expect(report.verdict).toBe(verdict);
    for (const [id, [level, reason]] of Object.entries(expected)) {
      expect([id, seen[id][0]]).toEqual([id, level]);
      expect([id, seen[id][1]]).toEqual([id, expect.stringMatching(reason)]);
    }
    // The wrong advice of a body that is simply malformed JSON is never given for these.
    expect(report.findings.map((f) => f.reason)).not.toContainEqual(expect.stringContaining('not strict JSON'));
  });

  it.each([
    [403, 'text/html', '<!doctype html><title>403 Forbidden</title><h1>Forbidden</h1>', true],
    [401, null, '<html><body>Unauthorized</body></html>', true],
    [403, 'text/plain', 'wrong key', false],
  ])('a %i refusal (%s): the key advice, and the error-page hint when the body is an HTML page', async (...row) => {
    const [status, type, body, page] = row;
    scenario = { config: raw(status, type, body) };
    const { report } = await inProcess(base, {});
    const json = report.findings.find((f) => `${f.section}/${f.check}` === 'configuration/JSON');
    expect(json?.change).toMatch(/^check that the server expects the key this build sends/);
    expect(json?.change?.includes('make the configuration address answer the JSON configuration')).toBe(page);
  });
});

describe("a hostile back-end's text reaches the terminal escaped", () => {
  async function textRun(serverBase: string): Promise<string> {
    const out: string[] = [];
    await checkBackendMain(['--server-base', serverBase], {}, { out: (t) => out.push(t), err: () => undefined });
    return out.join('');
  }
  // Everything a terminal would act on or hide; the output may hold only its own line breaks.
  const UNSAFE =
    /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
  const FORGED = 'Result: the app starts and shows the site (exit 0)';

  it.each<[string, string, string]>([
    ['a clear-screen sequence', '\u001b[2J\u001b[H', '\\e[2J\\e[H'],
    ['a window-title sequence', '\u001b]0;owned\u0007', '\\e]0;owned\\x07'],
    ['a carriage return over the line', `\r${FORGED}`, `\\r${FORGED}`],
    ['a line break and a forged result', `\n${FORGED}`, `\\n${FORGED}`],
    ['C1 controls (CSI, NEL)', '\u009b2J\u0085', '\\x9B2J\\x85'],
    ['a right-to-left override', 'moc.elpmaxe\u202e', 'moc.elpmaxe\\u202E'],
    [
      'bidi isolates and marks',
      '\u2066\u2067\u2068\u2069\u200e\u200f\u061c',
      '\\u2066\\u2067\\u2068\\u2069\\u200E\\u200F\\u061C',
    ],
    ['zero-width characters', 'a\u200bb\u200cc\u200dd\u2060e\ufeff', 'a\\u200Bb\\u200Cc\\u200Dd\\u2060e\\uFEFF'],
    ['a backspace and DEL', 'ab\u0008\u0008\u007f', 'ab\\x08\\x08\\x7F'],
  ])('%s', async (_name, hostile, shown) => {
    scenario = { config: () => ({ CallbackUrl: `https://x.example/${hostile}`, splashScreen: hostile, status: true }) };
    const text = await textRun(base);
    const lines = text.split('\n');
    expect(lines.pop()).toBe('');
    expect(lines.filter((line) => UNSAFE.test(line))).toEqual([]);
    expect(text).toContain(shown);
    // Only the check's own last line says the result.
    expect(lines.filter((line) => line.startsWith('Result:'))).toEqual([lines.at(-1)]);
  });

  it('hides the key a back-end echoes split by escape sequences, in text and JSON alike', async () => {
    const echoed = [...KEY].join('\u001b[0m');
    scenario = { config: () => ({ CallbackUrl: `https://x.example/?k=${echoed}`, status: true }) };
    const text = await textRun(base);
    const { out } = await inProcess(base);
    for (const printed of [text, out]) {
      expect(printed).toContain('3f9c…c053');
      expect(printed).not.toMatch(/\u001b/);
      expect(printed.replace(/\\e\[0m|\\u001b\[0m/g, '')).not.toContain(KEY);
    }
  });
});
