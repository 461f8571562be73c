// Text that came from a server reaches the owner's terminal only as visible
// characters: a control character, an escape sequence, a C1 control, a
// bidirectional override or an invisible character would otherwise clear the
// screen, set the window title, move the cursor back over a line or turn text
// around, and so forge what the check says.

/** Characters shown escaped: C0 and C1 controls, DEL, bidi controls, zero-width and other invisible characters, line separators. */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufe00-\ufe0f\ufeff\ufff9-\ufffb]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' };

const hex = (character: string, digits: number) =>
  character.charCodeAt(0).toString(16).toUpperCase().padStart(digits, '0');

/** One line of text with every unsafe character written out: "\e[2J", "\r", "\x85", "\u202E". */
export function safeLine(text: string): string {
  return text.replace(UNSAFE, (character) => {
    const named = NAMED[character];
    if (named !== undefined) return named;
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${hex(character, 2)}` : `\\u${hex(character, 4)}`;
  });
}

/** JSON text with every unsafe character that JSON.stringify leaves as it is written as a \u escape (still the same JSON). */
export function safeJson(json: string): string {
  return json.replace(UNSAFE, (character) => (character === '\n' ? '\n' : `\\u${hex(character, 4).toLowerCase()}`));
}
