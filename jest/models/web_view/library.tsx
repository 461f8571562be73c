// react-native-webview 14.0.1's Android glue (its Java and Kotlin, with
// the patch in patches/), over the model of Android's web view in
// chromium.ts, so that tests run the library's own JavaScript
// (WebView.android.tsx, WebViewShared.tsx) against it. Each stand-in names
// the class and method it follows.
import { forwardRef, useImperativeHandle, useLayoutEffect, useState, type ForwardedRef } from 'react';
import { View } from 'react-native';

import {
  PERMISSION_GRANTED,
  coverActivity,
  isHeld,
  permissionState,
  requestPermissions,
  type PermissionListener,
} from './android_permissions';
import {
  SSL_DATE_INVALID,
  SSL_EXPIRED,
  SSL_IDMISMATCH,
  SSL_INVALID,
  SSL_NOTYETVALID,
  SSL_UNTRUSTED,
  gurlSpec,
  isOffered,
  navigationFlags,
  outcomeOf,
  reloadResendsForm,
  scrollAfterCommit,
  serverRedirectFlags,
  isHttpAddress,
  isTransientlyActive,
  type Initiator,
  type PageOutcome,
  type RequestFlags,
} from './chromium';
import { postToJs, postToUi, runJsWhileUiWaits, type Task } from './threads';

// The descriptions of RNCWebViewClient.java onReceivedSslError.
function sslDescription(primaryError: number): string {
  const reasons: Record<number, string> = {
    [SSL_DATE_INVALID]: 'The date of the certificate is invalid',
    [SSL_EXPIRED]: 'The certificate has expired',
    [SSL_IDMISMATCH]: 'Hostname mismatch',
    [SSL_INVALID]: 'A generic error occurred',
    [SSL_NOTYETVALID]: 'The certificate is not yet valid',
    [SSL_UNTRUSTED]: 'The certificate authority is not trusted',
  };
  return 'SSL error: ' + (reasons[primaryError] ?? 'Unknown SSL Error');
}

// ---------------------------------------------------------------------------
// RNCWebViewModuleImpl: ShouldOverrideUrlLoadingLock, shouldStartLoadWithLockIdentifier,
// and the patch's pending permission requests (answerPermissionRequest)

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';
const locks = new Map<number, LockState>();
let nextLockIdentifier = 1;
/** What each lock held when the native side stopped waiting (UNDECIDED: it timed out), with the request's flags. */
export const lockResults: ({ url: string; state: LockState } & RequestFlags)[] = [];
/** Answers that came after their lock was removed (the native side had stopped waiting). */
export const droppedAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

const pendingPermissions = new Map<number, (granted: readonly string[]) => void>();
let nextPermissionIdentifier = 1;

// Stand-in for NativeRNCWebViewModule (RNCWebViewModuleImpl.java).
export const nativeModule = {
  isFileUploadSupported: async (): Promise<boolean> => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (!locks.has(lockIdentifier)) {
      droppedAnswers.push({ shouldStart, lockIdentifier });
      return;
    }
    locks.set(lockIdentifier, shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE');
  },
  // The patch's answerPermissionRequest: the pending request is looked up,
  // dropped, and continued on the UI thread.
  answerPermissionRequest(requestIdentifier: number, granted: readonly string[]): void {
    const answer = pendingPermissions.get(requestIdentifier);
    pendingPermissions.delete(requestIdentifier);
    if (answer) postToUi(() => answer(granted));
  },
};

// The JavaScript module the library registers as "RNCWebViewMessagingModule"
// (RNCWebViewMessagingModule.kt is its native face).
function messagingModule(): { onShouldStartLoadWithRequest(event: unknown): void } {
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
  return module;
}

// ---------------------------------------------------------------------------
// Android's runtime permissions, as RNCWebChromeClient asks for them

/**
 * The Android permission behind each media resource (RNCWebChromeClient.grantThroughAndroid,
 * as patched). Location (onGeolocationPermissionsShowPrompt, grantLocationThroughAndroid)
 * asks for fine and coarse together, and either one grants it (Android 12+
 * lets the user allow the approximate one only).
 */
