// The splash screen's work is started once per process. Each test renders
// splash screens of its own, so here each test is a process of its own: the
// first call within a test starts the real work, later calls of that test
// get the same.
import type { SplashWork } from '../src/splash/splash_work';

const actual = jest.requireActual<typeof import('../src/splash/splash_work')>('../src/splash/splash_work');

let test: string | undefined;
let work: SplashWork | null = null;

export function splashWork(): SplashWork {
  const current = expect.getState().currentTestName;
  if (work === null || current !== test) {
    test = current;
    work = actual.startSplashWork();
  }
  return work;
}

export const startSplashWork = actual.startSplashWork;
