// Which navigations of the web view leave it for the operating system's
// URL-opening service: the chat service's two web link forms and its own
// scheme. Pure: the screen does the hand-off itself.

export interface ChatPrefixes {
  chatWebPrefix: string;
  chatShortPrefix: string;
}

export const CHAT_SCHEME = 'whatsapp://';
export const CHAT_SCHEME_SEND = 'whatsapp://send/?phone=';

/**
 * The address to hand off for `address`, or null when the web view should
 * load it itself. Scheme links are rewritten to the short web form where
 * they carry the send-to-phone piece, so that they open without the chat
 * application too.
 */
export function handoffTarget(address: string, prefixes: ChatPrefixes): string | null {
  if (address.startsWith(prefixes.chatWebPrefix)) return address;
  if (address.startsWith(prefixes.chatShortPrefix)) return address;
  if (address.startsWith(CHAT_SCHEME)) return address.split(CHAT_SCHEME_SEND).join(prefixes.chatShortPrefix);
  return null;
}
