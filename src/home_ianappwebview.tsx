import React from 'react';
import { BackHandler, Keyboard, StyleSheet, View, type NativeEventSubscription } from 'react-native';

import { DatabaseHelper } from './database_helper';
import { parseIntentAddress } from './home/link_policy';
import { classifyAddress, decideNavigation } from './home/navigation_decision';
import { NoticeBadge } from './home/notice_badge';
import { PageArea } from './home/page_area';
import { SiteLanding, decidePermission, refusalLine } from './home/permission_policy';
import { ProgressBar } from './home/progress_bar';
import { RENDERER_LOSS_LIMIT, RendererLosses } from './home/renderer_losses';
import { BLANK_PAGE, startPage, type StartPage } from './home/start_page';
import { BACK_TILE_NAME, HOME_TILE_NAME, Tile, TileBar, TileBlock, infoTileName } from './home/tile_bar';
import { createWebViewSettings } from './home/web_view_settings';
import { canLaunchUrl, launchUrl } from './platform/url_launcher';
import {
  PlatformWebView,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewSettings,
  type PermissionAnswer,
} from './platform/web_view';
import { backendAddress, noticePagePath } from './settings/backend_addresses';
import {
  GENERAL_MESSAGES,
  INFO_NOTICES,
  NOTICE_KINDS,
  type NoticeCountField,
  type NoticeTable,
  type StoredNoticeKind,
} from './settings/notice_kinds';
import { apiKey, chatShortPrefix, chatWebPrefix, serverBase } from './settings/settings';
import type { HomeInAppWebViewProps } from './shell/navigation';
import { appTheme } from './shell/theme';
import { clearNotices, countNotices } from './store/notice_kind_operations';
import { TopLeftPicture, errorPicture } from './ui/pictures';
import { StatusBar } from './ui/status_bar';

/** The address of the kind's notice page on the back-end. */
function noticePageUrl(kind: StoredNoticeKind): string {
  return backendAddress(serverBase, noticePagePath(kind), apiKey);
}

export const infoPageUrl = noticePageUrl(INFO_NOTICES);
export const notifPageUrl = noticePageUrl(GENERAL_MESSAGES);

const NO_NOTICES = Object.fromEntries(NOTICE_KINDS.map((kind) => [kind.countField, 0])) as NoticeCounts;

// The general-message count first: it is the one the recount writes.
const COUNT_ORDER = [GENERAL_MESSAGES, ...NOTICE_KINDS.filter((kind) => kind !== GENERAL_MESSAGES)];

const chatPrefixes = { chatWebPrefix, chatShortPrefix };

/** The clear that a tap on each kind's tile starts, by the kind's table: place 3 `_deleteInfo`, place 4 `_delete`. */
const CLEAR_OF: { readonly [T in NoticeTable]: (screen: _HomeInAppWebViewState) => Promise<void> } = {
  my_info: (screen) => screen._deleteInfo(),
  my_table: (screen) => screen._delete(),
};

/** The notice counts (infoCount, messageCount), one for each kind's tile. */
type NoticeCounts = Record<NoticeCountField, number>;

interface HomeState extends NoticeCounts {
  statusText: string | null;
  progress: number;
  /** The renderer was lost too often: the page area shows the error picture until Home is tapped. */
  rendererGivenUp?: boolean;
}

let nextWebViewKey = 0;

/**
 * Whether the web view should refuse `url` at once and leave it to
 * `shouldOverrideUrlLoading`: a chat link, or an address of a scheme the
 * web view cannot load.
 */
export function isHandedOff(url: string): boolean {
  return classifyAddress(url, chatPrefixes).kind !== 'web';
}

/** The home screen: the tile bar over the configured site, its notice counters and clear actions. */
export class _HomeInAppWebViewState extends React.Component<HomeInAppWebViewProps, HomeState> {
  webViewController: WebViewController | null = null;
  // Changed only when the renderer is gone: the new key makes a new web view.
  webViewKey = `home-web-view-${nextWebViewKey++}`;
  readonly dbHelper: DatabaseHelper = DatabaseHelper.instance;
  readonly options: WebViewSettings = createWebViewSettings();

  state: HomeState;

  /** What the page area shows and Home opens, from the two texts of the configuration. */
  private readonly startPage: StartPage;
  /** The address a new web view starts with: the start page's, or the last one shown. */
  private webViewStartUrl: string;
  /** The address the web view showed last, from its history updates. */
  private lastShownUrl: string | null = null;
  private mounted = false;
  private started = false;
  private backSubscription: NativeEventSubscription | null = null;
  private readonly rendererLosses = new RendererLosses();
  private readonly siteLanding = new SiteLanding();

