import { execFile } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { checkBackendMain, type MainOptions } from '../../backend_check/main';
import { makeLoopbackCertificate } from '../../jest/helpers/test_certificate';
import { type RunningServer, startServer } from '../../server/app';
import { DEFAULT_SETTINGS } from '../../src/settings/build_settings';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/settings/fetch_limits';

const KEY = DEFAULT_SETTINGS.apiKey;
const SHORT_KEY = `${KEY.slice(0, 4)}…${KEY.slice(-4)}`;

interface Finding {
  section: string;
  check: string;
  level: 'pass' | 'warn' | 'fail' | 'skip';
  reason: string;
  detail?: string;
  change?: string;
}

interface Report {
  verdict: string;
  exitCode: number;
  addressText: string | null;
  findings: Finding[];
}

interface Run {
  code: number;
  out: string;
  err: string;
}

async function runCheck(args: string[], options: MainOptions = {}): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await checkBackendMain(args, {}, { out: (t) => out.push(t), err: (t) => err.push(t) }, options);
  return { code, out: out.join(''), err: err.join('') };
}

async function runJson(serverBase: string, options: MainOptions = {}): Promise<{ run: Run; report: Report }> {
  const run = await runCheck(['--server-base', serverBase, '--json'], options);
  return { run, report: JSON.parse(run.out) as Report };
}

const levelOf = (report: Report, id: string) =>
  report.findings.find((finding) => `${finding.section}/${finding.check}` === id)?.level ?? 'none';

