import { goBackInFrame } from './frame_history';
import { keepFramesWithinGrants } from './frame_permissions';
import type { NavigationDecision, PlatformWebViewProps, WebViewController } from './web_view.types';
import { isWebAddress } from '../text/web_address';

// The preview's web view is an iframe. A page of the preview's own origin is
// reachable from here, so its loads, history, link clicks, script-opened
// windows and the navigations its scripts, forms and refreshes start are
// followed, and those go through the app's decision as on the phone. A page
// of another origin is shown as the browser allows: only the iframe's load
// event is seen, and back does nothing.

const START_PERCENT = 10;
/** How long the frame's next document is watched for at most; see FrameSession.watchForNextDocument. */
const WATCH_LIMIT_MS = 30_000;
const DONE_PERCENT = 100;

function absolute(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/** The frame's window when its page is of this origin, otherwise null. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  if (!win) return null;
  try {
    void win.location.href;
    return win;
  } catch {
    return null;
  }
}

/** True when going to `target` from `current` only moves to a fragment of the same document. */
function isFragmentNavigation(current: string, target: string): boolean {
  const hash = target.indexOf('#');
  if (hash < 0) return false;
  const withoutHash = (address: string) => {
    const at = address.indexOf('#');
    return at < 0 ? address : address.slice(0, at);
  };
  return withoutHash(current) === target.slice(0, hash);
}

function isModifiedClick(event: MouseEvent): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || event.button !== 0;
}

/** The link a click landed on, as an absolute address, when it is one the frame would follow. */
function linkTarget(event: MouseEvent): string | null {
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
  if (!link || typeof link.href !== 'string' || link.hasAttribute('download')) return null;
  if (/^javascript:/i.test(link.href)) return null;
  return link.href;
}

/**
 * Whether the user is activating the page right now: a press, a key or an
 * activation through the accessibility tree within the browser's activation
 * lifespan (5 s in Chromium), the flag Chromium also gives the phone's web
 * view as the navigation's gesture.
 */
function hasUserActivation(win: Window): boolean {
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? false;
}

type HistoryHandling = 'push' | 'replace';
// The browser's choice, as for `location.assign`: a replace on the frame's initial empty page or the address shown.
type OwnHistoryHandling = HistoryHandling | 'auto';

// The Navigation API (Chromium) tells where a navigation of the page is
// going and lets it be cancelled; it is missing from the DOM typings.
interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: HistoryHandling | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
  info: unknown;
}

interface NavigationLike extends EventTarget {
  navigate(
    url: string,
    options: { history: OwnHistoryHandling; info: unknown },
  ): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationOf(win: Window): NavigationLike | null {
  return (win as Window & { navigation?: NavigationLike }).navigation ?? null;
}

/**
 * Whether a navigation of the page is offered to the decision, as the phone's
 * web view offers it: a new or replacing entry (a script navigation, a GET
 * form, a refresh). Not a POST form, a reload or a move in the history.
 */
function isOffered(event: NavigateEventLike): boolean {
  return (
    event.cancelable &&
    (event.navigationType === 'push' || event.navigationType === 'replace') &&
    event.formData === null
  );
}

/** One iframe followed for the app: its loads, its pages' navigations, and the controller. */
export class FrameSession {
  private live = true;
  /** The address whose load was last reported as started, until it stops. */
  private loading: string | null = null;
  private lastAddress: string;
  /** The documents already followed, each once. */
  private readonly followed = new WeakSet<Document>();
  /** Carried by the navigations this session starts itself, so that the page's navigate event lets them pass. */
  private readonly ownNavigation = Object.freeze({ meravel: 'own navigation' });
  /** Stops the watch for the frame's next document, while one runs. */
  private stopWatch: (() => void) | null = null;

  readonly controller: WebViewController = {
    loadUrl: (address) => this.navigate(address, 'auto'),
    goBack: () => {
      const win = sameOriginWindow(this.frame);
      if (win) goBackInFrame(win);
    },
  };

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly latest: { current: PlatformWebViewProps },
  ) {
    this.lastAddress = latest.current.initialUrl;
  }

