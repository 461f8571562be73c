/** Whether a parsed address is an http or https one: an address the web view loads as a page. */
export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Whether `address`, resolved against `base` when one is given, is an absolute http or https address. */
export function isWebAddress(address: string, base?: string): boolean {
  try {
    // Some URL implementations read an undefined base as the text "undefined".
    return isWebUrl(base === undefined ? new URL(address) : new URL(address, base));
  } catch {
    return false;
  }
}
