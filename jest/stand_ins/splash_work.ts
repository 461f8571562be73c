// The splash screen's work is kept once per process. Each test renders
// splash screens of its own, so here each test is a process of its own: the
// first call within a test starts the real work, later calls of that test
// get the same, under the same rule of which start is kept.
import type { SplashWork, StartKeeper } from '../../src/splash/splash_work';

const actual = jest.requireActual<typeof import('../../src/splash/splash_work')>('../../src/splash/splash_work');

let test: string | undefined;
let keeper: StartKeeper | null = null;

function keeperOfThisTest(): StartKeeper {
  const current = expect.getState().currentTestName;
  if (keeper === null || current !== test) {
    test = current;
    keeper = actual.keepStarts();
  }
  return keeper;
}

export function splashWork(): SplashWork {
  return keeperOfThisTest().current();
}

export function endFailedStart(work: SplashWork): void {
  keeperOfThisTest().endFailed(work);
}

export const startSplashWork = actual.startSplashWork;
export const keepStarts = actual.keepStarts;
