import { handoffTarget, isChatAddress, loadsInWebView, parseIntentAddress } from '../src/home/link_policy';
import { isHandedOff } from '../src/home_ianappwebview';

const prefixes = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };

describe('handoffTarget', () => {
  it.each([
    [
      'web click-to-chat link',
      'https://api.whatsapp.com/send?phone=628123',
      'https://api.whatsapp.com/send?phone=628123',
    ],
    ['short click-to-chat link', 'https://wa.me/628123', 'https://wa.me/628123'],
    ['bare web prefix', 'https://api.whatsapp.com/', 'https://api.whatsapp.com/'],
    ['scheme send link', 'whatsapp://send/?phone=628123', 'https://wa.me/628123'],
    [
      'scheme send link with more parameters',
      'whatsapp://send/?phone=628123&text=Halo%20kak&x=1',
      'https://wa.me/628123?text=Halo%20kak&x=1',
    ],
    ['scheme send link with a fragment', 'whatsapp://send/?phone=628123#top', 'https://wa.me/628123#top'],
    ['scheme send link with an empty number', 'whatsapp://send/?phone=&text=Hi', 'https://wa.me/?text=Hi'],
    [
      'every send piece rewritten',
      'whatsapp://send/?phone=1&next=whatsapp://send/?phone=2&text=T',
      'https://wa.me/1?next=https://wa.me/2?text=T',
    ],
    ['scheme link without the slash before "?"', 'whatsapp://send?phone=628123', 'whatsapp://send?phone=628123'],
    ['other scheme link', 'whatsapp://chat?code=abc', 'whatsapp://chat?code=abc'],
    ['bare scheme', 'whatsapp://', 'whatsapp://'],
  ])('hands off: %s', (_case, address, target) => {
    expect(handoffTarget(address, prefixes)).toBe(target);
  });

  it.each([
    ['the site itself', 'http://127.0.0.1:8765/demo/'],
    ['another site', 'https://example.org/page?x=1'],
    ['short prefix in the middle', 'https://example.org/?next=https://wa.me/628123'],
    ['web prefix in the middle', 'https://example.org/share/https://api.whatsapp.com/send'],
    ['scheme in the middle', 'https://example.org/?open=whatsapp://send/?phone=1'],
    ['short prefix in upper case', 'HTTPS://WA.ME/628123'],
    ['web prefix host in mixed case', 'https://Api.WhatsApp.com/send?phone=1'],
    ['scheme in upper case', 'WHATSAPP://send/?phone=1'],
    ['look-alike short host', 'https://wa.meow.example/628123'],
    ['short host without the closing slash', 'https://wa.me?phone=1'],
    ['plain http short link', 'http://wa.me/628123'],
    ['leading space', ' https://wa.me/628123'],
    ['empty address', ''],
  ])('allows: %s', (_case, address) => {
    expect(handoffTarget(address, prefixes)).toBeNull();
  });

  it('tests the prefixes it is given, not fixed hosts', () => {
    const other = { chatWebPrefix: 'https://chat.example/', chatShortPrefix: 'https://c.example/' };
    expect(handoffTarget('https://wa.me/1', other)).toBeNull();
    expect(handoffTarget('https://chat.example/x', other)).toBe('https://chat.example/x');
    expect(handoffTarget('whatsapp://send/?phone=9', other)).toBe('https://c.example/9');
  });
});

describe('the synchronous answer', () => {
  const prefixes2 = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };

  it.each([
    ['https://wa.me/1', true],
    ['https://api.whatsapp.com/send', true],
    ['whatsapp://send?phone=1', true],
    ['tel:1', true],
    ['MAILTO:a@b.example', true],
    ['intent://x#Intent;scheme=y;end', true],
    ['market://details?id=a', true],
    ['http://127.0.0.1:8765/demo/', false],
    ['https://example.org/?next=https://wa.me/1', false],
    ['HTTPS://example.org/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['blob:https://example.org/1', false],
    ['javascript:void(0)', false],
    ['', false],
  ])('%s is refused at once: %p', (address, refused) => {
    expect(isHandedOff(address)).toBe(refused);
    expect(isChatAddress(address, prefixes2) || !loadsInWebView(address)).toBe(refused);
  });

  it.each([
    [
      'scheme and package',
      'intent://scan/#Intent;scheme=zxing;package=com.a;end',
      { target: 'zxing://scan/', fallbackUrl: null },
    ],
    [
      'an http fallback',
      'intent://x#Intent;scheme=s;S.browser_fallback_url=http%3A%2F%2Fa.example%2F;end',
      { target: 's://x', fallbackUrl: 'http://a.example/' },
    ],
    [
      'a fallback of another scheme',
      'intent://x#Intent;scheme=s;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 's://x', fallbackUrl: null },
    ],
    ['no scheme', 'intent:#Intent;package=com.a;end', { target: null, fallbackUrl: null }],
    ['a scheme but no data', 'intent:#Intent;scheme=tel;end', { target: null, fallbackUrl: null }],
    [
      'a scheme, a package and no data',
      'intent:#Intent;scheme=tel;package=com.a;end',
      { target: null, fallbackUrl: null },
    ],
    [
      'no #Intent; part, its words in the data',
      'intent://host/p;scheme=tel;package=com.a',
      { target: null, fallbackUrl: null },
    ],
    [
      'no #Intent; part, its words after another #',
      'intent://host/#x;scheme=tel;package=com.a;end',
      { target: null, fallbackUrl: null },
    ],
    [
      'a later # after the #Intent; part',
      'intent://a#Intent;scheme=s;package=com.a;end#top',
      { target: null, fallbackUrl: null },
    ],
    [
      'a # in the data before the #Intent; part',
      'intent://a/#b#Intent;scheme=s;end',
      { target: 's://a/#b', fallbackUrl: null },
    ],
    ['parts after end', 'intent://a#Intent;scheme=s;end;package=com.a', { target: 's://a', fallbackUrl: null }],
    ['escaped values', 'intent://a#Intent;scheme=s;package=com%2Ea;end', { target: 's://a', fallbackUrl: null }],
    ['a malformed escape', 'intent://a#Intent;scheme=s%ZZ;package=com.a;end', { target: null, fallbackUrl: null }],
    ['a scheme that is no scheme', 'intent://a#Intent;scheme=1x;end', { target: null, fallbackUrl: null }],
    ['the opaque form', 'intent:+15551234#Intent;scheme=tel;end', { target: 'tel:+15551234', fallbackUrl: null }],
    ['the scheme in capitals', 'INTENT://a#Intent;scheme=s;end', { target: 's://a', fallbackUrl: null }],
  ])('reads an intent address with %s', (_case, address, read) => {
    expect(parseIntentAddress(address)).toEqual(read);
  });

  it.each([
    'https://example.org/#Intent;scheme=s;end',
    'https://example.org/?next=intent://a#Intent;scheme=s;package=com.a;end',
    'xintent://a#Intent;scheme=s;end',
    ' intent://a#Intent;scheme=s;end',
    'intent//a#Intent;scheme=s;end',
  ])('reads %j as no intent', (address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });
});