const MEDIA_PERMISSIONS: Record<string, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'android.permission.CAMERA',
  'android.webkit.resource.AUDIO_CAPTURE': 'android.permission.RECORD_AUDIO',
};
const LOCATION_RESOURCE = 'geolocation';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
// RNCWebChromeClient.COMMON_PERMISSION_REQUEST
const COMMON_PERMISSION_REQUEST = 3;
// RNCWebViewModuleImpl.FILE_CHOOSER_CAMERA_RESOURCE (patched)
const FILE_CHOOSER_CAMERA_RESOURCE = 'fileChooserCamera';
const CAMERA = 'android.permission.CAMERA';

/**
 * RNCWebChromeClient's own runtime-permission flow (requestPermissions and
 * webviewPermissionsListener): while its request is on screen, a further one
 * of the same client is added to pendingPermissions and asked after it; it
 * keeps one page request (permissionRequest) and one location callback,
 * each replaced by the next.
 */
class ChromeClientPermissions {
  private shown = false;
  private pending: string[] = [];
  private request: { record: PermissionRecord; resources: string[]; granted: string[] } | null = null;
  private location: PermissionRecord | null = null;

  // grantThroughAndroid: a resource without an Android permission (protected media, MIDI) is never granted.
  grant(record: PermissionRecord, resources: string[]): void {
    const granted: string[] = [];
    const missing: string[] = [];
    for (const resource of resources) {
      const permission = MEDIA_PERMISSIONS[resource];
      if (permission === undefined) continue;
      if (isHeld(permission)) granted.push(resource);
      else missing.push(permission);
    }
    if (missing.length === 0) {
      answerInFull(record, resources, granted);
      return;
    }
    this.request = { record, resources, granted };
    record.asked.push(...missing.filter((permission) => permissionState(permission) !== 'not-in-manifest'));
    this.requestPermissions(missing);
  }

  // grantLocationThroughAndroid
  grantLocation(record: PermissionRecord): void {
    if (isHeld(FINE) || isHeld(COARSE)) {
      record.granted = [LOCATION_RESOURCE];
      return;
    }
    this.location = record;
    record.asked.push(...[FINE, COARSE].filter((permission) => permissionState(permission) !== 'not-in-manifest'));
    this.requestPermissions([FINE, COARSE]);
  }

  private requestPermissions(permissions: string[]): void {
    if (this.shown) {
      this.pending.push(...permissions);
      return;
    }
    this.shown = true;
    requestPermissions(permissions, COMMON_PERMISSION_REQUEST, this.listener);
    this.pending = [];
  }

  private listener: PermissionListener = (_requestCode, permissions, grantResults) => {
    this.shown = false;
    let answerRequest = false;
    let locationAnswered = false;
    let locationGranted = false;
    permissions.forEach((permission, at) => {
      const granted = grantResults[at] === PERMISSION_GRANTED;
      if (permission === FINE || permission === COARSE) {
        locationAnswered = true;
        locationGranted ||= granted;
      }
      const resource = Object.keys(MEDIA_PERMISSIONS).find((key) => MEDIA_PERMISSIONS[key] === permission);
      if (resource !== undefined) {
        if (granted) this.request?.granted.push(resource);
        answerRequest = true;
      }
    });
    if (locationAnswered && this.location !== null) {
      this.location.granted = locationGranted ? [LOCATION_RESOURCE] : 'denied';
      this.location = null;
    }
    if (answerRequest && this.request !== null) {
      answerInFull(this.request.record, this.request.resources, this.request.granted);
      this.request = null;
    }
    if (this.pending.length > 0) {
      this.requestPermissions(this.pending);
      return false;
    }
    return true;
  };
}

// The patched answerInFull; WebViewContentsClientAdapter.PermissionRequestAdapter.grant
// (Chromium's android_webview glue) would deny a partial grant all the same.
function answerInFull(record: PermissionRecord, requested: string[], granted: string[]): void {
  record.granted = requested.every((resource) => granted.includes(resource)) ? [...requested] : 'denied';
}

