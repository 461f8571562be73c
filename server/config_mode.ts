/** How the configuration endpoint behaves; anything but `normal` imitates a faulty back-end. */
export type ConfigMode =
  | { kind: 'normal' }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number }
  | { kind: 'html500' }
  | { kind: 'json404' }
  | { kind: 'reset' };

export const CONFIG_MODE_FORMS = 'normal, hang, delay:MS, html500, json404 or reset';

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Reads a mode from its text form ("delay:2000" and so on); null when it is not one. */
export function parseConfigMode(text: string): ConfigMode | null {
  switch (text) {
    case 'normal':
    case 'hang':
    case 'html500':
    case 'json404':
    case 'reset':
      return { kind: text };
  }
  const delay = /^delay:(\d{1,9})$/.exec(text);
  if (delay) {
    const ms = Number(delay[1]);
    if (ms <= MAX_DELAY_MS) return { kind: 'delay', ms };
  }
  return null;
}
