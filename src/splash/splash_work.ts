import type { ModelPortavo } from '../model_portavo';
import { PortavoApi } from '../portavo_api';

// The splash screen's two jobs, the count of stored general messages and the
// configuration request, may start before the splash screen exists, while the
// screen stack and the screens are still loading. Whoever asks first starts them;
// every later caller, the splash screen included, gets the same work, so a
// start is done once, in this order.
//
// The process keeps only a start that succeeded or is still under way. A
// start whose request failed ends once a splash screen has shown its failure
// (`endFailedStart`): the next caller, a splash screen mounted again or one
// that the user comes back to, starts a new one. Android keeps the process
// when the user leaves the app, so without this a start made without signal
// would show its error picture until the process dies.

export interface ArrivedConfig {
  readonly record: ModelPortavo;
  /** When the answer arrived (Date.now()). */
  readonly arrivedAt: number;
}

export interface SplashWork {
  readonly count: Promise<number | null>;
  readonly config: Promise<ArrivedConfig>;
}

function ignore(): void {}

// The count. In the browser the store and its SQLite worker are a chunk of
// their own, fetched as the count starts, so the page's first script carries
// the splash screen only, and the query follows once it is there; on the
// device, one bundle, the store is evaluated and queried at once. (One
// expression, so that the bundler drops the other platform's branch.)
function startCount(): Promise<number | null> {
  return process.env.EXPO_OS === 'web'
    ? import('../database_helper').then(({ DatabaseHelper }) => DatabaseHelper.instance.queryRowCount())
    : (async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at the first count, not at import
        const { DatabaseHelper } = require('../database_helper') as typeof import('../database_helper');
        return DatabaseHelper.instance.queryRowCount();
      })();
}

/** Starts the count, then the configuration request. */
export function startSplashWork(): SplashWork {
  const count = startCount();
  const config = PortavoApi.getPortavo().then((record) => ({ record, arrivedAt: Date.now() }));
  // Their outcome, failure included, belongs to the splash screen; until it
  // asks, a failure must not count as unhandled.
  count.catch(ignore);
  config.catch(ignore);
  return { count, config };
}

export interface StartKeeper {
  /** The kept start; the first call, and the first after a failed start has ended, starts a new one. */
  current(): SplashWork;
  /** Ends `work` if it is the kept start and its request has failed; any other start stays. */
  endFailed(work: SplashWork): void;
}

/** Keeps one start at a time, as `splashWork` and `endFailedStart` do for the process. */
export function keepStarts(start: () => SplashWork = startSplashWork): StartKeeper {
  let kept: SplashWork | null = null;
  const failed = new WeakSet<SplashWork>();
  return {
    current() {
      if (kept === null) {
        const work = start();
        work.config.catch(() => failed.add(work));
        kept = work;
      }
      return kept;
    },
    endFailed(work) {
      if (work === kept && failed.has(work)) kept = null;
    },
  };
}

const processStarts = keepStarts();

/** The splash screen's work: the start under way or the one that succeeded, or a new one. */
export function splashWork(): SplashWork {
  return processStarts.current();
}

/** Ends the start `work` when its request failed, so the next `splashWork()` starts again. */
export function endFailedStart(work: SplashWork): void {
  processStarts.endFailed(work);
}
