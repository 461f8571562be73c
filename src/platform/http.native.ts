import type { HttpModule, RawResponse } from './http.types';
import type { Implements } from './implements';

export type * from './http.types';

// The global fetch is expo/fetch on the device: with redirect 'manual' it
// hands back each 3xx response with its Location, so the caller can count
// and follow redirects itself.
export async function httpGet(url: string): Promise<RawResponse> {
  const response = await fetch(url, { method: 'GET', redirect: 'manual' });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body,
    redirectsHandledByPlatform: false,
  };
}

export type Conformance = Implements<HttpModule, typeof import('./http.native')>;