// ---------------------------------------------------------------------------
// The native view: RNCWebView.java on Android's WebView, driven by RNCWebViewClient.java

interface NativeProps {
  messagingModuleName?: string;
  newSource?: { uri?: string; html?: string } | null;
  [event: string]: unknown;
}

/** A React Native event as a host component delivers it: preventDefault and persist included. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface LoadRecord {
  url: string;
  /** How the load began: a `source` prop or the loadUrl command, a reload, back, or the page itself (a link). */
  by: 'source' | 'reload' | 'back' | 'page';
}

/** A page's permission request and how it ended. */
export interface PermissionRecord {
  origin: string;
  resources: string[];
  /** What the page got: PermissionRequest.grant(resources), or deny(); 'waiting' while it has no answer. */
  granted: string[] | 'denied' | 'waiting';
  /** The Android permissions the library's own request asked the user for. */
  asked: string[];
}

interface NavigationHow {
  method?: 'GET' | 'POST';
  sameDocument?: boolean;
  /** What started it; a navigation the page starts by itself has no gesture. */
  by?: Initiator;
}

export class AndroidWebView {
  props: NativeProps;
  history: { url: string; method: 'GET' | 'POST' }[] = [];
  index = -1;
  /** WebView.getUrl(): the committed address. */
  url: string | null = null;
  title = '';
  progress = 0;
  /** The page's vertical scroll position. */
  scrollY = 0;
  dead = false;
  mounted = true;
  /** Every load the view began, in order. */
  readonly loads: LoadRecord[] = [];
  /** The addresses of `loads`, in order. */
  get loadedUrls(): string[] {
    return this.loads.map((load) => load.url);
  }
  /** Every command the view was sent, by name. */
  readonly commands: string[] = [];
  /** Server redirects the view followed or offered, in order. */
  readonly redirects: { from: string; to: string }[] = [];
  /** Navigations of frames inside the page: whether they were offered to shouldOverrideUrlLoading and refused. */
  readonly frameNavigations: { url: string; offered: boolean; refused: boolean }[] = [];
  /** Every JavaScript text injected into a page. */
  readonly injected: string[] = [];
  /** Every page permission request, with its end. */
  readonly permissions: PermissionRecord[] = [];
  private readonly chromeClient = new ChromeClientPermissions();
  /** When the main frame was last activated by the user (Date.now()), until a new document commits. */
  private activatedAt: number | null = null;
  /**
   * The patched RNCWebViewClient's record of the last request sent for the
   * main frame and the last one for anything else (mMainFrameRequestHadGesture,
   * mOtherRequestHadGesture): whether it had the user's gesture.
   */
  private mainFrameRequestHadGesture = false;
  private otherRequestHadGesture = false;
  /** Every address the library handed to Android's DownloadManager. */
  readonly downloads: string[] = [];
  /** Every file chooser the library opened, and whether it offered the camera. */
  readonly fileChoosers: { camera: boolean }[] = [];
  /** Events as the library's JavaScript received them: [name, nativeEvent]. */
  readonly events: [string, Record<string, unknown>][] = [];
  /** The last `source` value the view was sent (RNCWebViewManagerImpl.setSource). */
  private lastSentSource: unknown = undefined;
  private mLastLoadFailed = false;
  private loadGeneration = 0;
  /** Whether the page shown lets a script move it elsewhere: not an error page, not one that holds navigation. */
  private scriptsCanNavigate = false;

