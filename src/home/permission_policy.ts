import type { PermissionAnswer } from '../platform/web_view';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Scheme, host and port of an address, with the default port written out;
 * null when it has none. The host is in its ASCII form, as Chromium gives a
 * requesting origin: the URL parser writes an internationalised name in
 * Punycode, in Node, in the browser and on the phone (Expo's URL,
 * whatwg-url-minimum's host parser).
 */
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
 * Grants all the requested resources to the site's own origin and denies
 * every other origin. The site is where the configured address is and where
 * its load landed after the server's redirects (`landedUrl`: an apex name
 * moved to www, http moved to https). An address that has no origin is never
 * granted anything.
 */
export function decidePermission(
  siteUrl: string,
  requestingOrigin: string,
  resources: readonly string[],
  landedUrl: string | null = null,
): PermissionAnswer {
  const requester = explicitOrigin(requestingOrigin);
  const siteOrigins = [siteUrl, landedUrl].flatMap((address) => (address === null ? [] : [explicitOrigin(address)]));
  if (requester !== null && siteOrigins.includes(requester)) return { grant: true, resources: [...resources] };
  return { grant: false, resources: [] };
}

/** The line written for each refused request. */
export function refusalLine(requestingOrigin: string, resources: readonly string[]): string {
  return `Permission refused to ${requestingOrigin}, not the site's origin: ${resources.join(', ')}`;
}

/**
 * Where the first load of a web view made with the site's address landed,
 * after the server's redirects: its first commit. Nothing can come between
 * that load and its commit, as no page is shown yet to start another
 * navigation.
 */
export class SiteLanding {
  /** Where the site's first load landed last; null until one did. */
  landedUrl: string | null = null;
  private awaited = false;

  /** A web view is made and starts with `address`; `isSite`: the site's own address. */
  start(isSite: boolean): void {
    this.awaited = isSite;
  }

  /** A page committed at `url`. */
  committed(url: string): void {
    if (this.awaited) this.landedUrl = url;
    this.awaited = false;
  }
}
