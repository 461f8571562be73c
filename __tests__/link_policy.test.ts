import { handoffTarget } from '../src/link_policy';

const prefixes = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };

describe('handoffTarget', () => {
  it.each([
    ['web click-to-chat link', 'https://api.whatsapp.com/send?phone=628123', 'https://api.whatsapp.com/send?phone=628123'],
    ['short click-to-chat link', 'https://wa.me/628123', 'https://wa.me/628123'],
    ['bare web prefix', 'https://api.whatsapp.com/', 'https://api.whatsapp.com/'],
    ['scheme send link', 'whatsapp://send/?phone=628123', 'https://wa.me/628123'],
    ['scheme send link with more parameters', 'whatsapp://send/?phone=628123&text=Halo%20kak', 'https://wa.me/628123&text=Halo%20kak'],
    ['every send piece rewritten', 'whatsapp://send/?phone=1&next=whatsapp://send/?phone=2', 'https://wa.me/1&next=https://wa.me/2'],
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
