// What the browser's console must never show: the API key on any line, and a
// notice's body or payload outside the lines written for opened and
// background notices.

/** The lines that may carry a notice's title, body and payload. */
const NOTICE_LINE_PREFIXES = ['tile ', 'body ', 'payload '] as const;

export interface SecretRules {
  apiKey: string;
  /** Bodies and payload values of notices sent during the run. */
  noticeTexts: Iterable<string>;
}

/** One message per console line that breaks a rule; the secret itself is never repeated in it. */
export function secretLeaks(lines: readonly string[], rules: SecretRules): string[] {
  const noticeTexts = [...rules.noticeTexts].filter((text) => text.length > 0);
  const leaks: string[] = [];
  lines.forEach((line, index) => {
    if (rules.apiKey && line.includes(rules.apiKey)) {
      leaks.push(`console line ${index + 1} carries the API key: ${line.split(rules.apiKey).join('<apiKey>')}`);
      return;
    }
    if (NOTICE_LINE_PREFIXES.some((prefix) => line.startsWith(prefix))) return;
    const carried = noticeTexts.filter((text) => line.includes(text));
    if (carried.length > 0) {
      leaks.push(
        `console line ${index + 1} carries a notice's text (${carried.map((t) => JSON.stringify(t)).join(', ')}): ${line}`,
      );
    }
  });
  return leaks;
}
