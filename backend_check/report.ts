import type { Finding } from './findings';
import { hideKey, shortKey } from './key_text';
import { safeJson, safeLine } from './safe_text';
import type { BackendReport, Verdict } from './verdict';

/** @public What the app shows, in a sentence (read by the preview's owner mode too). */
export const SUMMARY: Record<Verdict, string> = {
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

/** One finding as a line of the report, before the key is hidden and the line made safe. */
function line({ level, section, check, reason, detail, change }: Finding): string {
  return [
    `${level.toUpperCase().padEnd(4)}  ${section} / ${check}: ${reason}`,
    detail === undefined ? '' : ` [${detail}]`,
    change === undefined ? '' : ` -> change: ${change}`,
  ].join('');
}

/** Findings as lines for a person, as reportText writes them: the key shortened, the server's text escaped. */
export function findingLines(findings: readonly Finding[], apiKey: string): string[] {
  return findings.map((finding) => safeLine(hideKey(line(finding), apiKey)));
}

/** Every string of a JSON-like value with the key hidden, so that no form of it survives its escaping. */
function hideKeyIn(value: unknown, apiKey: string): unknown {
  if (typeof value === 'string') return hideKey(value, apiKey);
  if (Array.isArray(value)) return value.map((item) => hideKeyIn(item, apiKey));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, hideKeyIn(item, apiKey)]));
  }
  return value;
}

/**
 * The report as lines for a person: the key shortened throughout, and each
 * line with what the server sent in it escaped, so that its own line breaks,
 * carriage returns and escape sequences cannot start a line of their own.
 */
export function reportText(report: BackendReport): string {
  const lines = [
    `Back-end check of serverBase ${report.serverBase} with apiKey ${shortKey(report.apiKey)}`,
    ...report.findings.map(line),
    `Result: ${summary(report)} (exit ${report.exitCode})`,
  ];
  return `${lines.map((text) => safeLine(hideKey(text, report.apiKey))).join('\n')}\n`;
}

/** The same findings as one JSON document, the key shortened throughout and unsafe characters as \u escapes. */
export function reportJson(report: BackendReport): string {
  const document = hideKeyIn({ ...report, apiKey: shortKey(report.apiKey), summary: summary(report) }, report.apiKey);
  return `${safeJson(JSON.stringify(document, null, 2))}\n`;
}
