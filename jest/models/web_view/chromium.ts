// Android's web view itself (Chromium's android_webview, content and Blink),
// as far as the app meets it: which navigations reach the embedder's
// shouldOverrideUrlLoading and with which flags, what the network answers,
// how addresses are spelled, and what a reload does differently from a load.
// Each rule names the Chromium class, method or test it follows.

// ---------------------------------------------------------------------------
// The network, as the model's pages answer

export type PageOutcome =
  /**
   * A page. One that holds navigation cancels every navigation a script
   * starts in it (a `navigate` or `beforeunload` handler). One with a
   * `scriptRedirect` moves itself there once loaded (`location.href = …` in a
   * timer, or a meta refresh).
   */
  | { kind: 'page'; holdsNavigation?: boolean; scriptRedirect?: string }
  /** A failed main-frame load: `code` and `description` as Android's WebViewClient gives them. */
  | { kind: 'error'; code: number; description: string }
  /** A server certificate that fails validation; `primaryError` is SslError's constant. */
  | { kind: 'ssl'; primaryError: number }
  /** A server redirect (3xx with Location) to `to`. */
  | { kind: 'redirect'; to: string }
  /**
   * A response the web view downloads rather than shows (an attachment, a
   * type it cannot render): the navigation commits nothing and finishes
   * nothing, and only the embedder's DownloadListener.onDownloadStart hears of it
   * (AwContentsClientBridge::NewDownload).
   */
  | { kind: 'download' };

let network: (url: string, method: 'GET' | 'POST') => PageOutcome = () => ({ kind: 'page' });
let cleartextPermitted = true;

export function setNetwork(answer: (url: string, method: 'GET' | 'POST') => PageOutcome): void {
  network = answer;
}

/**
 * A build whose manifest says usesCleartextTraffic="false" (app.config.ts
 * does so when serverBase is https): Android's network security policy
 * refuses every http load of the web view with ERR_CLEARTEXT_NOT_PERMITTED,
 * which the web view reports as a failed load (ERROR_UNKNOWN, -1) and shows
 * its error page for.
 */
export function setCleartextPermitted(permitted: boolean): void {
  cleartextPermitted = permitted;
}

// The schemes Chromium's network stack loads in a frame; any other one fails with ERR_UNKNOWN_URL_SCHEME.
const WEB_SCHEMES = /^(https?|about|data|blob|javascript):/i;

export function isHttpAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * The address as Chromium's GURL spells it (scheme and host in lower case,
 * a path of at least "/", unsafe characters escaped): what getUrl() and every
 * event carry. Only http(s) addresses are normalised here.
 */
