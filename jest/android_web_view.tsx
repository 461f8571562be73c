// A model of react-native-webview's Android side, so that tests run the
// library's own JavaScript (src/WebView.android.tsx, src/WebViewShared.tsx)
// against it. Each stand-in names the Java/Kotlin file it follows.
//
// Two queues stand for the two threads: `ui` (the native side) and `js` (the
// React side). Commands from JavaScript and events from the native side are
// queued, as both cross threads on the device; `flush()` runs both until they
// are empty. While `jsBusy` is set, the JavaScript queue does not run, which
// is how a navigation decision misses its 250 ms deadline.
import { act } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useLayoutEffect, useState, type ForwardedRef } from 'react';
import { View } from 'react-native';

type Task = () => void;

// ---------------------------------------------------------------------------
// Threads

const ui: Task[] = [];
const js: Task[] = [];
let jsBusy = false;
const MAX_STEPS = 10_000;

function runQueue(queue: Task[]): boolean {
  if (queue.length === 0) return false;
  for (let steps = 0; queue.length > 0; steps++) {
    if (steps > MAX_STEPS) throw new Error('The web view model does not settle');
    queue.shift()!();
  }
  return true;
}

/** Runs the JavaScript queue now, unless the JavaScript thread is busy. */
function runJs(): void {
  if (!jsBusy) runQueue(js);
}

/** Runs both threads until neither has work left (the JavaScript one only while it is free). */
export function flush(): void {
  for (let rounds = 0; ; rounds++) {
    if (rounds > MAX_STEPS) throw new Error('The web view model does not settle');
    const didUi = runQueue(ui);
    const didJs = jsBusy ? false : runQueue(js);
    if (!didUi && !didJs) return;
  }
}

/**
 * `flush` inside React's act, as a test runs it, again while the redraws at
 * the end of act queued more work (a new view's first source, a command).
 */
export function settle(): void {
  for (let rounds = 0; rounds === 0 || ui.length > 0 || (!jsBusy && js.length > 0); rounds++) {
    if (rounds > 100) throw new Error('The web view model does not settle');
    act(() => flush());
  }
}

/** Runs only the native side: what the device does while JavaScript is held up. */
export function runNativeSide(): void {
  runQueue(ui);
}

export function setJsBusy(busy: boolean): void {
  jsBusy = busy;
}

// ---------------------------------------------------------------------------
// The network, as the model's pages answer

export type PageOutcome =
  /** A page; one that holds navigation cancels every navigation a script starts in it (a `navigate` or `beforeunload` handler). */
  | { kind: 'page'; holdsNavigation?: boolean }
  /** A failed main-frame load: `code` and `description` as Android's WebViewClient gives them. */
  | { kind: 'error'; code: number; description: string }
  /** A server certificate that fails validation; `primaryError` is SslError's constant. */
  | { kind: 'ssl'; primaryError: number }
  /** A server redirect (3xx with Location) to `to`. */
  | { kind: 'redirect'; to: string };

let network: (url: string) => PageOutcome = () => ({ kind: 'page' });

export function setNetwork(answer: (url: string) => PageOutcome): void {
  network = answer;
}

let cleartextPermitted = true;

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

/**
 * The address as Chromium's GURL spells it (scheme and host in lower case,
 * a path of at least "/", unsafe characters escaped): what getUrl() and every
 * event carry. Only http(s) addresses are normalised here.
 */
export function gurlSpec(url: string): string {
  if (!/^https?:/i.test(url)) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function outcomeOf(url: string): PageOutcome {
  if (!cleartextPermitted && /^http:/i.test(url)) {
    return { kind: 'error', code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };
  }
  if (!WEB_SCHEMES.test(url)) return { kind: 'error', code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  return network(url);
}

// android.net.http.SslError constants.
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;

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
// RNCWebViewModuleImpl.java: ShouldOverrideUrlLoadingLock and shouldStartLoadWithLockIdentifier

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';
const locks = new Map<number, LockState>();
let nextLockIdentifier = 1;
/** What each lock held when the native side stopped waiting: UNDECIDED means it timed out. */
export const lockResults: { url: string; state: LockState }[] = [];
/** Answers that came after their lock was removed (the native side had stopped waiting). */
export const droppedAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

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
};

// The JavaScript module the library registers as "RNCWebViewMessagingModule"
// (RNCWebViewMessagingModule.kt is its native face).
function messagingModule(): { onShouldStartLoadWithRequest(event: unknown): void } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
  return module;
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
  /** How the load began: a `source` prop, a reload, back, or the page itself (a link). */
  by: 'source' | 'reload' | 'back' | 'page';
}

export class AndroidWebView {
  props: NativeProps;
  history: string[] = [];
  index = -1;
  /** WebView.getUrl(): the committed address. */
  url: string | null = null;
  title = '';
  progress = 0;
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
  /** Events as the library's JavaScript received them: [name, nativeEvent]. */
  readonly events: [string, Record<string, unknown>][] = [];
  /** Addresses that reached WebView.loadUrl from the source prop (RNCWebViewManagerImpl.kt loadSource). */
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

