import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { goBackInFrame } from './frame_history';
import type { Implements } from './implements';
import type { WebViewModule, NavigationDecision, PermissionAnswer, PlatformWebViewProps, WebViewController } from './web_view.types';

export type * from './web_view.types';

// The preview's web view is an iframe. A page of the preview's own origin is
// reachable from here, so its loads, history, link clicks and script-opened
// windows are followed and every navigation they start goes through the
// app's decision. A page of another origin is shown as the browser allows:
// only the iframe's load event is seen, and back does nothing.
//
// Server certificates are checked by the browser itself; a failing one never
// reaches the page, so there is nothing to report from here.

const REQUESTED_RESOURCES = ['geolocation', 'camera', 'microphone'];
const START_PERCENT = 10;
const DONE_PERCENT = 100;

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The iframe `allow` attribute: each granted resource, for the site's origin only. */
function allowAttribute(answer: PermissionAnswer, origin: string): string {
  if (!answer.grant) return '';
  return REQUESTED_RESOURCES.filter((resource) => answer.resources.includes(resource))
    .map((resource) => `${resource} ${origin}`)
    .join('; ');
}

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

interface FrameProps {
  allow: string;
  latest: { current: PlatformWebViewProps };
}

function PreviewFrame({ allow, latest }: FrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let live = true;
    // The address whose load was last reported as started, until it stops.
    let loading: string | null = null;
    let lastAddress = latest.current.initialUrl;

    const startLoad = (address: string) => {
      const normalized = absolute(address);
      if (!live || loading === normalized) return;
      loading = normalized;
      latest.current.onLoadStart(address);
      latest.current.onProgressChanged(START_PERCENT);
    };

    const navigate = (address: string) => {
      if (!live) return;
      const win = sameOriginWindow(frame);
      if (win && isFragmentNavigation(win.location.href, address)) {
        win.location.assign(address);
        return;
      }
      startLoad(address);
      lastAddress = address;
      if (win) {
        win.location.assign(address);
      } else {
        // Setting src navigates even when it equals the current value.
        frame.src = address;
      }
    };

    // A rejected decision is not caught: it leaves the page as it is and
    // reaches the window's unhandled-rejection reporting.
    const decideThenNavigate = (address: string) => {
      const { settings, shouldOverrideUrlLoading } = latest.current;
      if (!settings.useShouldOverrideUrlLoading) {
        navigate(address);
        return;
      }
      void shouldOverrideUrlLoading(address).then((decision: NavigationDecision) => {
        if (decision === 'allow') navigate(address);
      });
    };

    const onLinkClick = (event: MouseEvent) => {
      // Only the primary and middle buttons follow links; the secondary opens a menu.
      if (event.defaultPrevented || event.button > 1) return;
      const address = linkTarget(event);
      if (address === null) return;
      // A modified click asks the browser for a new tab or window, which is
      // outside the web view; only addresses the app hands off are kept back.
      if (isModifiedClick(event) && !latest.current.isHandedOff(address)) return;
      event.preventDefault();
      decideThenNavigate(address);
    };

    // Multiple windows are not supported: a script-opened window's address
    // opens in this frame once the decision allows it, and no window is returned.
    const open = (win: Window) => (url?: string | URL): Window | null => {
      const raw = url === undefined ? '' : String(url);
      if (raw === '') return null;
      const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (!latest.current.settings.javaScriptCanOpenWindowsAutomatically && activation && !activation.isActive) {
        return null;
      }
      decideThenNavigate(new URL(raw, win.document.baseURI).href);
      return null;
    };

    const follow = (win: Window) => {
      const reportHistory = () => {
        if (live) latest.current.onUpdateVisitedHistory(win.location.href, false);
      };
      // A press or a key is the user's activation of the page.
      for (const input of ['pointerdown', 'keydown']) {
        win.document.addEventListener(input, () => latest.current.onUserTouch?.(), true);
      }
      win.document.addEventListener('click', onLinkClick, true);
      win.document.addEventListener('auxclick', onLinkClick, true);
      win.open = open(win);
      // Fired for fragment navigations and same-document back and forward.
      win.addEventListener('popstate', reportHistory);

      const navigation = (win as Window & { navigation?: EventTarget }).navigation;
      if (navigation) {
        navigation.addEventListener('navigate', (event) => {
          const { destination, downloadRequest } = event as NavigateEventLike;
          if (!destination.sameDocument && !downloadRequest) startLoad(destination.url);
        });
      } else {
        // Without it the destination is unknown; the page being left stands in.
        win.addEventListener('pagehide', () => startLoad(win.location.href));
      }
    };

    const onFrameLoad = () => {
      if (!live) return;
      const win = sameOriginWindow(frame);
      const address = win ? win.location.href : lastAddress;
      // The initial empty document of a new iframe is not a page of the site.
      if (address === 'about:blank' && lastAddress !== 'about:blank') return;
      loading = null;
      lastAddress = address;
      latest.current.onProgressChanged(DONE_PERCENT);
      latest.current.onLoadStop(address);
      if (win) {
        latest.current.onUpdateVisitedHistory(address, false);
        follow(win);
      }
    };

    frame.addEventListener('load', onFrameLoad);

    const controller: WebViewController = {
      loadUrl: navigate,
      goBack() {
        const win = sameOriginWindow(frame);
        if (win) goBackInFrame(win);
      },
    };
    latest.current.onWebViewCreated(controller);
    startLoad(lastAddress);
    frame.src = lastAddress;

    return () => {
      live = false;
      frame.removeEventListener('load', onFrameLoad);
    };
  }, [latest]);

  return <iframe ref={frameRef} name="meravel-web-view" title="web view" allow={allow} style={frameStyle} />;
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

export function PlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // null while the permission answer is awaited; the iframe is made after it.
  const [allow, setAllow] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const origin = originOf(latest.current.initialUrl);
    if (origin === null) {
      setAllow('');
      return;
    }
    latest.current.onPermissionRequest(origin, [...REQUESTED_RESOURCES]).then(
      (answer) => {
        if (live) setAllow(allowAttribute(answer, origin));
      },
      (error: unknown) => {
        if (live) setAllow('');
        throw error;
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return <View style={styles.fill}>{allow !== null && <PreviewFrame allow={allow} latest={latest} />}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, position: 'relative', overflow: 'hidden' },
});

export type Conformance = Implements<WebViewModule, typeof import('./web_view.web')>;