function origin(server: http.Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function listen<T extends http.Server>(server: T): Promise<T> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

async function stop(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

describe('check-backend against the preview back-end', () => {
  const servers: RunningServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  async function preview(options: Parameters<typeof startServer>[0]): Promise<string> {
    const server = await startServer({ port: 0, env: {}, ...options });
    servers.push(server);
    return server.url.replace(/\/$/, '');
  }

  // The notice pages are checked once the home screen is reached, whatever its page area shows.
  const HOME = ['pass', 'pass'];
  const NEVER_HOME = ['skip', 'skip'];
  it.each<[string, string, number, Parameters<typeof startServer>[0], MainOptions, Record<string, string>, string[]]>([
    [
      'normal',
      'site',
      0,
      {},
      {},
      { 'configuration/status': 'pass', 'record/home screen': 'pass', 'site/reachable': 'pass' },
      HOME,
    ],
    [
      'status false',
      'error picture',
      1,
      { status: false },
      {},
      { 'record/status text': 'fail', 'record/home screen': 'fail', 'site/reachable': 'skip' },
      HOME,
    ],
    [
      'hang',
      'error picture',
      1,
      { configMode: 'hang' },
      { deadlineMs: 300 },
      { 'configuration/time': 'fail', 'record/start': 'fail' },
      NEVER_HOME,
    ],
    ['delay', 'site', 0, { configMode: 'delay:50' }, {}, { 'configuration/time': 'pass' }, HOME],
    [
      'html500',
      'error picture',
      1,
      { configMode: 'html500' },
      {},
      { 'configuration/status': 'warn', 'configuration/JSON': 'fail' },
      NEVER_HOME,
    ],
    [
      'json404',
      'site',
      0,
      { configMode: 'json404' },
      {},
      { 'configuration/status': 'warn', 'configuration/keys': 'pass' },
      HOME,
    ],
    [
      'reset',
      'error picture',
      1,
      { configMode: 'reset' },
      {},
      { 'configuration/reachable': 'fail', 'site/reachable': 'skip' },
      NEVER_HOME,
    ],
  ])('%s: %s, exit %i', async (_mode, verdict, exitCode, serverOptions, mainOptions, levels, notices) => {
    const { run, report } = await runJson(await preview(serverOptions), mainOptions);
    expect({ verdict: report.verdict, exitCode: report.exitCode, code: run.code }).toEqual({
      verdict,
      exitCode,
      code: exitCode,
    });
    for (const [id, level] of Object.entries(levels)) expect([id, levelOf(report, id)]).toEqual([id, level]);
    expect(
      report.findings.filter((f) => f.section === 'notice pages' || f.section === 'topics').map((f) => f.level),
    ).toEqual([...notices, 'pass', 'pass']);
    expect(run.out).not.toContain(KEY);
  });

  it('prints one line a finding, the key shortened in addresses too', async () => {
    const serverBase = await preview({});
    const { code, out } = await runCheck(['--server-base', serverBase]);
    expect(code).toBe(0);
    const lines = out.trimEnd().split('\n');
    expect(lines[0]).toBe(`Back-end check of serverBase ${serverBase} with apiKey ${SHORT_KEY}`);
    expect(lines).toContain(
      `PASS  configuration / reachable: the server answers the configuration request [GET ${serverBase}/api/?apikey=${SHORT_KEY}]`,
    );
    expect(lines.slice(1, -1).every((line) => /^(PASS|WARN|FAIL|SKIP)  [a-z ]+ \/ [A-Za-z0-9 ]+: \S/.test(line))).toBe(
      true,
    );
    expect(lines.at(-1)).toBe('Result: the app starts and shows the site (exit 0)');
    expect(out).not.toContain(KEY);
  });

  it('warns that an http site loads only because this build is on http', async () => {
    const { report } = await runJson(await preview({}));
    const cleartext = report.findings.find((f) => f.check === 'cleartext');
    expect(cleartext).toMatchObject({
      level: 'warn',
      reason: expect.stringContaining('only because the back-end is on http too'),
      detail: 'serverBase is http, so the build allows cleartext traffic',
    });
  });
});

describe('check-backend against a scripted back-end', () => {
  type Handler = (req: http.IncomingMessage, res: http.ServerResponse, base: string) => void;
  let handler: Handler = () => undefined;
  let server: http.Server;
  let base: string;
  let tlsSite: https.Server;
  let tlsBase: string;
  let closedBase: string;

  const page = (res: http.ServerResponse, status = 200, type = 'text/html; charset=utf-8') =>
    res.writeHead(status, { 'Content-Type': type }).end('<!doctype html><title>site</title>');

  beforeAll(async () => {
    server = await listen(
      http.createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/api/' || url.pathname.startsWith('/hop/') || url.pathname.startsWith('/site')) {
          handler(req, res, base);
        } else {
          page(res);
        }
      }),
    );
    base = origin(server);

    tlsSite = await listen(https.createServer(makeLoopbackCertificate(), (_req, res) => page(res)));
    tlsBase = `https://127.0.0.1:${(tlsSite.address() as AddressInfo).port}`;

    const closed = await listen(http.createServer());
    closedBase = origin(closed);
    await stop(closed);
  });
  afterAll(async () => {
    await Promise.all([stop(server), stop(tlsSite)]);
  });

  const json =
    (value: unknown, type = 'application/json; charset=utf-8'): Handler =>
    (req, res) => {
      if (new URL(req.url ?? '/', 'http://x').pathname.startsWith('/site')) return page(res);
      res.writeHead(200, { 'Content-Type': type }).end(typeof value === 'string' ? value : JSON.stringify(value));
    };
  const bytes =
    (body: Buffer, headers: http.OutgoingHttpHeaders): Handler =>
    (req, res) => {
      if (new URL(req.url ?? '/', 'http://x').pathname.startsWith('/site')) return page(res);
      res.writeHead(200, headers).end(body);
    };
  /** `hops` redirects before the configuration, the last one to `last` when given. */
  const redirects =
    (hops: number, last?: string): Handler =>
    (req, res, origin) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname.startsWith('/site')) return page(res);
      const done = url.pathname === '/api/' ? 0 : Number(url.pathname.slice('/hop/'.length));
      if (done === hops) return json({ CallbackUrl: `${origin}/site/`, status: true })(req, res, origin);
      const next = done + 1 === hops && last !== undefined ? last : `/hop/${done + 1}`;
      res.writeHead(302, { Location: next }).end();
    };
  const site =
    (status: number, location?: string): Handler =>
    (req, res, origin) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/api/') return json({ CallbackUrl: `${origin}/site/`, status: true })(req, res, origin);
      res.writeHead(status, location === undefined ? {} : { Location: location }).end();
    };
  const callback =
    (address: (origin: string) => string): Handler =>
    (req, res, origin) =>
      json({ splashScreen: 'x', CallbackUrl: address(origin), status: true })(req, res, origin);
  const utf8Cafe = (origin: string) =>
    Buffer.from(JSON.stringify({ CallbackUrl: `${origin}/site/café`, status: true }), 'utf8');

  it.each<[string, string, number, () => Handler, Record<string, string>]>([
    [
      'no charset, non-ASCII CallbackUrl',
      'site',
      0,
      () => (q, s, o) => bytes(utf8Cafe(o), { 'Content-Type': 'application/json' })(q, s, o),
      { 'configuration/content type': 'warn', 'configuration/charset': 'warn' },
    ],
    [
      'no Content-Type at all',
      'site',
      0,
      () => (q, s, o) => bytes(Buffer.from(JSON.stringify({ CallbackUrl: `${o}/site/` })), {})(q, s, o),
      { 'configuration/content type': 'warn', 'configuration/charset': 'pass' },
    ],
    [
      'a charset the app does not know',
      'site',
      0,
      () => json({ CallbackUrl: `${base}/site/` }, 'application/json; charset=windows-1252'),
      { 'configuration/content type': 'warn' },
    ],
    [
      'charset utf-8 with an invalid byte',
      'error picture',
      1,
      () =>
        bytes(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), {
          'Content-Type': 'application/json; charset=utf-8',
        }),
      { 'configuration/charset': 'fail' },
    ],
    [
      'a Content-Type that is no media type',
      'error picture',
      1,
      () => json({}, 'application/json; charset'),
      { 'configuration/content type': 'fail' },
    ],
    ['five redirects', 'site', 0, () => redirects(5), { 'configuration/redirect 5': 'pass' }],
    [
      'six redirects',
      'error picture',
      1,
      () => redirects(6),
      { 'configuration/redirect 5': 'pass', 'configuration/redirect 6': 'fail' },
    ],
    [
      'a redirect to ftp:',
      'error picture',
      1,
      () => redirects(1, 'ftp://127.0.0.1/api/'),
      { 'configuration/redirect 1': 'fail' },
    ],
    [
      'a redirect to a server that is down',
      'error picture',
      1,
      () => redirects(1, `${closedBase}/api/`),
      { 'configuration/redirect 1': 'fail' },
    ],
    [
      'status as the string "true"',
      'error picture',
      1,
      () => json({ status: 'true' }),
      { 'configuration/keys': 'fail' },
    ],
    ['status as the number 1', 'error picture', 1, () => json({ status: 1 }), { 'configuration/keys': 'fail' }],
    [
      'splashScreen as a number',
      'error picture',
      1,
      () => json({ splashScreen: 3, CallbackUrl: `${base}/site/` }),
      { 'configuration/keys': 'fail' },
    ],
    ['a top-level array', 'error picture', 1, () => json([{ status: true }]), { 'configuration/top level': 'fail' }],
    ['a trailing comma', 'error picture', 1, () => json('{"status": true,}'), { 'configuration/JSON': 'fail' }],
    ['an empty body', 'error picture', 1, () => json(''), { 'configuration/JSON': 'fail' }],
    [
      'a byte order mark before the JSON',
      'error picture',
      1,
      () => bytes(Buffer.from('\ufeff{}', 'utf8'), { 'Content-Type': 'application/json; charset=utf-8' }),
      { 'configuration/JSON': 'fail' },
    ],
    [
      'a body over the size limit',
      'error picture',
      1,
      () => json({ CallbackUrl: `${base}/site/`, pad: 'x'.repeat(CONFIG_BODY_LIMIT_BYTES) }),
      { 'configuration/size': 'fail', 'record/start': 'fail' },
    ],
    [
      'an empty object',
      'blank page',
      1,
      () => json({}),
      { 'configuration/keys': 'pass', 'record/home screen': 'fail' },
    ],
    [
      'CallbackUrl spelt callbackUrl',
      'blank page',
      1,
      () => json({ callbackUrl: `${base}/site/` }),
      { 'configuration/key names': 'warn' },
    ],
    [
      'CallbackUrl without a scheme',
      'blank page',
      1,
      () => callback(() => 'www.example.com'),
      { 'record/home screen': 'fail' },
    ],
    ['CallbackUrl about:blank', 'blank page', 1, () => callback(() => 'about:blank'), { 'record/home screen': 'fail' }],
    [
      'CallbackUrl a chat scheme link',
      'blank page',
      1,
      () => callback(() => 'whatsapp://send/?phone=6281234'),
      { 'record/home screen': 'fail' },
    ],
    [
      'CallbackUrl null with status true',
      'blank page',
      1,
      () => json({ CallbackUrl: null, status: true }),
      { 'record/home screen': 'fail' },
    ],
    ['a site that answers 404', 'site', 0, () => site(404), { 'site/reachable': 'warn' }],
    [
      'a site that redirects to intent:',
      'web view error page',
      1,
      () => site(302, 'intent://open#Intent;end'),
      { 'site/redirect 1': 'fail' },
    ],
    [
      'a site that redirects to a chat link',
      'blank page',
      1,
      () => site(302, `${DEFAULT_SETTINGS.chatShortPrefix}6281234567890`),
      { 'site/redirect 1': 'fail', 'site/reachable': 'none' },
    ],
    [
      'a site that redirects within http',
      'site',
      0,
      () => site(301, '/'),
      { 'site/redirect 1': 'pass', 'site/reachable': 'pass' },
    ],
    [
      'a site with a self-signed certificate',
      'web view error page',
      1,
      () => callback(() => `${tlsBase}/`),
      { 'site/certificate': 'fail' },
    ],
    [
      'a site that is down',
      'web view error page',
      1,
      () => callback(() => `${closedBase}/`),
      { 'site/reachable': 'fail' },
    ],
  ])('%s: %s, exit %i', async (_name, verdict, exitCode, make, levels) => {
    handler = make();
    const { run, report } = await runJson(base);
    expect({ verdict: report.verdict, exitCode: report.exitCode, code: run.code }).toEqual({
      verdict,
      exitCode,
      code: exitCode,
    });
    for (const [id, level] of Object.entries(levels)) expect([id, levelOf(report, id)]).toEqual([id, level]);
    expect(run.out).not.toContain(KEY);
  });

  it.each([
    ['an ftp: address', () => 'ftp://127.0.0.1/api/', 'redirect only to an http or https address'],
    ['a server that is down', () => `${closedBase}/api/`, 'make the redirect target answer'],
  ])('says what to change about a redirect to %s', async (_name, target, change) => {
    handler = redirects(1, target());
    const { report } = await runJson(base);
    expect(report.findings.find((f) => f.check === 'redirect 1')).toMatchObject({ level: 'fail', change });
  });

  it('fails a body over the size limit although the JSON is fine', async () => {
    handler = json({ CallbackUrl: `${base}/site/`, status: true, pad: 'x'.repeat(40) });
    const { run, report } = await runJson(base, { bodyLimitBytes: 64 });
    expect([run.code, report.verdict]).toEqual([1, 'error picture']);
    expect(report.findings.filter((f) => f.section === 'configuration' && f.level !== 'pass')).toEqual([
      expect.objectContaining({
        check: 'size',
        level: 'fail',
        detail: "the answer passed the app's limit of 64 bytes",
      }),
    ]);
  });

  it('shows a non-ASCII CallbackUrl as the app reads it, beside its UTF-8 reading', async () => {
    handler = (q, s, o) => bytes(utf8Cafe(o), { 'Content-Type': 'application/json' })(q, s, o);
    const { report } = await runJson(base);
    const charset = report.findings.find((f) => f.check === 'charset');
    expect(charset?.reason).toBe(
      `the app reads CallbackUrl as "${base}/site/cafÃ©" (ISO-8859-1), not as "${base}/site/café" (UTF-8)`,
    );
    expect(report.addressText).toBe(`${base}/site/cafÃ©`);
  });

  it("says the certificate check is against Node's trust store, not the phone's", async () => {
    handler = callback(() => `${tlsBase}/`);
    const { report } = await runJson(base);
    expect(report.findings.find((f) => f.check === 'certificate')?.detail).toMatch(
      /\(DEPTH_ZERO_SELF_SIGNED_CERT: .*; checked against Node's default trust store; the phone's may differ$/,
    );
  });

  it('warns on notice pages that a web view would not show as pages', async () => {
    handler = callback((o) => `${o}/site/`);
    const notices = await listen(
      http.createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/api/') return handler(req, res, origin(notices));
        if (url.pathname === '/api/info')
          return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        if (url.pathname === '/api/notif')
          return void res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end('x');
        page(res);
      }),
    );
    try {
      const { run, report } = await runJson(origin(notices));
      expect(run.code).toBe(0);
      expect(
        report.findings.filter((f) => f.section === 'notice pages').map((f) => [f.check, f.level, f.reason]),
      ).toEqual([
        ['information notices', 'warn', "the Info tile shows the server's 404 answer in place of the page"],
        ['general messages', 'warn', 'the web view may offer it as a download instead of showing it'],
      ]);
    } finally {
      await stop(notices);
    }
  });

  it('never prints the key in full, even inside the configured address', async () => {
    handler = callback((o) => `${o}/site/?apikey=${KEY}`);
    for (const args of [['--json'], []]) {
      const { code, out } = await runCheck(['--server-base', base, ...args]);
      expect(code).toBe(0);
      expect(out).toContain(`/site/?apikey=${SHORT_KEY}`);
      expect(out).not.toContain(KEY);
    }
  });
});

