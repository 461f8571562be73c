// The API key is a shared secret of the app and its back-end: the check
// prints it shortened, wherever it occurs, addresses included, and in the
// forms a back-end may echo it in: any letter case, percent-encoded (once or
// twice), its hyphens as dots or underscores, or without them.

/** The first and last four characters of the key, e.g. "3f9c…c053". */
export function shortKey(apiKey: string): string {
  return apiKey.length <= 8 ? '…' : `${apiKey.slice(0, 4)}…${apiKey.slice(-4)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One character of the key as itself or percent-encoded; case is left to the `i` flag. */
function characterForms(character: string): string[] {
  const hex = character.charCodeAt(0).toString(16).padStart(2, '0');
  return [escapeRegExp(character), `%${hex}`, `%25${hex}`];
}

function keyPattern(apiKey: string): RegExp {
  const parts = [...apiKey].map((character) => {
    if (character !== '-') return `(?:${characterForms(character).join('|')})`;
    const separators = ['-', '.', '_'].flatMap(characterForms);
    return `(?:${separators.join('|')})?`;
  });
  return new RegExp(parts.join(''), 'gi');
}

/** The text with every occurrence of the key, in any of its echoed forms, shortened. */
export function hideKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  return text.replace(keyPattern(apiKey), shortKey(apiKey));
}

const KEY_FORM = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** The text with everything of the key's form shortened: for texts that may echo a mistyped command line. */
export function hideKeyForms(text: string): string {
  return text.replace(KEY_FORM, shortKey);
}
