/*
 * Checks the bookkeeping that tells whether a navigation still belongs to a user's tap, across the
 * redirects that follow it. A chain records the gesture, whether the app refused the last address,
 * and that address. offeredNavigation turns raw event facts into a navigation, offered folds it
 * into the chain before it, and committed and finished decide when the chain ends. The functions
 * take the old chain and return the new one, so each row states a complete before and after.
 */
import {
  committed,
  finished,
  offered,
  offeredNavigation,
  startedByApp,
  type AndroidRequestFacts,
  type MainFrameChain,
} from '../src/platform/navigation_chain';

const PAGE = 'https://site.example/';
const GATEWAY = 'https://pay.example/start';
const BANK = 'bank://pay/1';

/**
 * The three starting chains: the first two differ only in the gesture, and the third has already
 * been refused at the bank address, which is what a later redirect must be told about.
 */
const tapped: MainFrameChain = { hasGesture: true, refused: false, url: GATEWAY };
const untapped: MainFrameChain = { hasGesture: false, refused: false, url: GATEWAY };
const refusedChain: MainFrameChain = { hasGesture: true, refused: true, url: BANK };

describe('a navigation offered to the decision', () => {
  // A navigation that is no redirect starts a new chain with its own gesture, so a script
  // navigation after a tap counts as untapped. A redirect inherits the chain's gesture unless
  // followsGesture is given, which then wins in both directions: true with no chain yields a
  // gesture, and false inside a tapped chain removes it.
  it.each<[string, MainFrameChain | null, AndroidRequestFacts, boolean, boolean, MainFrameChain | null, boolean]>([
    // name, chain before, facts of BANK's offer, handed off → its gesture, the chain after, a redirect of a refused chain
    ['a tapped link', null, { hasGesture: true }, true, true, { hasGesture: true, refused: true, url: BANK }, false],
    ['a script navigation', tapped, {}, true, false, { hasGesture: false, refused: true, url: BANK }, false],
    ['a redirect of a tapped link', tapped, { isRedirect: true }, true, true, { ...refusedChain }, false],
    [
      'a redirect of an untapped chain',
      untapped,
      { isRedirect: true },
      true,
      false,
      { hasGesture: false, refused: true, url: BANK },
      false,
    ],
    [
      "a redirect whose request had the gesture (a tapped POST form's)",
      null,
      { isRedirect: true, followsGesture: true },
      true,
      true,
      { ...refusedChain },
      false,
    ],
    [
      "a redirect whose request had none, in a tapped link's chain (a tapped download's, then a script's POST)",
      tapped,
      { isRedirect: true, followsGesture: false },
      true,
      false,
      { hasGesture: false, refused: true, url: BANK },
      false,
    ],
    ['a redirect of a refused chain', refusedChain, { isRedirect: true }, true, true, { ...refusedChain }, true],
    [
      'a redirect the app lets load, in a tapped chain',
      tapped,
      { isRedirect: true },
      false,
      true,
      { hasGesture: true, refused: false, url: BANK },
      false,
    ],
    // A frame's navigations leave the page's chain alone, and have no gesture of it.
    [
      "a frame's redirect beside a tapped chain",
      tapped,
      { isTopFrame: false, isRedirect: true },
      true,
      false,
      tapped,
      false,
    ],
    [
      "a tapped frame link's redirect",
      null,
      { isTopFrame: false, isRedirect: true, followsGesture: true },
      true,
      true,
      null,
      false,
    ],
    [
      "a frame's redirect beside a refused chain",
      refusedChain,
      { isTopFrame: false, isRedirect: true },
      true,
      false,
      refusedChain,
      false,
    ],
  ])('%s', (_name, before, facts, handedOff, hasGesture, after, redirectOfRefused) => {
    // The offered address is BANK in every row, so a changed chain always ends with that url, and
    // a chain still at GATEWAY shows that a frame's navigation left it alone.
    expect(offered(before, offeredNavigation(BANK, facts), handedOff)).toEqual({
      chain: after,
      hasGesture,
      redirectOfRefused,
    });
  });

  it('reads an event without the patched facts as a main-frame navigation without a gesture', () => {
    // Missing facts fall to the cautious side, with no gesture assumed. followsGesture stays
    // undefined rather than false, because false would override the gesture of the chain a
    // redirect belongs to.
    expect(offeredNavigation(PAGE, {})).toEqual({
      url: PAGE,
      isMainFrame: true,
      isRedirect: false,
      hasGesture: false,
      followsGesture: undefined,
    });
  });
});

describe('a load start or a finish', () => {
  // A commit ends the chain only when its address is the one last offered; a commit of PAGE#step2
  // while GATEWAY is pending leaves the tap in force for the redirects still to come. A chain made
  // by startedByApp ends at any commit.
  it.each<[string, MainFrameChain | null, string, MainFrameChain | null]>([
    ['the commit of the address last offered ends the chain', tapped, GATEWAY, null],
    ['a same-document commit of another address keeps it', tapped, `${PAGE}#step2`, tapped],
    ['any commit ends a Back of the app', startedByApp(null), PAGE, null],
    ['no chain stays none', null, PAGE, null],
  ])('commit: %s', (_name, before, url, after) => {
    expect(committed(before, url)).toEqual(after);
  });

  // A finish is matched by address in the same way, so the end of the old page's load does not
  // drop a chain that is waiting on another address.
  it.each<[string, MainFrameChain | null, string, MainFrameChain | null]>([
    ['the finish of a refused address ends its chain', refusedChain, BANK, null],
    ['the finish of another address keeps it', tapped, PAGE, tapped],
  ])('finish: %s', (_name, before, url, after) => {
    expect(finished(before, url)).toEqual(after);
  });
});
