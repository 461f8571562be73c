import { goBackInFrame } from './frame_history';
import type { NavigationDecision, PlatformWebViewProps, WebViewController } from './web_view.types';

// The preview's web view is an iframe. A page of the preview's own origin is
// reachable from here, so its loads, history, link clicks and script-opened
// windows are followed and every navigation they start goes through the
// app's decision. A page of another origin is shown as the browser allows:
// only the iframe's load event is seen, and back does nothing.

const START_PERCENT = 10;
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

// The Navigation API (Chromium) tells where a navigation started by the page
// itself is going; it is missing from the DOM typings.
interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  downloadRequest?: string | null;
}

/** One iframe followed for the app: its loads, its pages' navigations, and the controller. */
export class FrameSession {
  private live = true;
  /** The address whose load was last reported as started, until it stops. */
  private loading: string | null = null;
  private lastAddress: string;

  readonly controller: WebViewController = {
    loadUrl: (address) => this.navigate(address),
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
  }

  stop(): void {
    this.live = false;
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

  /** Loads `address` in the frame: within its page for a fragment, through its page when reachable, else by `src`. */
  private navigate(address: string): void {
    if (!this.live) return;
    const win = sameOriginWindow(this.frame);
    if (win && isFragmentNavigation(win.location.href, address)) {
      win.location.assign(address);
      return;
    }
    this.startLoad(address);
    this.lastAddress = address;
    if (win) {
      win.location.assign(address);
    } else {
      // Setting src navigates even when it equals the current value.
      this.frame.src = address;
    }
  }

  // A rejected decision is not caught: it leaves the page as it is and
  // reaches the window's unhandled-rejection reporting.
  private decideThenNavigate(address: string, hasGesture: boolean): void {
    const { settings, shouldOverrideUrlLoading } = this.latest.current;
    if (!settings.useShouldOverrideUrlLoading) {
      this.navigate(address);
      return;
    }
    void shouldOverrideUrlLoading({ url: address, hasGesture, isMainFrame: true, isRedirect: false }).then(
      (decision: NavigationDecision) => {
        if (decision === 'allow') this.navigate(address);
      },
    );
  }

  private readonly onLinkClick = (event: MouseEvent): void => {
    // Only the primary and middle buttons follow links; the secondary opens a menu.
    if (event.defaultPrevented || event.button > 1) return;
    const address = linkTarget(event);
    if (address === null) return;
    // A modified click asks the browser for a new tab or window, which is
    // outside the web view; only addresses the app hands off are kept back.
    if (isModifiedClick(event) && !this.latest.current.isHandedOff(address)) return;
    event.preventDefault();
    // A click the user made is trusted; one a script dispatched is not.
    this.decideThenNavigate(address, event.isTrusted);
  };

  // Multiple windows are not supported: a script-opened window's address
  // opens in this frame once the decision allows it, and no window is returned.
  private openWindow(win: Window): Window['open'] {
    return (url?: string | URL): Window | null => {
      const raw = url === undefined ? '' : String(url);
      if (raw === '') return null;
      const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (!this.latest.current.settings.javaScriptCanOpenWindowsAutomatically && activation && !activation.isActive) {
        return null;
      }
      this.decideThenNavigate(new URL(raw, win.document.baseURI).href, activation?.isActive ?? false);
      return null;
    };
  }

  /** Follows a page of this origin: the user's presses, link clicks, script-opened windows, history and leaving. */
  private followPage(win: Window): void {
    const reportHistory = () => {
      if (this.live) this.latest.current.onUpdateVisitedHistory(win.location.href, false);
    };
    win.document.addEventListener('click', this.onLinkClick, true);
    win.document.addEventListener('auxclick', this.onLinkClick, true);
    win.open = this.openWindow(win);
    // Fired for fragment navigations and same-document back and forward.
    win.addEventListener('popstate', reportHistory);

    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        const { destination, downloadRequest } = event as NavigateEventLike;
        if (!destination.sameDocument && !downloadRequest) this.startLoad(destination.url);
      });
    } else {
      // Without it the destination is unknown; the page being left stands in.
      win.addEventListener('pagehide', () => this.startLoad(win.location.href));
    }
  }

  /** Each load of the frame: the load stops, and a page of this origin is followed. */
  private readonly onFrameLoad = (): void => {
    if (!this.live) return;
    const win = sameOriginWindow(this.frame);
    const address = win ? win.location.href : this.lastAddress;
    // The initial empty document of a new iframe is not a page of the site.
    if (address === 'about:blank' && this.lastAddress !== 'about:blank') return;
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
