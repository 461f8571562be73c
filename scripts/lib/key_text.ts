// The API key is a shared secret of the app and its back-end: the check
// prints it shortened, wherever it occurs, addresses included.

/** The first and last four characters of the key, e.g. "3f9c…c053". */
export function shortKey(apiKey: string): string {
  return apiKey.length <= 8 ? '…' : `${apiKey.slice(0, 4)}…${apiKey.slice(-4)}`;
}

/** The text with every occurrence of the key shortened. */
export function hideKey(text: string, apiKey: string): string {
  return apiKey === '' ? text : text.split(apiKey).join(shortKey(apiKey));
}

const KEY_FORM = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** The text with everything of the key's form shortened: for texts that may echo a mistyped command line. */
export function hideKeyForms(text: string): string {
  return text.replace(KEY_FORM, shortKey);
}