describe('check-backend options', () => {
  it.each([
    ['an unknown option', ['--verbose'], /Unknown option '--verbose'/],
    [
      'a server base with a path',
      ['--server-base', 'http://127.0.0.1:8765/api'],
      /serverBase \(--server-base\) must be an http or https origin/,
    ],
    ['a server base without a scheme', ['--server-base', '127.0.0.1:8765'], /serverBase \(--server-base\) must be/],
    ['a key in upper case', ['--api-key', KEY.toUpperCase()], /apiKey \(--api-key\) must be 32 lower-case hex digits/],
    ['an option without its value', ['--api-key'], /argument missing/],
    ['a stray argument', ['now'], /Unexpected argument 'now'/],
    ['the key given without its option', [KEY], /Unexpected argument '3f9c…c053'/],
  ])('exits 2 on %s, with the reason and the usage', async (_name, args, reason) => {
    const { code, out, err } = await runCheck(args);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(reason);
    expect(err).toContain('Usage: npm run check-backend');
    expect(err).not.toContain(KEY);
    expect(err).not.toContain(KEY.toUpperCase());
  });

  it('prints the usage on --help and exits 0 without checking anything', async () => {
    const { code, out, err } = await runCheck(['--help', '--server-base', 'http://127.0.0.1:1']);
    expect([code, err]).toEqual([0, '']);
    expect(out).toMatch(/^Usage: npm run check-backend -- \[options\]\n/);
  });

  it('checks the build settings of the environment when no option is given', async () => {
    const env = { EXPO_PUBLIC_SERVER_BASE: 'http://127.0.0.1:1/' };
    const err: string[] = [];
    const code = await checkBackendMain([], env, { out: () => undefined, err: (t) => err.push(t) });
    expect(code).toBe(2);
    expect(err.join('')).toContain('Invalid build settings:\n  - serverBase (EXPO_PUBLIC_SERVER_BASE) must be');
  });
});

