// What the home screen's page area shows for the two texts the splash screen
// hands over, and what its web view opens first and Home opens again. Pure:
// the screen and the owner's check read the same rule.

import { isWebAddress } from '../text/web_address';

/** The page a web view shows for an address it is not given. */
export const BLANK_PAGE = 'about:blank';

export type StartPage =
  /** The status text is exactly "false": the picture alone, and no web view. */
  | { shows: 'error picture'; loads: null }
  /** An absolute http(s) address, chat links included: the web view opens it as it is. */
  | { shows: 'site'; loads: string }
  /** Any other address text ("null", a relative path, another scheme): a web view on a blank page. */
  | { shows: 'blank page'; loads: typeof BLANK_PAGE };

/** The home screen's start page for the configured address text and the status text. */
export function startPage(addressText: string, statusText: string | null): StartPage {
  if (statusText === 'false') return { shows: 'error picture', loads: null };
  if (isWebAddress(addressText)) return { shows: 'site', loads: addressText };
  return { shows: 'blank page', loads: BLANK_PAGE };
}