  // RNCWebViewClient.java createWebViewEvent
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
    js.push(() => {
      if (!this.mounted) return;
      this.events.push([name, nativeEvent]);
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      handler?.(syntheticEvent(nativeEvent));
    });
  }

  /** React props arrived (RNCWebViewManagerImpl.kt setSource, applied after the update). Under the new architecture an unchanged value is not sent. */
  receiveProps(props: NativeProps): void {
    this.props = props;
    if (sameValue(props.newSource, this.lastSentSource)) return;
    this.lastSentSource = JSON.parse(JSON.stringify(props.newSource ?? null));
    const source = props.newSource;
    ui.push(() => this.loadSource(source ?? null));
  }

  // RNCWebViewManagerImpl.kt loadSource (400–405): a uri equal to view.url is ignored.
  private loadSource(source: { uri?: string; html?: string } | null): void {
    if (this.dead || source === null) return;
    if (typeof source.uri !== 'string') return;
    if (this.url !== null && this.url === source.uri) return;
    this.startLoad(source.uri, 'source');
  }

  /**
   * A navigation the page starts itself (a tapped link, a script, a GET or
   * POST form). Chromium's AwContentsClientShouldOverrideUrlLoadingTest.java:
   * offered to shouldOverrideUrlLoading, except a POST form (its redirect is:
   * testNotCalledForPostNavigations) and a same-document change
   * (testNotCalledForAnchorNavigations). Loads of the app, reloads and Back
   * are never offered (testNotCalledOnLoadUrl, testNotCalledOnReload,
   * testNotCalledOnBackForwardNavigation).
   */
  navigateFromPage(url: string, how: { method?: 'GET' | 'POST'; sameDocument?: boolean } = {}): void {
    ui.push(() => {
      if (this.dead) return;
      const target = gurlSpec(url);
      if (how.sameDocument) {
        this.sameDocumentNavigation(target);
        return;
      }
      if (how.method !== 'POST' && this.shouldOverrideUrlLoading(target)) {
        this.abortedInMainFrame(target);
        return;
      }
      this.startLoad(target, 'page');
    });
  }

  /**
   * A navigation of a frame inside the page. Same test file: a sub-frame's
   * http(s) navigation is not offered; one to any other scheme is, and
   * RNCWebViewClient.java 142–147 forwards only its address, so it looks
   * like a top-frame one. Whatever happens in the frame then reaches no
   * callback of the library: an ERR_ABORTED outside the main frame posts no
   * onPageFinished (AwWebContentsObserver.processFailedLoad), and the
   * library overrides only the main-frame onReceivedError.
   */
  navigateFromFrame(url: string): void {
    ui.push(() => {
      if (this.dead) return;
      const offered = !/^https?:/i.test(url);
      const refused = offered && this.shouldOverrideUrlLoading(url);
      this.frameNavigations.push({ url, offered, refused });
    });
  }

  // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment
  // navigation commits (doUpdateVisitedHistory) and posts onPageFinished.
  private sameDocumentNavigation(url: string): void {
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.url = url;
    this.emit('onLoadingStart', this.createEvent(url));
    this.pageFinished(url);
  }

  // RNCWebViewClient.java shouldOverrideUrlLoading (93–140): the lock-identifier protocol, 250 ms at most.
  private shouldOverrideUrlLoading(url: string): boolean {
    const lockIdentifier = nextLockIdentifier++;
    locks.set(lockIdentifier, 'UNDECIDED');
    const event = { ...this.createEvent(url), lockIdentifier };
    const messagingModuleName = this.props.messagingModuleName;
    js.push(() => messagingModule().onShouldStartLoadWithRequest({ nativeEvent: event, messagingModuleName }));
    // The UI thread waits; the JavaScript thread answers if it is free.
    runJs();
    const state = locks.get(lockIdentifier)!;
    locks.delete(lockIdentifier);
    lockResults.push({ url, state });
    // Time-out ("defaulting to allow loading") and DO_NOT_OVERRIDE both load.
    return state === 'SHOULD_OVERRIDE';
  }

  // RNCWebViewClient.java onPageFinished (53–71): sent unless the last load failed.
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
    ui.push(() => {
      if (!this.dead) this.pageFinished(url);
    });
  }

  // RNCWebViewClient.java onReceivedError (237–257): a finish event first, then the error.
  private receivedError(url: string, code: number, description: string): void {
    this.mLastLoadFailed = true;
    this.emit('onLoadingFinish', this.createEvent(url));
    this.emit('onLoadingError', { ...this.createEvent(url), code, description });
  }

  // The navigation commits: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
  // posts doUpdateVisitedHistory, which RNCWebViewClient.java (73–82) sends as the load start.
  private commit(url: string, by: LoadRecord['by'], outcome: PageOutcome): void {
    if (by === 'back') {
      this.index -= 1;
      this.history[this.index] = url;
    } else if (by !== 'reload') {
      this.history = this.history.slice(0, this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    this.url = url;
    this.scriptsCanNavigate = outcome.kind === 'page' && !outcome.holdsNavigation;
    this.emit('onLoadingStart', this.createEvent(url));
  }

  private startLoad(requested: string, by: LoadRecord['by']): void {
    const generation = ++this.loadGeneration;
    const step = (task: Task) =>
      ui.push(() => {
        if (!this.dead && generation === this.loadGeneration) task();
      });
    this.loads.push({ url: requested, by });
    this.progress = 10;
    const request = (url: string): void => {
      const outcome = outcomeOf(url);
      switch (outcome.kind) {
        case 'redirect':
          step(() => {
            // Every server redirect is offered, also one of a load the app
            // started (loadUrl, reload): AwContentsClientShouldOverrideUrlLoadingTest.java.
            const to = gurlSpec(new URL(outcome.to, url).href);
            this.redirects.push({ from: url, to });
            if (this.shouldOverrideUrlLoading(to)) {
              this.progress = 100;
              this.abortedInMainFrame(to);
            } else {
              request(to);
            }
          });
          return;
        case 'ssl':
          step(() => this.certificateRefused(url, by, outcome.primaryError));
          return;
        case 'error':
          step(() => {
            // AwContentsClientBridge.onReceivedError for the main frame:
            // onPageStarted, onReceivedError, onPageFinished (dropped by the
            // library, 64); then the error page commits under the failed
            // address (doUpdateVisitedHistory; no onPageStarted for an error page).
            this.mLastLoadFailed = false;
            this.receivedError(url, outcome.code, outcome.description);
            this.commit(url, by, outcome);
            this.progress = 100;
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 1 });
          });
          return;
        case 'page':
          step(() => {
            // RNCWebViewClient.java onPageStarted (84–91) clears the failure flag.
            this.mLastLoadFailed = false;
            this.commit(url, by, outcome);
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 0.1 });
          });
          step(() => {
            this.progress = 100;
            this.emit('onLoadingProgress', { ...this.createEvent(url), progress: 1 });
            this.pageFinished(url);
          });
          return;
      }
    };
    request(gurlSpec(requested));
  }

  /**
   * RNCWebViewClient.java onReceivedSslError (158–221): handler.cancel(),
   * then onReceivedError when getUrl() equals the failing address, else the
   * sub-resource report (203–213). getUrl() is the pending address only for
   * a load the app started (Chromium shows a pending entry only for a
   * browser-initiated navigation); for a link it is the page shown, and on a
   * view that never committed it is null, where the library's
   * equalsIgnoreCase throws. The cancel ends the navigation as ERR_ABORTED:
   * no error page, no history update, getUrl() unchanged.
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

  // RNCWebViewClient.java onReceivedSslError for a resource of the page (the top URL differs).
  subResourceCertificateFailure(resourceUrl: string, primaryError: number): void {
    ui.push(() => {
      if (this.dead) return;
      this.emit('onLoadingSubResourceError', {
        ...this.createEvent(resourceUrl),
        code: primaryError,
        description: sslDescription(primaryError),
      });
    });
  }

  // RNCWebChromeClient.java onProgressChanged: the percentage divided by 100.
  reportProgress(percent: number): void {
    ui.push(() => {
      if (this.dead) return;
      this.progress = percent;
      this.emit('onLoadingProgress', { ...this.createEvent(this.url), progress: percent / 100 });
    });
  }

  // Any other failed resource: the library overrides only the main-frame onReceivedError, so nothing is sent.
  subResourceFailure(): void {}

  // RNCWebViewClient.java onRenderProcessGone: the app lives on, the view stays dead.
  renderProcessGone(didCrash: boolean): void {
    ui.push(() => {
      if (this.dead) return;
      this.dead = true;
      this.emit('onRenderProcessGone', { ...this.createEvent(this.url), didCrash });
    });
  }

  // RNCWebViewManagerImpl.kt receiveCommand
  command(name: string, args: unknown[]): void {
    this.commands.push(name);
    ui.push(() => {
      if (this.dead) return;
      switch (name) {
        case 'goBack':
          if (this.canGoBack) this.startLoad(this.history[this.index - 1], 'back');
          break;
        case 'reload':
          // WebView.reload() with nothing committed does nothing.
          if (this.url !== null) this.startLoad(this.url, 'reload');
          break;
        case 'stopLoading':
          this.loadGeneration++;
          break;
        case 'loadUrl':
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

/** Starts a test afresh: instances made before are no longer reported, the queues and the network are reset. */
export function resetModel(): void {
  firstReported = created.length;
  ui.length = 0;
  js.length = 0;
  jsBusy = false;
  droppedAnswers.length = 0;
  lockResults.length = 0;
  network = () => ({ kind: 'page' });
  cleartextPermitted = true;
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
  // The host view gets React Native's touch events for the native view
  // (topTouchStart, BaseViewConfig.android.js 51–54).
  return <View testID="web-view" style={props.style as never} onTouchStart={props.onTouchStart as never} />;
}

const RNCWebView = forwardRef(RNCWebViewStandIn);

// The Commands of RNCWebViewNativeComponent.ts, sent to RNCWebViewManagerImpl.kt receiveCommand.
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
