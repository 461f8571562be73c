import type { AppLoadingModule, MainModule } from './app_loading.types';
import type { Implements } from './implements';

// On the device the whole app is one bundle: nothing to fetch, and the rest
// of the app is evaluated only when the entry asks for it.

export function prefetchApp(): void {}

export async function loadApp(): Promise<MainModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../main') as MainModule;
}

export type Conformance = Implements<AppLoadingModule, typeof import('./app_loading.native')>;
