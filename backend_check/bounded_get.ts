import { BodyTooLargeError, readBodyWithin } from '../src/platform/http_body';
import { type Deadline, startDeadline } from '../src/portavo_api';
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

/** The app's deadline timer, failing with a CheckDeadlineError. */
export function startCheckDeadline(deadlineMs: number): Deadline {
  return startDeadline(deadlineMs, () => new CheckDeadlineError(deadlineMs));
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
