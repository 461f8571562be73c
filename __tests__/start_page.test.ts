import { startPage } from '../src/home/start_page';

const SITE = 'https://shop.example.com/';

describe('startPage', () => {
  it.each<[string, string, string | null, ReturnType<typeof startPage>]>([
    ['status "false"', SITE, 'false', { shows: 'error picture', loads: null }],
    ['status "false" with no address', 'null', 'false', { shows: 'error picture', loads: null }],
    ['status "true"', SITE, 'true', { shows: 'site', loads: SITE }],
    ['status "null"', SITE, 'null', { shows: 'site', loads: SITE }],
    ['status absent', SITE, null, { shows: 'site', loads: SITE }],
    ['status "False": only the exact text counts', SITE, 'False', { shows: 'site', loads: SITE }],
    ['status " false"', SITE, ' false', { shows: 'site', loads: SITE }],
    [
      'an http site',
      'http://shop.example.com/a?b=1',
      'true',
      { shows: 'site', loads: 'http://shop.example.com/a?b=1' },
    ],
    [
      'a web chat link, loaded as it is',
      'https://api.whatsapp.com/send?phone=1',
      'true',
      { shows: 'site', loads: 'https://api.whatsapp.com/send?phone=1' },
    ],
    [
      'a short chat link, loaded as it is',
      'https://wa.me/6281234',
      'true',
      { shows: 'site', loads: 'https://wa.me/6281234' },
    ],
    ['a chat scheme link', 'whatsapp://send/?phone=1', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['no CallbackUrl', 'null', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['an empty address', '', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['an address without a scheme', 'shop.example.com', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['a relative path', '/relative/path', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['a tel: address', 'tel:+6281234', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['a file: address', 'file:///sdcard/a.html', 'true', { shows: 'blank page', loads: 'about:blank' }],
    ['about:blank itself', 'about:blank', 'true', { shows: 'blank page', loads: 'about:blank' }],
  ])('%s', (_case, addressText, statusText, page) => {
    expect(startPage(addressText, statusText)).toEqual(page);
  });
});
