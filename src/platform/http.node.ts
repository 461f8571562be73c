import { rawResponseOf } from './http.shared';
import type { HttpGetOptions, HttpModule, RawResponse } from './http.types';
import type { Implements } from './implements';

// Node's fetch stands for expo/fetch, the device's: with redirect 'manual' it
// also hands back each 3xx response with its Location, its abort signal ends
// the request, and its body is a stream whose cancel stops the reading.
export async function httpGet(url: string, { signal, bodyLimitBytes }: HttpGetOptions): Promise<RawResponse> {
  const response = await fetch(url, { method: 'GET', redirect: 'manual', signal });
  return rawResponseOf(response, bodyLimitBytes, false);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<HttpModule, typeof import('./http.node')>;
