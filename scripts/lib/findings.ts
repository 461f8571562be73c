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

interface ErrorLike {
  message: string;
  code?: unknown;
  cause?: unknown;
}

// Errors of Node's own fetch may come from another realm (a test's sandbox), where instanceof fails.
export function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && typeof (value as ErrorLike).message === 'string';
}

/** The code of the network error behind a failed fetch ("ECONNREFUSED", "DEPTH_ZERO_SELF_SIGNED_CERT"), if any. */
export function causeCode(error: unknown): string | null {
  const cause = isErrorLike(error) ? error.cause : undefined;
  return isErrorLike(cause) && typeof cause.code === 'string' ? cause.code : null;
}

/** A short text for a thrown value, with the network cause Node's fetch hides behind "fetch failed". */
export function describeError(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  const { cause } = error;
  if (!isErrorLike(cause)) return error.message;
  const code = causeCode(error);
  return `${error.message} (${code !== null && !cause.message.includes(code) ? `${code}: ` : ''}${cause.message})`;
}