  constructor(props: NativeProps) {
    this.props = props;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  // RNCWebViewClient.createWebViewEvent
  private createEvent(url: string | null): Record<string, unknown> {
    return {
      url,
      loading: !this.mLastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): void {
    postToJs(() => {
      if (!this.mounted) return;
      this.events.push([name, nativeEvent]);
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      handler?.(syntheticEvent(nativeEvent));
    });
  }

  /** React props arrived (RNCWebViewManagerImpl.setSource, applied after the update). Under the new architecture an unchanged value is not sent. */
  receiveProps(props: NativeProps): void {
    this.props = props;
    if (sameValue(props.newSource, this.lastSentSource)) return;
    this.lastSentSource = JSON.parse(JSON.stringify(props.newSource ?? null));
    const source = props.newSource;
    postToUi(() => this.loadSource(source ?? null));
  }

  // RNCWebViewManagerImpl.loadSource: a uri equal to view.url is ignored.
  private loadSource(source: { uri?: string; html?: string } | null): void {
    if (this.dead || source === null) return;
    if (typeof source.uri !== 'string') return;
    if (this.url !== null && this.url === source.uri) return;
    this.startLoad(source.uri, 'source');
  }

  /** The user scrolls the page. */
  scrollTo(y: number): void {
    postToUi(() => {
      this.scrollY = y;
    });
  }

  /**
   * A navigation of the page itself (a link, a script, a GET or POST form),
   * started as `how.by` says (a script without activation when not given).
   * Offered or not as chromium.ts isOffered says, with its flags.
   */
  navigateFromPage(url: string, how: NavigationHow = {}): void {
    postToUi(() => {
      if (this.dead) return;
      const target = gurlSpec(url);
      if (how.sameDocument) {
        this.sameDocumentNavigation(target);
        return;
      }
      const by = how.by ?? 'script';
      if (by !== 'script') this.notifyUserActivation();
      const flags = navigationFlags(by, true, isTransientlyActive(this.activatedAt, Date.now()));
      if (isOffered(target, true, how) && this.shouldOverrideUrlLoading(target, flags)) {
        this.abortedInMainFrame(target);
        return;
      }
      this.startLoad(target, 'page', how.method ?? 'GET', flags.hasGesture);
    });
  }

  /**
   * A navigation of a frame inside the page (an advertisement, an embedded
   * map), started as `how.by` says. A frame's http(s) navigation is not
   * offered and its server redirects are followed inside the frame; a
   * redirect to another scheme is offered with isRedirect set. Whatever
   * happens in the frame then reaches no callback of the library: an
   * ERR_ABORTED outside the main frame posts no onPageFinished
   * (AwWebContentsObserver.processFailedLoad), and the library overrides
   * only the main-frame onReceivedError.
   */
  navigateFromFrame(url: string, how: { by?: Initiator } = {}): void {
    postToUi(() => {
      if (this.dead) return;
      let target = url;
      // A gesture in a frame activates the frame and its ancestors (Frame::NotifyUserActivationInFrameTree).
      if ((how.by ?? 'script') !== 'script') this.notifyUserActivation();
      const first = navigationFlags(how.by ?? 'script', false);
      let flags = first;
      for (let hops = 0; isHttpAddress(target) && hops < 20; hops++) {
        this.interceptRequest(false, first.hasGesture);
        const outcome = outcomeOf(target);
        if (outcome.kind !== 'redirect') break;
        target = gurlSpec(new URL(outcome.to, target).href);
        flags = serverRedirectFlags(false);
      }
      const offered = isOffered(target, false, {});
      const refused = offered && this.shouldOverrideUrlLoading(target, flags);
      this.frameNavigations.push({ url: target, offered, refused });
    });
  }

  /**
   * The user taps the page where no link is (a button whose handler starts a
   * timer, for example): GestureManager::HandleGestureTap notifies the
   * activation (LocalFrame::NotifyUserActivation) at Date.now().
   */
  tapPage(): void {
    postToUi(() => {
      if (!this.dead) this.notifyUserActivation();
    });
  }

  private notifyUserActivation(): void {
    this.activatedAt = Date.now();
  }

  /**
   * The patched RNCWebViewClient.shouldInterceptRequest: Chromium hands it
   * every request it sends (AwContentsClientBridge, through
   * AwProxyingURLLoaderFactory), also a POST and a frame's, with
   * WebResourceRequest.hasGesture() from network::ResourceRequest's
   * has_user_gesture (AwWebResourceRequest's constructor), which
   * NavigationURLLoaderImpl::CreateResourceRequestForNavigation copies from
   * the navigation's own has_user_gesture: the tap's for a link or a form,
   * false for the app's loads. A request keeps it across its server
   * redirects; a resource's request carries none.
   */
  private interceptRequest(isForMainFrame: boolean, hasGesture: boolean): void {
    if (isForMainFrame) this.mainFrameRequestHadGesture = hasGesture;
    else this.otherRequestHadGesture = hasGesture;
  }

  // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment
  // navigation commits (doUpdateVisitedHistory) and posts onPageFinished.
  private sameDocumentNavigation(url: string): void {
    this.history = this.history.slice(0, this.index + 1);
    this.history.push({ url, method: 'GET' });
    this.index = this.history.length - 1;
    this.url = url;
    this.emit('onLoadingStart', this.createEvent(url));
    this.pageFinished(url);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest),
   * patched: the request's hasGesture(), isForMainFrame() (as isTopFrame) and
   * isRedirect() join the event of the lock-identifier protocol; the UI
   * thread waits 250 ms at most, then lets the load go on.
   */
  private shouldOverrideUrlLoading(url: string, flags: RequestFlags): boolean {
    const lockIdentifier = nextLockIdentifier++;
    locks.set(lockIdentifier, 'UNDECIDED');
    // The patched putRequestFacts: a redirect carries whether the request it
    // follows had the gesture; a main-frame navigation's own request will.
    const followed = flags.isForMainFrame ? this.mainFrameRequestHadGesture : this.otherRequestHadGesture;
    if (flags.isForMainFrame && !flags.isRedirect) this.mainFrameRequestHadGesture = flags.hasGesture;
    const event = {
      ...this.createEvent(url),
      lockIdentifier,
      hasGesture: flags.hasGesture,
      isTopFrame: flags.isForMainFrame,
      isRedirect: flags.isRedirect,
      ...(flags.isRedirect ? { followsGesture: followed } : {}),
    };
    const messagingModuleName = this.props.messagingModuleName;
    postToJs(() => messagingModule().onShouldStartLoadWithRequest({ nativeEvent: event, messagingModuleName }));
    // The UI thread waits; the JavaScript thread answers if it is free.
    runJsWhileUiWaits();
    const state = locks.get(lockIdentifier)!;
    locks.delete(lockIdentifier);
    lockResults.push({ url, state, ...flags });
    // Time-out ("defaulting to allow loading") and DO_NOT_OVERRIDE both load.
    return state === 'SHOULD_OVERRIDE';
  }

  // RNCWebViewClient.onPageFinished: sent unless the last load failed.
  private pageFinished(url: string): void {
    if (!this.mLastLoadFailed) {
      this.title = url;
      this.emit('onLoadingFinish', this.createEvent(url));
    }
  }

  // A navigation that ends as ERR_ABORTED in the main frame (refused by the
  // embedder, or its certificate cancelled): nothing commits and getUrl()
  // keeps the page, but AwWebContentsObserver.processFailedLoad posts
  // onPageFinished with the aborted address.
  private abortedInMainFrame(url: string): void {
    postToUi(() => {
      if (!this.dead) this.pageFinished(url);
    });
  }

  // RNCWebViewClient.onReceivedError (main frame): a finish event first, then the error.
  private receivedError(url: string, code: number, description: string): void {
    this.mLastLoadFailed = true;
    this.emit('onLoadingFinish', this.createEvent(url));
    this.emit('onLoadingError', { ...this.createEvent(url), code, description });
  }

  // The navigation commits: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
  // posts doUpdateVisitedHistory, which RNCWebViewClient.doUpdateVisitedHistory sends as the load start.
  private commit(url: string, by: LoadRecord['by'], method: 'GET' | 'POST', outcome: PageOutcome): void {
    if (by === 'back') {
      this.index -= 1;
      this.history[this.index] = { url, method };
    } else if (by === 'reload') {
      this.history[this.index] = { url, method };
    } else {
      this.history = this.history.slice(0, this.index + 1);
      this.history.push({ url, method });
      this.index = this.history.length - 1;
    }
    this.url = url;
    this.scrollY = scrollAfterCommit(by === 'reload' ? 'reload' : 'load', this.scrollY);
    this.scriptsCanNavigate = outcome.kind === 'page' && !outcome.holdsNavigation;
    // FrameTreeNode::ResetForNavigation: the new document starts without activation.
    this.activatedAt = null;
    this.emit('onLoadingStart', this.createEvent(url));
  }

  /** `hasGesture`: the navigation's own (a tapped link's or form's); the app's loads, reloads and Back have none. */
  private startLoad(
    requested: string,
    by: LoadRecord['by'],
    firstMethod: 'GET' | 'POST' = 'GET',
    hasGesture = false,
  ): void {
    const generation = ++this.loadGeneration;
    const step = (task: Task) =>
      postToUi(() => {
        if (!this.dead && generation === this.loadGeneration) task();
      });
    this.loads.push({ url: requested, by });
    this.progress = 10;
    const request = (url: string, method: 'GET' | 'POST'): void => {
      if (isHttpAddress(url)) this.interceptRequest(true, hasGesture);
      const outcome = outcomeOf(url, method);
      switch (outcome.kind) {
        case 'redirect':
          step(() => {
            // Every server redirect is offered, also one of a load the app
            // started (chromium.ts serverRedirectFlags); a 302 turns a POST into a GET.
            const to = gurlSpec(new URL(outcome.to, url).href);
            this.redirects.push({ from: url, to });
            if (this.shouldOverrideUrlLoading(to, serverRedirectFlags(true))) {
              this.progress = 100;
              this.abortedInMainFrame(to);
            } else {
              request(to, 'GET');
            }
          });
          return;
        case 'ssl':
          step(() => this.certificateRefused(url, by, outcome.primaryError));
          return;
        case 'download':
          // RNCWebViewManagerImpl's DownloadListener hands it to Android's
          // DownloadManager and sends the library's JavaScript nothing.
          step(() => {
            this.downloads.push(url);
            this.progress = 100;
          });
          return;
        case 'error':
          step(() => {
            // AwContentsClientBridge.onReceivedError for the main frame:
            // onPageStarted, onReceivedError, onPageFinished (dropped by the
            // library while mLastLoadFailed); then the error page commits under
            // the failed address (doUpdateVisitedHistory; no onPageStarted for an error page).
            this.mLastLoadFailed = false;
            this.mainFrameRequestHadGesture = false;
            this.receivedError(url, outcome.code, outcome.description);
            this.commit(url, by, method, outcome);
            this.progress = 100;
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 1 });
          });
          return;
        case 'page':
          step(() => {
            // RNCWebViewClient.onPageStarted clears the failure flag and,
            // patched, the main frame's request record: its navigation committed.
            this.mLastLoadFailed = false;
            this.mainFrameRequestHadGesture = false;
            this.commit(url, by, method, outcome);
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 0.1 });
          });
          step(() => {
            this.progress = 100;
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 1 });
            this.pageFinished(url);
            // A script or meta-refresh redirect: a new navigation of the loaded page, without the gesture.
            if (outcome.scriptRedirect !== undefined) this.navigateFromPage(new URL(outcome.scriptRedirect, url).href);
          });
          return;
      }
    };
    request(gurlSpec(requested), firstMethod);
  }

  /**
   * RNCWebViewClient.onReceivedSslError: handler.cancel(), then
   * onReceivedError when getUrl() equals the failing address, else the
   * sub-resource report. getUrl() is the pending address only for a load the
   * app started (Chromium shows a pending entry only for a browser-initiated
   * navigation); for a link it is the page shown, and on a view that never
   * committed it is null, where the library's equalsIgnoreCase throws. The
   * cancel ends the navigation as ERR_ABORTED: no error page, no history
   * update, getUrl() unchanged.
   */
  private certificateRefused(url: string, by: LoadRecord['by'], primaryError: number): void {
    const topWindowUrl = by === 'source' || by === 'reload' ? url : this.url;
    if (topWindowUrl === null) throw new Error('NullPointerException in RNCWebViewClient.onReceivedSslError');
    const description = sslDescription(primaryError);
    if (topWindowUrl.toLowerCase() === url.toLowerCase()) {
      this.receivedError(url, primaryError, description);
    } else {
      this.emit('onLoadingSubResourceError', { ...this.createEvent(url), code: primaryError, description });
    }
    this.progress = 100;
    this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 1 });
    this.abortedInMainFrame(url);
  }

  // RNCWebViewClient.onReceivedSslError for a resource of the page (the top URL differs).
  subResourceCertificateFailure(resourceUrl: string, primaryError: number): void {
    postToUi(() => {
      if (this.dead) return;
      this.emit('onLoadingSubResourceError', {
        ...this.createEvent(resourceUrl),
        code: primaryError,
        description: sslDescription(primaryError),
      });
    });
  }

  // RNCWebChromeClient.onProgressChanged: the percentage divided by 100.
  reportProgress(percent: number): void {
    postToUi(() => {
      if (this.dead) return;
      this.progress = percent;
      this.emit('onLoadingProgress', { ...this.createEvent(this.url), progress: percent / 100 });
    });
  }

  // Any other failed resource: the library overrides only the main-frame onReceivedError, so nothing is sent.
  subResourceFailure(): void {}

  // RNCWebViewClient.onRenderProcessGone: the app lives on, the view stays dead.
  renderProcessGone(didCrash: boolean): void {
    postToUi(() => {
      if (this.dead) return;
      this.dead = true;
      this.emit('onRenderProcessGone', { ...this.createEvent(this.url), didCrash });
    });
  }

  /**
   * A file input of the page is tapped: RNCWebChromeClient.onShowFileChooser
   * (patched). One that accepts pictures or videos, when the manifest
   * declares the camera and the app does not hold it
   * (RNCWebViewModuleImpl.needsCameraFirst), first asks the app through the
   * permission event, with the one resource FILE_CHOOSER_CAMERA_RESOURCE;
   * any answer, a refusal included, opens the chooser
   * (RNCWebViewModuleImpl.startPhotoPickerIntent), with the camera only if
   * held. The chooser covers the app until `closeFileChooser`.
   */
  chooseFile(acceptTypes: string[]): void {
    postToUi(() => {
      if (this.dead) return;
      const media = acceptTypes.some((type) => /^(image|video)\//.test(type));
      const open = () => {
        this.fileChoosers.push({ camera: isHeld(CAMERA) });
        coverActivity(true);
      };
      if (!(media && permissionState(CAMERA) !== 'not-in-manifest' && !isHeld(CAMERA))) {
        open();
        return;
      }
      // The patched onShowFileChooser asks the app (askApp) and opens the chooser on any answer.
      const requestIdentifier = nextPermissionIdentifier++;
      pendingPermissions.set(requestIdentifier, open);
      this.emit('onPermissionRequest', { requestIdentifier, origin: '', resources: [FILE_CHOOSER_CAMERA_RESOURCE] });
    });
  }

  /** The user leaves the chooser (a file picked or none): the app's activity resumes. */
  closeFileChooser(): void {
    coverActivity(false);
  }

  /**
   * A page, or a frame of `frameUrl` inside it, asks for camera, microphone
   * (PermissionRequest, Android's resource names) or location ("geolocation",
   * onGeolocationPermissionsShowPrompt). Chromium gives the requesting
   * frame's origin as a URL text with a trailing slash
   * (PermissionRequest.getOrigin().toString()).
   *
   * The patched RNCWebChromeClient grants nothing itself: it keeps the request
   * under a number and sends topPermissionRequest; the app's answer comes
   * back through answerPermissionRequest. An answer without every requested
   * resource denies at once, no dialog; otherwise the library's
   * runtime-permission flow runs over them: a held Android permission grants,
   * a missing one opens the system dialog, one the manifest leaves out is
   * refused by Android at once, and one refused resource denies the whole
   * request.
   */
  requestPermission(frameUrl: string, resources: string[]): void {
    postToUi(() => {
      if (this.dead) return;
      const origin = `${new URL(frameUrl).origin}/`;
      const record: PermissionRecord = { origin, resources: [...resources], granted: 'waiting', asked: [] };
      this.permissions.push(record);
      const requestIdentifier = nextPermissionIdentifier++;
      pendingPermissions.set(requestIdentifier, (answer) => {
        // The patched onPermissionRequest and onGeolocationPermissionsShowPrompt: an
        // answer that leaves a requested resource out is a refusal, without a dialog.
        if (!resources.every((resource) => answer.includes(resource))) record.granted = 'denied';
        else if (resources.includes(LOCATION_RESOURCE)) this.chromeClient.grantLocation(record);
        else this.chromeClient.grant(record, resources);
      });
      this.emit('onPermissionRequest', { requestIdentifier, origin, resources: [...resources] });
    });
  }

  // RNCWebViewManagerImpl.receiveCommand
  command(name: string, args: unknown[]): void {
    this.commands.push(name);
    postToUi(() => {
      if (this.dead) return;
      switch (name) {
        case 'goBack':
          if (this.canGoBack) this.startLoad(this.history[this.index - 1].url, 'back');
          break;
        case 'reload': {
          // WebView.reload() with nothing committed does nothing.
          if (this.url === null) break;
          const entry = this.history[this.index];
          if (reloadResendsForm(entry?.method ?? 'GET') === 'nothing') break;
          this.startLoad(this.url, 'reload', entry?.method ?? 'GET');
          break;
        }
        case 'stopLoading':
          this.loadGeneration++;
          break;
        case 'loadUrl':
          // WebView.loadUrl, without loadSource's check against view.url:
          // AwContents.loadUrl makes it a new GET navigation even for the
          // address shown (NavigationControllerImpl ShouldTreatNavigationAsReload
          // refuses a FROM_API load), so the page starts from its top.
          this.startLoad(String(args[0]), 'source');
          break;
        case 'injectJavaScript': {
          // Only a script navigation is understood: location.assign with a string literal.
          const script = String(args[0]);
          this.injected.push(script);
          const assigned = /location\.assign\(("(?:[^"\\]|\\.)*")\)/.exec(script);
          if (assigned && this.scriptsCanNavigate) this.navigateFromPage(JSON.parse(assigned[1]) as string);
          break;
        }
        default:
          break;
      }
    });
  }
}

