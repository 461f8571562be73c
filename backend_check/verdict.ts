import { type Finding, skip } from './findings';
import { checkConfiguration } from './sections/configuration';
import { checkNoticePages } from './sections/notice_pages';
import { checkRecord, type Shows } from './sections/record';
import { checkSite } from './sections/site';
import { checkTopics } from './sections/topics';
import { backendAddress, configEndpointPath } from '../src/settings/backend_addresses';
import type { BuildSettings } from '../src/settings/build_settings';
import { NOTICE_KINDS } from '../src/settings/notice_kinds';

export interface CheckLimits {
  /** How long the configuration fetch may take, as in the app; each notice page, and the site check as a whole, get as long. */
  deadlineMs: number;
  /** The most of any one body read; the app's limit unless a test gives another. */
  bodyLimitBytes?: number;
}

/** What the phone ends on, or 'unknown' when Node's fetch stopped where the phone's client goes on. */
export type Verdict = Shows | 'unknown';

export interface BackendReport {
  serverBase: string;
  apiKey: string;
  verdict: Verdict;
  addressText: string | null;
  statusText: string | null;
  exitCode: 0 | 1;
  /** The Info tiles open the web view's error page: a notice page cannot be loaded. */
  noticePagesFail: boolean;
  findings: Finding[];
}

const NEVER_HOME = 'not checked: the app never leaves its splash screen, so the Info tiles are never shown';

const noticeSkips = (reason: string): Finding[] =>
  NOTICE_KINDS.map((kind) => skip('notice pages', kind.pageName, reason));

function siteSkipped(shows: Shows): Finding {
  const why: Record<Exclude<Shows, 'site'>, string> = {
    'error picture': 'the home screen shows its error picture, so the site is never loaded',
    'blank page': 'the home screen shows a blank page, so the site is never loaded',
    'web view error page': 'the web view refuses the address before any request, so the site is never loaded',
  };
  return skip('site', 'reachable', `not checked: ${shows === 'site' ? 'no address' : why[shows]}`);
}

/** Every check against the back-end of the given build settings; the key is still in full here. */
export async function checkBackend(settings: BuildSettings, limits: CheckLimits): Promise<BackendReport> {
  const { serverBase, apiKey } = settings;
  const config = await checkConfiguration(backendAddress(serverBase, configEndpointPath, apiKey), limits);
  const topics = checkTopics(apiKey);
  const report = (
    verdict: Verdict,
    findings: Finding[],
    addressText: string | null = null,
    statusText: string | null = null,
  ): BackendReport => ({
    serverBase,
    apiKey,
    verdict,
    addressText,
    statusText,
    exitCode: verdict === 'site' ? 0 : 1,
    noticePagesFail: findings.some((finding) => finding.section === 'notice pages' && finding.level === 'fail'),
    findings,
  });

  if (config.unknown) {
    return report('unknown', [
      ...config.findings,
      skip('record', 'start', 'not checked: the configuration could not be read here'),
      ...noticeSkips('not checked: the configuration could not be read here'),
      ...topics,
      skip('site', 'reachable', 'not checked: the configuration could not be read here'),
    ]);
  }
  const record = checkRecord(config.model, settings);
  const { outcome } = record;
  if (config.model === null) {
    return report(outcome.shows, [
      ...config.findings,
      ...record.findings,
      ...noticeSkips(NEVER_HOME),
      ...topics,
      siteSkipped(outcome.shows),
    ]);
  }
  // Past the splash screen the Info tiles work whatever the page area shows.
  const [notices, site] = await Promise.all([
    checkNoticePages(serverBase, apiKey, limits.deadlineMs, limits.bodyLimitBytes),
    outcome.shows === 'site' && outcome.site !== null
      ? checkSite(outcome.site, serverBase, settings, limits)
      : Promise.resolve(null),
  ]);
  const verdict: Verdict = site === null ? outcome.shows : site.shows;
  return report(
    verdict,
    [
      ...config.findings,
      ...record.findings,
      ...notices,
      ...topics,
      ...(site?.findings ?? [siteSkipped(outcome.shows)]),
    ],
    outcome.addressText,
    outcome.statusText,
  );
}
