import { rawResponseOf } from './http.shared';
import type { HttpGetOptions, HttpModule, RawResponse } from './http.types';
import type { Implements } from './implements';

export type * from './http.types';

// The global fetch is expo/fetch on the device: with redirect 'manual' it
// hands back each 3xx response with its Location, so the caller can count
// and follow redirects itself. Its abort signal cancels the OkHttp call, and
// its body is a stream whose cancel stops the native side reading.
export async function httpGet(url: string, { signal, bodyLimitBytes }: HttpGetOptions): Promise<RawResponse> {
  const response = await fetch(url, { method: 'GET', redirect: 'manual', signal });
  return rawResponseOf(response, bodyLimitBytes, false);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<HttpModule, typeof import('./http.native')>;
