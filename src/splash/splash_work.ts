import type { ModelPortavo } from '../model_portavo';
import { PortavoApi } from '../portavo_api';

// The splash screen's two jobs, the count of stored general messages and the
// configuration request, may start before the splash screen exists, while the
// screen stack and the screens are still loading. Whoever asks first starts them;
// every later caller, the splash screen included, gets the same work, so each
// is done once per process, in this order.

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

let work: SplashWork | null = null;

/** The splash screen's work, started by the first call of the process; every later call gets the same. */
export function splashWork(): SplashWork {
  work ??= startSplashWork();
  return work;
}