describe('npm run check-backend', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, env: {} });
  });
  afterAll(() => server.close());

  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const script = path.join(__dirname, '..', '..', 'backend_check', 'cli.ts');

  function command(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string }> {
    return new Promise((resolve) => {
      execFile(
        tsx,
        [script, ...args],
        { env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv },
        (error, stdout) => resolve({ code: error === null ? 0 : Number(error.code), stdout }),
      );
    });
  }

  it('runs the device twin of the HTTP port under tsx and exits 0 on a working back-end', async () => {
    const { code, stdout } = await command(['--', '--server-base', server.url.replace(/\/$/, '')]);
    expect(stdout).toMatch(
      /^PASS {2}configuration \/ content type: the app reads the answer as UTF-8 text \["application\/json; charset=utf-8"\]$/m,
    );
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('Result: the app starts and shows the site (exit 0)');
    expect(code).toBe(0);
  });

  it("takes serverBase from the build settings, and names a port only Node refuses as Node's limit", async () => {
    const { code, stdout } = await command([], { EXPO_PUBLIC_SERVER_BASE: 'http://127.0.0.1:1' });
    expect(stdout).toMatch(
      /^WARN {2}configuration \/ reachable: not checked: the port is on the browsers' list of unsafe ports: .*\[GET http:\/\/127\.0\.0\.1:1\/api\/\?apikey=3f9c…c053: fetch failed \(bad port\)\]/m,
    );
    expect(stdout.trimEnd().split('\n').at(-1)).toMatch(
      /^Result: this check cannot tell what the app shows: .* \(exit 1\)$/,
    );
    expect(code).toBe(1);
  });

  it('lets an option stand in for a malformed build setting of the environment', async () => {
    const serverBase = server.url.replace(/\/$/, '');
    const { code, stdout } = await command(['--server-base', serverBase], { EXPO_PUBLIC_SERVER_BASE: 'nonsense' });
    expect(stdout).toContain(`Back-end check of serverBase ${serverBase} with apiKey 3f9c…c053`);
    expect(code).toBe(0);
  });

  it('exits 2 on bad options', async () => {
    expect((await command(['--server-base', 'ftp://example.com'])).code).toBe(2);
  });
});
