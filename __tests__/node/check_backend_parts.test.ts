import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { hideKey, hideKeyForms, shortKey } from '../../backend_check/key_text';
import { checkRecord } from '../../backend_check/sections/record';
import { checkTopics } from '../../backend_check/sections/topics';
import { ModelPortavo } from '../../src/model_portavo';
import { DEFAULT_SETTINGS } from '../../src/settings/build_settings';

const KEY = DEFAULT_SETTINGS.apiKey;

describe('what the home screen makes of the record', () => {
  const https = { ...DEFAULT_SETTINGS, serverBase: 'https://api.example.com' };
  const http = { ...DEFAULT_SETTINGS, serverBase: 'http://10.0.2.2:8765' };
  const levelOf = (findings: { check: string; level: string }[], check: string) =>
    findings.find((finding) => finding.check === check)?.level ?? 'none';

  it.each([
    [
      'status false',
      { callbackUrl: 'https://shop.example.com/', status: false },
      https,
      'error picture',
      'fail',
      'none',
    ],
    ['status absent', { callbackUrl: 'https://shop.example.com/' }, https, 'site', 'pass', 'none'],
    [
      'an http site in an https build',
      { callbackUrl: 'http://shop.example.com/', status: true },
      https,
      'web view error page',
      'fail',
      'none',
    ],
    [
      'an http site in an http build',
      { callbackUrl: 'http://shop.example.com/', status: true },
      http,
      'site',
      'pass',
      'warn',
    ],
    ['no address', { status: true }, https, 'blank page', 'fail', 'none'],
    [
      'an address without a scheme',
      { callbackUrl: 'shop.example.com', status: true },
      https,
      'blank page',
      'fail',
      'none',
    ],
    ['a javascript: address', { callbackUrl: 'javascript:void(0)', status: true }, https, 'blank page', 'fail', 'none'],
    [
      'a web chat link',
      { callbackUrl: 'https://api.whatsapp.com/send?phone=1', status: true },
      https,
      'site',
      'pass',
      'none',
    ],
    [
      'a chat scheme link',
      { callbackUrl: 'whatsapp://send/?phone=1', status: true },
      https,
      'blank page',
      'fail',
      'none',
    ],
    ['a tel: link', { callbackUrl: 'tel:+6281234', status: true }, https, 'blank page', 'fail', 'none'],
    ['the text "null"', { callbackUrl: 'null', status: true }, https, 'blank page', 'fail', 'none'],
  ])('%s: %s', (_name, fields, settings, shows, homeScreen, cleartext) => {
    const { findings, outcome } = checkRecord(new ModelPortavo(fields), settings);
    expect([outcome.shows, levelOf(findings, 'home screen'), levelOf(findings, 'cleartext')]).toEqual([
      shows,
      homeScreen,
      cleartext,
    ]);
    // The address is a pass only when the web view goes on to load it.
    expect(levelOf(findings, 'address text')).toBe(shows === 'site' || shows === 'error picture' ? 'pass' : 'fail');
    // Only a site the web view requests is checked further.
    expect(outcome.site !== null).toBe(shows === 'site');
  });

  it('says whether this build lets the web view load an http site', () => {
    const site = new ModelPortavo({ callbackUrl: 'http://shop.example.com/', status: true });
    const finding = (settings: typeof https, check: string) =>
      checkRecord(site, settings).findings.find((f) => f.check === check);
    expect(finding(https, 'home screen')).toMatchObject({
      level: 'fail',
      reason: 'the web view shows its error page instead of the site',
      detail: expect.stringContaining('usesCleartextTraffic="false"'),
    });
    expect(finding(http, 'cleartext')?.reason).toMatch(/loads in this build only because the back-end is on http too/);
  });

  it('says that a chat link as the address loads in the web view as the site, as the app does', () => {
    const { findings, outcome } = checkRecord(
      new ModelPortavo({ callbackUrl: 'https://wa.me/6281234', status: true }),
      https,
    );
    expect(outcome).toMatchObject({ shows: 'site', site: new URL('https://wa.me/6281234') });
    expect(findings.find((finding) => finding.check === 'chat link')).toMatchObject({
      level: 'warn',
      reason: expect.stringContaining('the home screen loads this chat link in its web view as the site'),
    });
    expect(
      levelOf(checkRecord(new ModelPortavo({ callbackUrl: 'https://shop.example.com/' }), https).findings, 'chat link'),
    ).toBe('none');
  });

  it('hands on the address and status texts as the splash screen forms them', () => {
    const { outcome } = checkRecord(new ModelPortavo({}), https);
    expect(outcome).toMatchObject({ addressText: 'null', statusText: 'null', shows: 'blank page' });
    expect(checkRecord(null, https).outcome).toMatchObject({ addressText: null, shows: 'error picture' });
  });
});

describe('topics', () => {
  it.each([
    ['the key', KEY, 'pass'],
    ['a key with a blank', 'my key', 'fail'],
    ['a key with a slash', 'a/b', 'fail'],
    ['an empty key', '', 'fail'],
  ])('%s as the second topic: %s', (_name, key, level) => {
    expect(checkTopics(key).map((finding) => finding.level)).toEqual(['pass', level]);
  });
});