  constructor(props: HomeInAppWebViewProps) {
    super(props);
    // Copied here rather than at mount so that the first drawing already has it.
    this.state = { statusText: props.statusText, progress: 0.0, ...NO_NOTICES };
    this.startPage = startPage(props.url, this.state.statusText);
    // Without a web view (the error picture) nothing ever loads this.
    this.webViewStartUrl = this.startPage.loads ?? BLANK_PAGE;
    this.siteLanding.start(this.webViewStartUrl === this.url);
  }

  componentDidMount(): void {
    Keyboard.dismiss();
    this.mounted = true;
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', this.onSystemBack);
    if (!this.started) {
      this.started = true;
      void this.hitung();
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.backSubscription?.remove();
  }

  get url(): string {
    return this.props.url;
  }

  /** Counts both tables and shows the counts; writes the general-message count either way. */
  async hitung(): Promise<void> {
    const counts: Partial<NoticeCounts> = {};
    let messageCount: number | null = null;
    for (const kind of COUNT_ORDER) {
      const count = await countNotices(this.dbHelper, kind);
      if (count !== null) counts[kind.countField] = count;
      if (kind === GENERAL_MESSAGES) messageCount = count;
    }
    if (this.mounted) this.setState(counts as HomeState);
    console.log(messageCount === null ? 'null' : String(messageCount));
  }

  /** Empties the general messages. */
  _delete(): Promise<void> {
    return this.clearKind(GENERAL_MESSAGES);
  }

  /** Empties the information notices. */
  _deleteInfo(): Promise<void> {
    return this.clearKind(INFO_NOTICES);
  }

  /** Empties the kind's table and writes how many rows went and how many there were. */
  private async clearKind(kind: StoredNoticeKind): Promise<void> {
    const count = await countNotices(this.dbHelper, kind);
    const removed = await clearNotices(this.dbHelper, kind);
    console.log('deleted ' + removed + ' row(s): row ' + count);
  }

  async _launchURL(text: string): Promise<void> {
    if (!(await canLaunchUrl(text))) throw new Error('Could not launch ' + text);
    await launchUrl(text);
  }

  /** Carries out `decideNavigation` on the navigation's facts. */
  shouldOverrideUrlLoading = async (request: NavigationRequest): Promise<NavigationDecision> => {
    const { url } = request;
    if (url === null || url === undefined) throw new Error('The navigation request carries no address');
    const step = decideNavigation({ ...request, url }, classifyAddress(url, chatPrefixes));
    if (step.kind === 'load') return 'allow';
    if (step.kind === 'refuse') console.log(step.line);
    else if (step.by === 'chat') await this._launchURL(step.target);
    else await this.launchOutside(step.target, request);
    return 'cancel';
  };

  /**
   * An `intent:` address opens the address it views; when nothing can, its
   * http(s) fallback goes through the navigation decision like a link. Any
   * other address is opened as it is. The system is asked to open directly:
   * its can-open check sees only the schemes the manifest queries.
   */
  private async launchOutside(url: string, request: NavigationRequest): Promise<void> {
    const intent = parseIntentAddress(url);
    if (intent === null) return this.openOutside(url);
    try {
      if (intent.target === null) throw new Error('Could not launch ' + url);
      await this.openOutside(intent.target);
    } catch (error) {
      if (intent.fallbackUrl === null) throw error;
      const fallback: NavigationRequest = { ...request, url: intent.fallbackUrl, isRedirect: false };
      if ((await this.shouldOverrideUrlLoading(fallback)) === 'allow') {
        this.webViewController?.loadUrl(intent.fallbackUrl);
      }
    }
  }

  /** Opens a non-chat address; a failure means that nothing on the device can open it. */
  private async openOutside(url: string): Promise<void> {
    try {
      await launchUrl(url);
    } catch {
      throw new Error('Could not launch ' + url);
    }
  }

  ikonNotif(): React.ReactElement {
    return <TileBlock icon="info" label="Info" />;
  }

  private redraw = (): void => this.setState({});

  private onSystemBack = (): boolean => {
    this.webViewController?.goBack();
    return true;
  };

  private onBackTap = (): void => {
    this.webViewController?.goBack();
    console.log('false');
  };

  private onHomeTap = (): void => {
    const { loads } = this.startPage;
    if (loads !== null) {
      if (this.state.rendererGivenUp) this.newWebView(loads);
      else this.webViewController?.loadUrl(loads);
    }
    this.setState({});
    void this.hitung();
  };

  /** Each Info tile's tap, made once so that a redraw hands the tiles the same handlers: empties its kind's table, loads its page, recounts. */
  private readonly noticeTileTaps = Object.fromEntries(
    NOTICE_KINDS.map((kind) => [
      kind.countField,
      () => void this.clearThenRecount(CLEAR_OF[kind.table](this), noticePageUrl(kind), { [kind.countField]: 0 }),
    ]),
  ) as Record<NoticeCountField, () => void>;

  /**
   * The rest of a tap on an Info tile once its clear has started. The result
   * rejects when the clear failed and nobody handles it: the failure goes to
   * the platform's reporting of unhandled rejections.
   */
  clearThenRecount(clearing: Promise<void>, pageUrl: string, zeroed: Partial<HomeState>): Promise<void> {
    this.webViewController?.loadUrl(pageUrl);
    this.setState(zeroed as HomeState);
    return clearing.finally(() => void this.hitung());
  }

  private onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  private onProgressChanged = (percent: number): void => this.setState({ progress: percent / 100.0 });

  private onReceivedServerTrustError = (text: string): void => console.log(text);

  private onUpdateVisitedHistory = (url: string): void => {
    this.lastShownUrl = url;
    this.redraw();
  };

  /**
   * A dead renderer leaves its view blank: a new web view takes the last
   * address shown, unless the renderer was lost too often in the last minute.
   */
  private onRenderProcessGone = (url: string | null, didCrash: boolean): void => {
    const address = url ?? this.lastShownUrl ?? this.webViewStartUrl;
    const cause = `The web view's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}`;
    this.webViewController = null;
    const losses = this.rendererLosses.record(Date.now());
    if (losses >= RENDERER_LOSS_LIMIT) {
      console.log(`${cause} (${losses} losses within a minute); no new web view is made until Home is tapped`);
      this.setState({ rendererGivenUp: true });
      return;
    }
    console.log(`${cause}; a new web view loads ${address}`);
    this.newWebView(address);
  };

  private newWebView(address: string): void {
    this.webViewStartUrl = address;
    this.siteLanding.start(address === this.url);
    this.webViewKey = `home-web-view-${nextWebViewKey++}`;
    this.setState({ rendererGivenUp: false });
  }

  onPermissionRequest = async (origin: string, resources: string[]): Promise<PermissionAnswer> => {
    const answer = decidePermission(this.url, origin, resources, this.siteLanding.landedUrl);
    if (!answer.grant) console.log(refusalLine(origin, resources));
    return answer;
  };

  private onLoadStart = (url: string): void => {
    this.siteLanding.committed(url);
    this.redraw();
  };

  private renderPage(): React.ReactNode {
    if (this.startPage.shows === 'error picture' || this.state.rendererGivenUp) {
      return <TopLeftPicture picture={errorPicture} />;
    }
    return (
      <>
        <PlatformWebView
          key={this.webViewKey}
          initialUrl={this.webViewStartUrl}
          settings={this.options}
          onWebViewCreated={this.onWebViewCreated}
          onLoadStart={this.onLoadStart}
          onLoadStop={this.redraw}
          onProgressChanged={this.onProgressChanged}
          onUpdateVisitedHistory={this.onUpdateVisitedHistory}
          onReceivedServerTrustError={this.onReceivedServerTrustError}
          onRenderProcessGone={this.onRenderProcessGone}
          onPermissionRequest={this.onPermissionRequest}
          shouldOverrideUrlLoading={this.shouldOverrideUrlLoading}
          isHandedOff={isHandedOff}
        />
        {this.state.progress < 1.0 && <ProgressBar progress={this.state.progress} />}
      </>
    );
  }

  render(): React.ReactNode {
    return (
      <View style={styles.screen}>
        {/* Light icons over the navy bar. */}
        <StatusBar style="light" />
        <TileBar>
          <Tile testID="tile-back" accessibilityLabel={BACK_TILE_NAME} onPress={this.onBackTap}>
            <TileBlock icon="arrow-back" label="Back" />
          </Tile>
          <Tile testID="tile-home" accessibilityLabel={HOME_TILE_NAME} onPress={this.onHomeTap}>
            <TileBlock icon="home" label="Home" />
          </Tile>
          {NOTICE_KINDS.map((kind) => (
            <Tile
              key={kind.table}
              testID={kind.tileTestId}
              accessibilityLabel={infoTileName(kind.tileName, this.state[kind.countField])}
              onPress={this.noticeTileTaps[kind.countField]}
            >
              <NoticeBadge count={this.state[kind.countField]}>{this.ikonNotif()}</NoticeBadge>
            </Tile>
          ))}
        </TileBar>
        <PageArea>{this.renderPage()}</PageArea>
      </View>
    );
  }
}

export function HomeInAppWebView(props: HomeInAppWebViewProps): React.ReactElement {
  return <_HomeInAppWebViewState {...props} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.background },
});
