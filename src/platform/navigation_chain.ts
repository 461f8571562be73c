// The chain of a main-frame navigation on Android, as one pure step per
// event: what the web view offers (shouldOverrideUrlLoading), what commits
// (a load start) and what finishes. The phone's web view keeps its state in
// one `MainFrameChain | null` and asks these steps for the next one.

/**
 * What the patched RNCWebViewClient.shouldOverrideUrlLoading(WebView,
 * WebResourceRequest) adds to the decision's event from Android's
 * WebResourceRequest: hasGesture(), isForMainFrame() (as the library's
 * isTopFrame), isRedirect(). An event without them (the library unpatched,
 * or its String overload) counts as a main-frame navigation without a gesture.
 */
export interface AndroidRequestFacts {
  hasGesture?: boolean;
  isTopFrame?: boolean;
  isRedirect?: boolean;
  /**
   * A redirect's: whether the request it follows had the user's gesture
   * (hasGesture() of the last request of its frame kind that the patched
   * RNCWebViewClient.shouldInterceptRequest saw). The only fact for the
   * navigations Android never offers: a POST form, a frame's http(s) link.
   */
  followsGesture?: boolean;
}

/**
 * The main-frame navigation under way: its server redirects come as new
 * requests with isRedirect() set and hasGesture() false (Chromium's
 * NavigationRequest::OnRequestRedirected offers every redirect as not
 * from a gesture), so the gesture of the chain is kept here, for an event
 * without followsGesture.
 */
export interface MainFrameChain {
  hasGesture: boolean;
  /** The decision refused a request of this chain: a later redirect of it is its own, not a new navigation. */
  refused: boolean;
  /** The address last offered in it. */
  url: string | null;
}

/** An offered navigation, read from the event's facts. */
export interface OfferedNavigation {
  url: string;
  isMainFrame: boolean;
  isRedirect: boolean;
  /** The request's own hasGesture(). */
  hasGesture: boolean;
  followsGesture?: boolean;
}

export interface OfferStep {
  chain: MainFrameChain | null;
  /** Whether a gesture started this navigation or the chain it redirects. */
  hasGesture: boolean;
  /** A redirect of a main-frame chain already refused: refused again, without a second hand-off. */
  redirectOfRefused: boolean;
}

export function offeredNavigation(url: string, facts: AndroidRequestFacts): OfferedNavigation {
  return {
    url,
    isMainFrame: facts.isTopFrame !== false,
    isRedirect: facts.isRedirect === true,
    hasGesture: facts.hasGesture === true,
    followsGesture: facts.followsGesture,
  };
}

/** The chain of a navigation the app itself starts (a load, Back): no gesture, and its redirects belong to it. */
export function startedByApp(url: string | null): MainFrameChain {
  return { hasGesture: false, refused: false, url };
}

/** A navigation offered to the decision, `handedOff` when the app takes it out of the web view. */
export function offered(chain: MainFrameChain | null, navigation: OfferedNavigation, handedOff: boolean): OfferStep {
  // A frame's navigations are their own: only the page's belong to its chain.
  const before = navigation.isMainFrame && navigation.isRedirect ? chain : null;
  // A redirect has the gesture of the request it follows, as Android tells
  // it, else of the chain it redirects.
  const redirectGesture = navigation.isRedirect && (navigation.followsGesture ?? before?.hasGesture === true);
  const hasGesture = navigation.hasGesture || redirectGesture;
  const redirectOfRefused = before?.refused === true;
  return {
    chain: navigation.isMainFrame
      ? { hasGesture, refused: handedOff || redirectOfRefused, url: navigation.url }
      : chain,
    hasGesture,
    redirectOfRefused,
  };
}

/**
 * A load start at `url`. The commit of the navigation under way ends it.
 * Android sends a same-document commit (pushState, a fragment) the same way
 * (RNCWebViewClient.doUpdateVisitedHistory), and that one leaves a navigation
 * under way, and its redirects to come, as they were.
 */
export function committed(chain: MainFrameChain | null, url: string): MainFrameChain | null {
  return chain === null || chain.url === null || chain.url === url ? null : chain;
}

/** The finish Android sends for a refused navigation: the refusal held and its chain ended. */
export function finished(chain: MainFrameChain | null, url: string): MainFrameChain | null {
  return chain?.url === url ? null : chain;
}
