// On the device the whole app is one bundle: nothing to fetch, and the rest
// of the app is evaluated only when the entry asks for it.

type MainModule = typeof import('../main');

export function prefetchApp(): void {}

export async function loadApp(): Promise<MainModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../main') as MainModule;
}
