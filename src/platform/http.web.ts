import { rawResponseOf } from './http.shared';
import type { HttpGetOptions, HttpModule, RawResponse } from './http.types';
import type { Implements } from './implements';

export type * from './http.types';

// A page never sees a redirect response (only an opaque one without status or
// Location), so the browser follows redirects under its own limit and only
// the final response comes back.
export async function httpGet(url: string, { signal, bodyLimitBytes }: HttpGetOptions): Promise<RawResponse> {
  const response = await fetch(url, { method: 'GET', signal });
  return rawResponseOf(response, bodyLimitBytes, true);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<HttpModule, typeof import('./http.web')>;
