import type { HttpModule, RawResponse } from './http.types';
import type { Implements } from './implements';

export type * from './http.types';

// A page never sees a redirect response (only an opaque one without status or
// Location), so the browser follows redirects under its own limit and only
// the final response comes back.
export async function httpGet(url: string): Promise<RawResponse> {
  const response = await fetch(url, { method: 'GET' });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body,
    redirectsHandledByPlatform: true,
  };
}

export type Conformance = Implements<HttpModule, typeof import('./http.web')>;
