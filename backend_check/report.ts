import type { Finding } from './findings';
import { hideKey, shortKey } from './key_text';
import type { BackendReport, Verdict } from './verdict';

const SUMMARY: Record<Verdict, string> = {
  site: 'the app starts and shows the site',
  'error picture': 'the app shows its error picture instead of the site',
  'blank page': 'the app shows a blank page instead of the site',
  'web view error page': 'the app starts, but the web view shows its own error page instead of the site',
  unknown: "this check cannot tell what the app shows: Node's fetch stopped where the phone goes on (see above)",
};

const INFO_TILES = 'the Info tiles open an error page';

function summary(report: BackendReport): string {
  const base = SUMMARY[report.verdict];
  return report.noticePagesFail ? `${base}; ${INFO_TILES}` : base;
}

function line({ level, section, check, reason, detail, change }: Finding): string {
  return [
    `${level.toUpperCase().padEnd(4)}  ${section} / ${check}: ${reason}`,
    detail === undefined ? '' : ` [${detail}]`,
    change === undefined ? '' : ` -> change: ${change}`,
  ].join('');
}

/** The report as lines for a person, the key shortened throughout. */
export function reportText(report: BackendReport): string {
  const text = [
    `Back-end check of serverBase ${report.serverBase} with apiKey ${shortKey(report.apiKey)}`,
    ...report.findings.map(line),
    `Result: ${summary(report)} (exit ${report.exitCode})`,
  ].join('\n');
  return `${hideKey(text, report.apiKey)}\n`;
}

/** The same findings as one JSON document, the key shortened throughout. */
export function reportJson(report: BackendReport): string {
  const document = { ...report, apiKey: shortKey(report.apiKey), summary: summary(report) };
  return `${hideKey(JSON.stringify(document, null, 2), report.apiKey)}\n`;
}
