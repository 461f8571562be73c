import type { ModelPortavo } from '../../../src/model_portavo';
import type { RawResponse } from '../../../src/platform/http';
import { BodyTooLargeError } from '../../../src/platform/http_body';
import { fetchConfig, FetchDeadlineError, type FetchLimits } from '../../../src/portavo_api';

/** A response the app's client read whole, and the address it asked. */
export interface Seen {
  address: string;
  response: RawResponse;
}

export type Settled =
  | { kind: 'record'; model: ModelPortavo }
  | { kind: 'error'; error: unknown }
  | { kind: 'deadline' }
  | { kind: 'too large' };

/** The app's own fetch under the given limits, with each response it read. */
export async function fetchWithin(
  address: string,
  limits: FetchLimits,
  seen: Seen[],
  onResponse?: (response: RawResponse) => void,
): Promise<Settled> {
  const observer = {
    onResponse: (at: string, response: RawResponse) => {
      seen.push({ address: at, response });
      onResponse?.(response);
    },
  };
  try {
    return { kind: 'record', model: await fetchConfig(address, observer, limits) };
  } catch (error) {
    if (error instanceof FetchDeadlineError) return { kind: 'deadline' };
    if (error instanceof BodyTooLargeError) return { kind: 'too large' };
    return { kind: 'error', error };
  }
}
