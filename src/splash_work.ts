import { DatabaseHelper } from './database_helper';
import type { ModelPortavo } from './model_portavo';
import { PortavoApi } from './portavo_api';

// The splash screen's two jobs, the count of stored general messages and the
// configuration request, may start as soon as the app's screen first mounts,
// while the navigator and the screens are still loading. The splash screen
// then adopts what was started instead of starting its own, so each is still
// done once per process, in the same order.

/** The splash screen's work, started ahead of it. */
export interface SplashWork {
  readonly count: Promise<number | null>;
  readonly config: Promise<ModelPortavo>;
  /** When the configuration arrived (Date.now()), once it has. */
  readonly configArrivedAt: number | null;
}

let work: SplashWork | null = null;
/** Once the splash screen has asked, nothing more is started here. */
let taken = false;

function ignore(): void {}

/** Starts the count, then the configuration request, unless they were started or the splash screen has asked already. */
export function startSplashWork(): void {
  if (work !== null || taken) return;
  const count = (async () => DatabaseHelper.instance.queryRowCount())();
  const config = PortavoApi.getPortavo();
  const started = { count, config, configArrivedAt: null as number | null };
  // Their outcome, failure included, belongs to the splash screen once it
  // adopts them; until then a failure must not count as unhandled.
  count.catch(ignore);
  config.then(() => {
    started.configArrivedAt = Date.now();
  }, ignore);
  work = started;
}

/** Hands the work started ahead over, once; null when none was started. */
export function takeSplashWork(): SplashWork | null {
  const started = work;
  work = null;
  taken = true;
  return started;
}

/** Settles when the configuration request started here has, or after `maxWaitMs` at most. */
export function configSettled(maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (work === null) done();
    else work.config.then(done, done);
  });
}
