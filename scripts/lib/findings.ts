export type Level = 'pass' | 'warn' | 'fail';

export type Section = 'configuration' | 'record' | 'notice pages' | 'topics' | 'site';

/** One line of the check: what was looked at, how it went, and what to change when it is not a pass. */
export interface Finding {
  section: Section;
  check: string;
  level: Level;
  reason: string;
  change?: string;
}

export const pass = (section: Section, check: string, reason: string): Finding => ({ section, check, level: 'pass', reason });

export const warn = (section: Section, check: string, reason: string, change: string): Finding => ({
  section,
  check,
  level: 'warn',
  reason,
  change,
});

export const fail = (section: Section, check: string, reason: string, change: string): Finding => ({
  section,
  check,
  level: 'fail',
  reason,
  change,
});

/** A short text for a thrown value, with the network cause Node's fetch hides behind "fetch failed". */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    const detail = typeof code === 'string' && !cause.message.includes(code) ? `${code}: ${cause.message}` : cause.message;
    return `${error.message} (${detail})`;
  }
  return error.message;
}
