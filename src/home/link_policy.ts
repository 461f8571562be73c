// Which navigations of the web view leave it for the operating system's
// URL-opening service: the chat service's two web link forms and its own
// scheme. Pure: the screen does the hand-off itself.

import { isWebAddress } from '../text/web_address';

export interface ChatPrefixes {
  chatWebPrefix: string;
  chatShortPrefix: string;
}

const CHAT_SCHEME = 'whatsapp://';
const CHAT_SCHEME_SEND = 'whatsapp://send/?phone=';

/**
 * The address to hand off for `address`, or null when the web view should
 * load it itself. Scheme links are rewritten to the short web form where
 * they carry the send-to-phone piece, so that they open without the chat
 * application too.
 */
export function handoffTarget(address: string, prefixes: ChatPrefixes): string | null {
  if (!isChatAddress(address, prefixes)) return null;
  // The two web prefixes are https addresses, so only the scheme form is rewritten.
  if (!address.startsWith(CHAT_SCHEME)) return address;
  const [head = '', ...sends] = address.split(CHAT_SCHEME_SEND);
  return head + sends.map((rest) => prefixes.chatShortPrefix + asShortQuery(rest)).join('');
}

/**
 * In the scheme form the number is one query parameter among others
 * ("N&text=T"); in the short form it is the path, so the parameters after it
 * need their own "?" ("N?text=T") to stay parameters.
 */
function asShortQuery(afterPhone: string): string {
  const end = afterPhone.search(/[&?#]/);
  if (end < 0 || afterPhone[end] !== '&') return afterPhone;
  return `${afterPhone.slice(0, end)}?${afterPhone.slice(end + 1)}`;
}

/**
 * Whether `address` is one of the chat links that `handoffTarget` hands off:
 * prefix tests only, quick enough for a decision that must answer at once.
 */
export function isChatAddress(address: string, prefixes: ChatPrefixes): boolean {
  return (
    address.startsWith(prefixes.chatWebPrefix) ||
    address.startsWith(prefixes.chatShortPrefix) ||
    address.startsWith(CHAT_SCHEME)
  );
}

// The schemes the web view loads itself; every other one needs an app.
const WEB_VIEW_SCHEMES = ['http', 'https', 'about', 'data', 'blob', 'javascript'];
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Whether the web view loads `address` itself; an address without a scheme is left to it. */
export function loadsInWebView(address: string): boolean {
  const colon = address.indexOf(':');
  if (colon <= 0) return true;
  const scheme = address.slice(0, colon);
  if (!SCHEME.test(scheme)) return true;
  return WEB_VIEW_SCHEMES.includes(scheme.toLowerCase());
}

export interface IntentAddress {
  /** The address the intent views: its scheme and data, or null when it names no scheme. */
  target: string | null;
  /** Its http(s) S.browser_fallback_url, or null. */
  fallbackUrl: string | null;
}

const INTENT_SCHEME = /^intent:/i;
const INTENT_FRAGMENT = '#Intent;';

function decoded(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Reads an Android `intent:` address ("intent://host/path#Intent;scheme=s;
 * package=p;S.browser_fallback_url=u;end") as Android's Intent.parseUri does
 * for the parts used here; null for any other address.
 */
export function parseIntentAddress(address: string): IntentAddress | null {
  if (!INTENT_SCHEME.test(address)) return null;
  // Only the last '#' can open the intent part; without it nothing is read from the address.
  const hashAt = address.lastIndexOf('#');
  const fragmentAt = hashAt >= 0 && address.startsWith(INTENT_FRAGMENT, hashAt) ? hashAt : -1;
  const data = address.slice('intent:'.length, fragmentAt < 0 ? undefined : fragmentAt);
  const extras = new Map<string, string>();
  if (fragmentAt >= 0) {
    for (const part of address.slice(fragmentAt + INTENT_FRAGMENT.length).split(';')) {
      if (part === 'end') break;
      const equals = part.indexOf('=');
      if (equals > 0) extras.set(part.slice(0, equals), part.slice(equals + 1));
    }
  }
  const scheme = decoded(extras.get('scheme'));
  const fallback = decoded(extras.get('S.browser_fallback_url'));
  return {
    // An intent without data views nothing: a bare "tel:" would dial no number.
    target: scheme && SCHEME.test(scheme) && data !== '' ? `${scheme}:${data}` : null,
    fallbackUrl: fallback !== null && isWebAddress(fallback) ? fallback : null,
  };
}