  /** Hands out the controller and loads the first address. */
  start(): void {
    this.frame.addEventListener('load', this.onFrameLoad);
    this.latest.current.onWebViewCreated(this.controller);
    this.startLoad(this.lastAddress);
    this.frame.src = this.lastAddress;
    this.watchForNextDocument();
  }

  stop(): void {
    this.live = false;
    this.stopWatch?.();
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  /** Reports a load's start, once per address until that load stops. */
  private startLoad(address: string): void {
    const normalized = absolute(address);
    if (!this.live || this.loading === normalized) return;
    this.loading = normalized;
    this.latest.current.onLoadStart(address);
    this.latest.current.onProgressChanged(START_PERCENT);
  }

  /**
   * Loads `address` in the frame: within its page for a fragment, through its
   * page when reachable (marked as this session's own, so it is not offered
   * again), else by `src`.
   */
  private navigate(address: string, history: OwnHistoryHandling): void {
    if (!this.live) return;
    const win = sameOriginWindow(this.frame);
    if (win && isFragmentNavigation(win.location.href, address)) {
      win.location.assign(address);
      return;
    }
    this.startLoad(address);
    this.lastAddress = address;
    if (!win) {
      // Setting src navigates even when it equals the current value.
      this.frame.src = address;
      this.watchForNextDocument();
      return;
    }
    const navigation = navigationOf(win);
    // A javascript: address fires no navigate event, and the Navigation API refuses to push one.
    if (navigation && !/^javascript:/i.test(address)) {
      const { committed, finished } = navigation.navigate(address, { history, info: this.ownNavigation });
      // They reject when the page is left or the load is interrupted; the frame stays where that leaves it.
      committed.catch(() => undefined);
      finished.catch(() => undefined);
    } else if (history === 'replace') {
      win.location.replace(address);
    } else {
      win.location.assign(address);
    }
  }

  // A rejected decision is not caught: it leaves the page as it is and
  // reaches the window's unhandled-rejection reporting.
  private decideThenNavigate(address: string, hasGesture: boolean, history: OwnHistoryHandling): void {
    const { settings, shouldOverrideUrlLoading } = this.latest.current;
    if (!settings.useShouldOverrideUrlLoading) {
      this.navigate(address, history);
      return;
    }
    // Only the frame's own page is followed, and the server's redirects are not seen from here.
    const request = { url: address, hasGesture, isMainFrame: true, isRedirect: false };
    void shouldOverrideUrlLoading(request).then((decision: NavigationDecision) => {
      if (decision === 'allow') this.navigate(address, history);
    });
  }

  private onLinkClick(win: Window, event: MouseEvent): void {
    // Only the primary and middle buttons follow links; the secondary opens a menu.
    if (event.defaultPrevented || event.button > 1) return;
    const address = linkTarget(event);
    if (address === null) return;
    // A modified click asks the browser for a new tab or window, which is
    // outside the web view; only addresses the app hands off are kept back.
    if (isModifiedClick(event) && !this.latest.current.isHandedOff(address)) return;
    event.preventDefault();
    this.decideThenNavigate(address, hasUserActivation(win), 'auto');
  }

  /**
   * A navigation the page starts itself (a script, a form, a refresh): one
   * the phone's web view offers is cancelled here and asked about first; the
   * others load.
   */
  private onNavigate(win: Window, event: NavigateEventLike): void {
    const { destination, downloadRequest, info } = event;
    if (destination.sameDocument || downloadRequest !== null) return;
    if (info !== this.ownNavigation && isOffered(event) && this.latest.current.settings.useShouldOverrideUrlLoading) {
      // Read now: the activation may lapse while the decision is under way.
      const hasGesture = hasUserActivation(win);
      event.preventDefault();
      this.decideThenNavigate(destination.url, hasGesture, event.navigationType === 'replace' ? 'replace' : 'push');
      return;
    }
    // Another scheme than http(s) loads no page of its own: the browser hands it on, or shows its error page.
    if (isWebAddress(destination.url)) this.startLoad(destination.url);
  }

  // Multiple windows are not supported: a script-opened window's address
  // opens in this frame once the decision allows it, and no window is returned.
  private openWindow(win: Window): Window['open'] {
    return (url?: string | URL): Window | null => {
      const raw = url === undefined ? '' : String(url);
      if (raw === '') return null;
      const hasGesture = hasUserActivation(win);
      if (!this.latest.current.settings.javaScriptCanOpenWindowsAutomatically && !hasGesture) return null;
      this.decideThenNavigate(new URL(raw, win.document.baseURI).href, hasGesture, 'auto');
      return null;
    };
  }

  /**
   * Follows a page of this origin from its first moment, before its own
   * scripts run: link clicks, script-opened windows, its navigations, history
   * and leaving. Each document once.
   */
  private followPage(win: Window): void {
    const { document } = win;
    if (this.followed.has(document)) return;
    this.followed.add(document);
    const reportHistory = () => {
      if (this.live) this.latest.current.onUpdateVisitedHistory(win.location.href, false);
    };
    const onClick = (event: MouseEvent) => this.onLinkClick(win, event);
    document.addEventListener('click', onClick, true);
    document.addEventListener('auxclick', onClick, true);
    win.open = this.openWindow(win);
    keepFramesWithinGrants(win, this.frame.allow);
    // Fired for fragment navigations and same-document back and forward.
    win.addEventListener('popstate', reportHistory);
    // Left for whatever reason: the next document is followed as soon as it exists.
    win.addEventListener('pagehide', () => this.watchForNextDocument());

    const navigation = navigationOf(win);
    if (navigation) {
      navigation.addEventListener('navigate', (event) => this.onNavigate(win, event as NavigateEventLike));
    } else {
      // Without it the destination is unknown; the page being left stands in.
      win.addEventListener('pagehide', () => this.startLoad(win.location.href));
    }
  }

  /**
   * Watches, task by task, for the frame's next document and follows it when
   * it is of this origin. A new document is there in the task after the old
   * one's pagehide, before the parser runs its first script (as Chromium
   * commits a navigation and parses in later tasks), so a page's script that
   * navigates at once is followed too. Ends at the frame's load, when a
   * page of another origin took the place of one of this origin, or after
   * WATCH_LIMIT_MS (a page of another origin that hangs); such pages are
   * followed from their load on, if ever.
   */
  private watchForNextDocument(): void {
    this.stopWatch?.();
    if (!this.live) return;
    const channel = new MessageChannel();
    let watching = true;
    const previous = this.frame.contentDocument;
    this.stopWatch = () => {
      watching = false;
      channel.port1.close();
      this.stopWatch = null;
    };
    const stop = this.stopWatch;
    const deadline = performance.now() + WATCH_LIMIT_MS;
    channel.port1.onmessage = () => {
      if (!watching || !this.live) return;
      const document = this.frame.contentDocument;
      if ((previous !== null && document === null) || performance.now() > deadline) {
        stop();
        return;
      }
      // The initial empty document of a new iframe is not a page of the site.
      const win = sameOriginWindow(this.frame);
      if (document && document !== previous && win && win.location.href !== 'about:blank') {
        stop();
        this.followPage(win);
        return;
      }
      channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  }

  /** Each load of the frame: the load stops, and a page of this origin is followed. */
  private readonly onFrameLoad = (): void => {
    if (!this.live) return;
    const win = sameOriginWindow(this.frame);
    const address = win ? win.location.href : this.lastAddress;
    // The initial empty document of a new iframe is not a page of the site.
    if (address === 'about:blank' && this.lastAddress !== 'about:blank') return;
    this.stopWatch?.();
    this.loading = null;
    this.lastAddress = address;
    this.latest.current.onProgressChanged(DONE_PERCENT);
    this.latest.current.onLoadStop(address);
    if (win) {
      this.latest.current.onUpdateVisitedHistory(address, false);
      this.followPage(win);
    }
  };
}