describe('the key in printed text', () => {
  it('keeps its first and last four characters', () => {
    expect(shortKey(KEY)).toBe('3f9c…c053');
    expect(hideKey(`a ${KEY} b ${KEY}`, KEY)).toBe('a 3f9c…c053 b 3f9c…c053');
    expect(hideKeyForms(`got '${KEY.toUpperCase()}'`)).toBe("got '3F9C…C053'");
  });

  const percent = (text: string, every = false) =>
    [...text].map((c) => (every || c === '-' ? `%${c.charCodeAt(0).toString(16).toUpperCase()}` : c)).join('');
  it.each([
    ['upper case', KEY.toUpperCase()],
    ['mixed case', KEY.replace(/[a-f]/g, (c, i: number) => (i % 2 === 0 ? c.toUpperCase() : c))],
    ['hyphens percent-encoded', percent(KEY)],
    ['every character percent-encoded', percent(KEY, true)],
    ['every character percent-encoded, lower-case hex', percent(KEY, true).toLowerCase()],
    ['percent-encoded twice', percent(KEY).replace(/%/g, '%25')],
    ['dots for hyphens', KEY.replace(/-/g, '.')],
    ['underscores for hyphens', KEY.replace(/-/g, '_')],
    ['no hyphens', KEY.replace(/-/g, '')],
    ['upper case without hyphens', KEY.replace(/-/g, '').toUpperCase()],
    ['spaces for hyphens', KEY.replace(/-/g, ' ')],
    ['split by escape sequences', [...KEY].join('\x1b[0m')],
    ['split by a title escape', `${KEY.slice(0, 10)}\x1b]0;title\x07${KEY.slice(10)}`],
    ['split by zero-width characters', [...KEY].join('\u200b')],
    ['split by a bidi override and a soft hyphen', `${KEY.slice(0, 8)}\u202e\u00ad${KEY.slice(8)}`],
    [
      'in fullwidth letters and digits',
      [...KEY].map((c) => (c === '-' ? c : String.fromCharCode(c.charCodeAt(0) + 0xfee0))).join(''),
    ],
    ['reversed', [...KEY].reverse().join('')],
    ['as decimal HTML references', [...KEY].map((c) => `&#${c.charCodeAt(0)};`).join('')],
    [
      'as hex HTML references, hyphens plain',
      [...KEY].map((c) => (c === '-' ? c : `&#x${c.charCodeAt(0).toString(16)};`)).join(''),
    ],
    ['in base64', Buffer.from(KEY).toString('base64')],
    ['in base64 after other bytes', Buffer.from(`token=${KEY}`).toString('base64').slice(8)],
    ['in base64url, upper case', Buffer.from(KEY.toUpperCase()).toString('base64url')],
  ])('is shortened when echoed %s', (_name, form) => {
    const text = `GET https://api.example.com/x?k=${form}&next=1 failed`;
    const hidden = hideKey(text, KEY);
    // base64 leaves a character or two of the neighbouring bytes at either end.
    expect(hidden).toMatch(
      /^GET https:\/\/api\.example\.com\/x\?k=[A-Za-z0-9+/=_-]{0,3}3f9c…c053[A-Za-z0-9+/=_-]{0,3}&next=1 failed$/,
    );
  });

  it('is shortened inside a title escape, and where an encoding that stands for no key character comes before it', () => {
    expect(hideKey(`a\x1b]0;${KEY}\x07b`, KEY)).toBe('a\x1b]0;3f9c…c053\x07b');
    expect(hideKey(`%3f${KEY}`, KEY)).toBe('%3f3f9c…c053');
  });

  it('leaves other hex text alone', () => {
    const other = '0123abcd-5b4e-4d08-9a6c-e1f27b84c053';
    expect(hideKey(`${other} ${KEY.slice(0, 20)}`, KEY)).toBe(`${other} ${KEY.slice(0, 20)}`);
  });

  it.each([
    ['key beginnings followed by long runs of line breaks', `${KEY.slice(0, 8)}${'\n'.repeat(24)}`.repeat(20)],
    ['a key beginning and half a million line breaks', `{"CallbackUrl":"${KEY.slice(0, 8)}${'\n'.repeat(500_000)}"}`],
    ['1 MiB of unterminated title escapes after a key character', '3\x1b]'.repeat(349_525)],
    ['1 MiB of key beginnings split by spaces', `${KEY.slice(0, 13)} `.repeat(74_898)],
    ['1 MiB of unfinished character references', '&#0'.repeat(349_525)],
  ])(
    'reads a server text of %s through, changing nothing',
    (_name, text) => {
      // A search that backtracks over such a text holds its thread for minutes, where no time-out
      // of Jest's can stop it: so it runs in a child process that a bound far above the ordinary ends.
      const script =
        `import { hideKey } from ${JSON.stringify(path.join(__dirname, '../../backend_check/key_text.ts'))};` +
        `import { readFileSync } from 'node:fs';` +
        `process.stdout.write(hideKey(readFileSync(0, 'utf8'), ${JSON.stringify(KEY)}));`;
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
        input: text,
        timeout: 20_000,
        maxBuffer: 8 * 1024 * 1024,
      });
      expect({ signal: child.signal, stderr: child.stderr }).toEqual({ signal: null, stderr: '' });
      expect(child.stdout).toBe(text);
    },
    30_000,
  );
});
