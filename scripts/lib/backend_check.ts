import type { BuildSettings } from '../../src/build_settings';
import { backendAddress, configEndpointPath } from '../../src/backend_addresses';
import { checkConfiguration } from './config_check';
import { type Finding } from './findings';
import { checkNoticePages } from './notice_check';
import { checkRecord, type Shows } from './record_check';
import { checkSite } from './site_check';
import { checkTopics } from './topic_check';

export interface CheckLimits {
  /** How long the configuration fetch may take, as in the app; each other request gets as long. */
  deadlineMs: number;
  bodyLimitBytes?: number;
}

/** What the phone ends on: the site, the web view's own error page in its place, or one of the app's failure states. */
export type Verdict = Shows | 'web view error page';

export interface BackendReport {
  serverBase: string;
  apiKey: string;
  verdict: Verdict;
  addressText: string | null;
  statusText: string | null;
  exitCode: 0 | 1;
  findings: Finding[];
}

/** Every check against the back-end of the given build settings; the key is still in full here. */
export async function checkBackend(settings: BuildSettings, limits: CheckLimits): Promise<BackendReport> {
  const { serverBase, apiKey } = settings;
  const [config, notices] = await Promise.all([
    checkConfiguration(backendAddress(serverBase, configEndpointPath, apiKey), limits),
    checkNoticePages(serverBase, apiKey, limits.deadlineMs),
  ]);
  const record = checkRecord(config.model, settings);
  const { outcome } = record;
  const site = outcome.site === null ? [] : await checkSite(outcome.site, serverBase, limits.deadlineMs);

  let verdict: Verdict = outcome.shows;
  if (verdict === 'site' && site.some((finding) => finding.level === 'fail')) verdict = 'web view error page';
  return {
    serverBase,
    apiKey,
    verdict,
    addressText: outcome.addressText,
    statusText: outcome.statusText,
    exitCode: verdict === 'site' ? 0 : 1,
    findings: [...config.findings, ...record.findings, ...notices, ...checkTopics(apiKey), ...site],
  };
}
