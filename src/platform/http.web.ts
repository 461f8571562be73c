import type { RawResponse } from './http';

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
