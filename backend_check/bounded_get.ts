import { BodyTooLargeError, readBodyWithin } from '../src/platform/http_body';
import { CONFIG_BODY_LIMIT_BYTES } from '../src/settings/fetch_limits';

// Every request of the check other than the configuration's (which runs the
// app's own client) goes through here: a deadline that covers the whole chain
// it is given to, and no more of each body than the app's limit, read as a
// stream after decoding, so a huge or endless page cannot fill the memory.

export class CheckDeadlineError extends Error {
  constructor(readonly deadlineMs: number) {
    super(`No complete answer within ${deadlineMs} ms`);
    this.name = 'CheckDeadlineError';
  }
}

export interface Deadline {
  deadlineMs: number;
  signal: AbortSignal;
  /** Rejects with a CheckDeadlineError when the time is up, whether or not the request noticed the abort. */
  expired: Promise<never>;
  clear(): void;
}

export function startDeadline(deadlineMs: number): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new CheckDeadlineError(deadlineMs));
      controller.abort();
    }, deadlineMs);
  });
  // A deadline nobody races any more must not become an unhandled rejection.
  expired.catch(() => undefined);
  return { deadlineMs, signal: controller.signal, expired, clear: () => clearTimeout(timer) };
}

export interface BoundedAnswer {
  response: Response;
  /** The body went past the limit: the check stopped reading there. */
  tooLarge: boolean;
}

/** One GET within the deadline, its body read up to `limitBytes` and then dropped. */
export async function boundedGet(
  url: URL | string,
  deadline: Deadline,
  redirect: 'manual' | 'follow',
  limitBytes: number = CONFIG_BODY_LIMIT_BYTES,
): Promise<BoundedAnswer> {
  const request = async (): Promise<BoundedAnswer> => {
    const response = await fetch(url, { redirect, signal: deadline.signal });
    try {
      await readBodyWithin(response.body, limitBytes);
      return { response, tooLarge: false };
    } catch (error) {
      if (error instanceof BodyTooLargeError) return { response, tooLarge: true };
      throw error;
    }
  };
  return Promise.race([request(), deadline.expired]);
}

/** The limit in the words of a finding: "1 MiB". */
export function limitText(limitBytes: number): string {
  return limitBytes % (1024 * 1024) === 0 ? `${limitBytes / (1024 * 1024)} MiB` : `${limitBytes} bytes`;
}
