import type { RawResponse } from './http.types';
import { readBodyWithin } from './http_body';

/** Reads a fetch response's body within the limit and hands it back as a RawResponse. */
export async function rawResponseOf(
  response: Response,
  bodyLimitBytes: number,
  redirectsHandledByPlatform: boolean,
): Promise<RawResponse> {
  const body = await readBodyWithin(response.body, bodyLimitBytes);
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body,
    redirectsHandledByPlatform,
  };
}
