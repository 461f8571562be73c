import type { AppLoadingModule, MainModule } from './app_loading.types';
import type { Implements } from './implements';

// In the browser the rest of the app is a chunk of its own. It is fetched
// while the first frame is drawn and evaluated only once that frame is on
// screen: evaluating it is one long task that would hold the picture back.

declare function __prefetchImport(path: string): void;

// A hidden tab paints nothing; the app goes on loading after this long.
const LONGEST_WAIT_MS = 250;

export function prefetchApp(): void {
  // Recognised by the bundler: loads the chunk of this module, runs nothing.
  __prefetchImport('../main');
}

export async function loadApp(): Promise<MainModule> {
  await firstFramePainted();
  return import('../main');
}

function firstFramePainted(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = (): void => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    // The loading picture is the first frame's only content, so its paint is
    // the page's first largest contentful paint.
    try {
      observer = new PerformanceObserver(done);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      done();
    }
  });
}

export type Conformance = Implements<AppLoadingModule, typeof import('./app_loading.web')>;