export function gurlSpec(url: string): string {
  if (!isHttpAddress(url)) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export function outcomeOf(url: string, method: 'GET' | 'POST' = 'GET'): PageOutcome {
  if (!cleartextPermitted && /^http:/i.test(url)) {
    return { kind: 'error', code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };
  }
  if (!WEB_SCHEMES.test(url)) return { kind: 'error', code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  return network(url, method);
}

// android.net.http.SslError constants.
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;

// ---------------------------------------------------------------------------
// The user's activation and the flags of a navigation request

/**
 * What started a navigation of a frame inside the page. Blink passes the
 * frame's transient user activation with the navigation
 * (LocalFrameClientImpl::BeginNavigation: has_transient_user_activation =
 * request.HasUserGesture()), content keeps it as the navigation's gesture
 * (NavigationHandle::HasUserGesture) and android_webview hands it to
 * WebResourceRequest.hasGesture() (AwContentsClientBridge::ShouldOverrideUrlLoading).
 */
export type Initiator =
  /** A tap on a link: GestureManager::HandleGestureTap notifies the tapped frame's activation before the click. */
  | 'tap'
  /** Enter or the D-pad centre on a focused link: KeyboardEventManager::KeyEvent notifies activation for every key but a modifier. */
  | 'key'
  /** TalkBack, Switch Access or Voice Access clicking: AXObject::OnNativeClickAction notifies activation, then clicks. */
  | 'accessibility'
  /**
   * A script run by one of the above in the same frame (an onclick handler
   * setting location): the frame is still activated (UserActivationState,
   * kActivationLifespan), so the navigation has the gesture.
   */
  | 'click-handler'
  /**
   * A script: a timer, a promise, a load handler, a script-made click. It has
   * the gesture only while its frame is transiently activated (see
   * ACTIVATION_LIFESPAN_MS); without a tap it has none
   * (AwContentsClientShouldOverrideUrlLoadingTest clickOnLinkUsingJs:
   * hasUserGesture false), nor in a frame whose user only scrolled (a touch
   * that becomes a scroll makes no GestureTap).
   */
  | 'script';

/** The three flags of Android's WebResourceRequest for shouldOverrideUrlLoading. */
export interface RequestFlags {
  hasGesture: boolean;
  isForMainFrame: boolean;
  isRedirect: boolean;
}

/**
 * How long a frame stays activated after the user's gesture
 * (UserActivationState::Activate, kActivationLifespan: 5 s). A script that
 * navigates within it, from a timer or a promise too, navigates with the
 * gesture: FrameLoader::StartNavigation sets the request's HasUserGesture
 * from LocalFrame::HasTransientUserActivation. A cross-document commit
 * clears it (FrameTreeNode::ResetForNavigation).
 */
export const ACTIVATION_LIFESPAN_MS = 5_000;

/** UserActivationState::IsActive for a frame last activated at `activatedAt` (ms), now. */
export function isTransientlyActive(activatedAt: number | null, now: number): boolean {
  return activatedAt !== null && now <= activatedAt + ACTIVATION_LIFESPAN_MS;
}

/**
 * A navigation a frame starts itself; a script's carries the frame's
 * transient activation (`scriptActive`).
 */
export function navigationFlags(initiator: Initiator, isForMainFrame: boolean, scriptActive = false): RequestFlags {
  return { hasGesture: initiator !== 'script' || scriptActive, isForMainFrame, isRedirect: false };
}

/**
 * A server redirect of any navigation, also of one the app started:
 * NavigationRequest::OnRequestRedirected offers it with is_redirect set and
 * "redirects are always not counted as from user gesture"
 * (AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect: a
 * real tap gives hasUserGesture true on the link and false on its 302).
 * A meta refresh or a script redirect is no redirect to Android: a new
 * navigation of the loaded page, without the gesture and with isRedirect
 * false (testCalledOnMetaRefreshRedirect,
 * testCalledOnJavaScriptLocationDelayedAssignRedirect).
 */
export function serverRedirectFlags(isForMainFrame: boolean): RequestFlags {
  return { hasGesture: false, isForMainFrame, isRedirect: true };
}

/**
 * Whether a navigation a frame starts itself reaches shouldOverrideUrlLoading
 * (AwContentsClientShouldOverrideUrlLoadingTest): a main-frame one does
 * (testCalledWhenLinkClicked, testCalledWhenNavigatingFromJavaScriptUsingAssign,
 * testCalledForUnsupportedSchemes), except a POST form
 * (testNotCalledForPostNavigations; its 302 is, testCalledFor302AfterPostNavigations)
 * and a same-document change (testNotCalledForAnchorNavigations); a
 * sub-frame's http(s) navigation does not (testNotCalledForIframeHttpNavigations),
 * one to any other scheme does (testCalledForIframeUnsupportedSchemeNavigations).
 * The app's own loads, reloads and Back never do (testNotCalledOnLoadUrl,
 * testNotCalledOnReload, testNotCalledOnBackForwardNavigation).
 */
export function isOffered(
  url: string,
  isForMainFrame: boolean,
  how: { method?: 'GET' | 'POST'; sameDocument?: boolean },
): boolean {
  if (!isForMainFrame) return !isHttpAddress(url);
  return how.method !== 'POST' && !how.sameDocument;
}

// ---------------------------------------------------------------------------
// A reload is not a load

/**
 * Blink restores the history item's scroll position on a reload
 * (FrameLoader::NeedsHistoryItemRestore is true for WebFrameLoadType::kReload
 * as for kBackForward); a load of an address, the same one included, is a
 * new history item shown from its top.
 */
export function scrollAfterCommit(kind: 'load' | 'reload', scrollY: number): number {
  return kind === 'reload' ? scrollY : 0;
}

/**
 * A reload of a page that a POST committed asks to resend the form:
 * AwContentsClient.onFormResubmission, whose WebViewClient default answers
 * dontResend(); react-native-webview's RNCWebViewClient does not override
 * it, so the reload is cancelled and nothing loads.
 */
export function reloadResendsForm(committedBy: 'GET' | 'POST'): 'reload' | 'nothing' {
  return committedBy === 'POST' ? 'nothing' : 'reload';
}

export function resetChromium(): void {
  network = () => ({ kind: 'page' });
  cleartextPermitted = true;
}