// ---------------------------------------------------------------------------
// Instances

const created: AndroidWebView[] = [];
let firstReported = 0;

/** The native view created last; throws when none was. */
export function lastNativeView(): AndroidWebView {
  if (created.length <= firstReported) throw new Error('No web view has been rendered');
  return created[created.length - 1];
}

export function nativeViews(): readonly AndroidWebView[] {
  return created.slice(firstReported);
}

/** Starts the glue afresh: instances made before are no longer reported, locks and pending requests are gone. */
export function resetLibrary(): void {
  firstReported = created.length;
  locks.clear();
  pendingPermissions.clear();
  droppedAnswers.length = 0;
  lockResults.length = 0;
}

// Stand-in for the codegen component of RNCWebViewNativeComponent.ts (RNCWebView.java behind it).
function RNCWebViewStandIn(props: NativeProps, ref: ForwardedRef<AndroidWebView>) {
  const [view] = useState(() => {
    const instance = new AndroidWebView(props);
    created.push(instance);
    return instance;
  });
  useImperativeHandle(ref, () => view, [view]);
  useLayoutEffect(() => {
    view.receiveProps(props);
  });
  useLayoutEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID="web-view" style={props.style as never} />;
}

const RNCWebView = forwardRef(RNCWebViewStandIn);

// The Commands of RNCWebViewNativeComponent.ts, sent to RNCWebViewManagerImpl.receiveCommand.
const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

const nativeCommands = Object.fromEntries(
  commandNames.map((name) => [name, (view: AndroidWebView, ...args: unknown[]) => view.command(name, args)]),
);

export const nativeComponent = { __esModule: true, default: RNCWebView, Commands: nativeCommands };
export const nativeModuleExports = { __esModule: true, default: nativeModule };
