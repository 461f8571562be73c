import type { PermissionAnswer } from '../platform/web_view';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Scheme, host and port of an address, with the default port written out; null when it has none. */
function explicitOrigin(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.host) return null;
  const port = url.port || DEFAULT_PORTS[url.protocol];
  if (port === undefined) return null;
  return `${url.protocol}//${url.hostname}:${port}`;
}

/**
 * Grants exactly the requested resources to the site's own origin and denies
 * every other origin. An address that has no origin is never granted anything.
 */
export function decidePermission(
  siteUrl: string,
  requestingOrigin: string,
  resources: readonly string[],
): PermissionAnswer {
  const site = explicitOrigin(siteUrl);
  const requester = explicitOrigin(requestingOrigin);
  if (site !== null && site === requester) return { grant: true, resources: [...resources] };
  return { grant: false, resources: [] };
}
