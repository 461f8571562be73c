/*
 * Checks in two steps what happens to a navigation: classifyAddress sorts the address into chat,
 * app or web, and decideNavigation combines that kind with the frame and gesture flags. Each row
 * is run through all four flag combinations, and the outcome lists give the expected answers in
 * the same order. An answer is to load the page, to open the target outside, or to refuse with a
 * line that names the address.
 */
import { classifyAddress, decideNavigation, type AddressKind } from '../src/home/navigation_decision';

const prefixes = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };
const NOT_OPENED = "Not opened outside the app, as the page opened it without the user's action: ";

// What each address is, then what happens to it when it is started by the
// page with or without the user's gesture, or by a frame with or without one.
type Outcome = 'load' | 'refuse' | 'open';
/**
 * Chat links open from the main frame even without a gesture; a frame needs one.
 */
const CHAT: Outcome[] = ['open', 'open', 'open', 'refuse'];
/**
 * Links to other apps need a gesture in the main frame and in a frame alike.
 */
const APP: Outcome[] = ['open', 'refuse', 'open', 'refuse'];
const WEB: Outcome[] = ['load', 'load', 'load', 'load'];
/**
 * The order here is the column order of the outcome lists above: main frame with and without a
 * gesture, then a frame with and without. Reordering one without the other would pair flags with
 * the wrong outcomes.
 */
const FLAGS = [
  { isMainFrame: true, hasGesture: true },
  { isMainFrame: true, hasGesture: false },
  { isMainFrame: false, hasGesture: true },
  { isMainFrame: false, hasGesture: false },
];

const chat = (target: string): AddressKind => ({ kind: 'chat', target });
const app: AddressKind = { kind: 'app' };
const web: AddressKind = { kind: 'web' };

describe('the decision on a navigation', () => {
  it.each<[string, AddressKind, Outcome[]]>([
    [
      'https://api.whatsapp.com/send?phone=628123&text=Hi',
      chat('https://api.whatsapp.com/send?phone=628123&text=Hi'),
      CHAT,
    ],
    ['https://wa.me/628123', chat('https://wa.me/628123'), CHAT],
    ['whatsapp://send/?phone=628123&text=Halo&source=demo', chat('https://wa.me/628123?text=Halo&source=demo'), CHAT],
    ['whatsapp://send?phone=628123', chat('whatsapp://send?phone=628123'), CHAT],
    ['intent://pay/#Intent;scheme=bank;package=com.bank;end', app, APP],
    ['tel:+628123', app, APP],
    ['mailto:hi@shop.example?subject=Halo', app, APP],
    ['MAILTO:a@b.example', app, APP],
    ['market://details?id=com.example', app, APP],
    ['http://127.0.0.1:8765/demo/page2.html', web, WEB],
    ['https://example.org/?next=https://wa.me/1', web, WEB],
    ['https://WA.ME/628123', web, WEB],
    ['https://wa.meow.example/628123', web, WEB],
    ['about:blank', web, WEB],
    ['data:text/html,hi', web, WEB],
    ['blob:https://example.org/1', web, WEB],
    ['javascript:void(0)', web, WEB],
    ['', web, WEB],
  ])('%j', (url, kind, outcomes) => {
    expect(classifyAddress(url, prefixes)).toEqual(kind);
    const target = kind.kind === 'chat' ? kind.target : url;
    const expected = {
      load: { kind: 'load' },
      refuse: { kind: 'refuse', line: NOT_OPENED + url },
      open: { kind: 'open', by: kind.kind, target },
    };
    expect(FLAGS.map((flags) => decideNavigation({ url, ...flags }, kind))).toEqual(
      outcomes.map((outcome) => expected[outcome]),
    );
  });
});
