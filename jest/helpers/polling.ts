/**
 * Reads until `done` holds for the value read, pausing `everyMs` between
 * reads, and yields the last value read. After `forMs` it yields the value as
 * it is, for the test's assertion to show; without it the test's own timeout
 * bounds the wait.
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  { everyMs = 10, forMs = Infinity }: { everyMs?: number; forMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + forMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Resolves once `condition` holds, checking every `everyMs` ms; fails after
 * `timeout` ms, naming the condition and what `lastSeen` reports.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeout = 5000,
  { everyMs = 50, lastSeen }: { everyMs?: number; lastSeen?: () => string } = {},
): Promise<void> {
  const met = await pollUntil(
    async () => await condition(),
    (held) => held,
    { everyMs, forMs: timeout },
  );
  if (!met) throw new Error(`condition not met within ${timeout} ms: ${lastSeen?.() ?? condition.toString()}`);
}

/** How long a wait for `done` goes on past its turns: the store's I/O takes longer on a busy machine. */
const DONE_WAIT_NS = 5_000_000_000n;

/**
 * Lets the event loop run until `done` holds, so that a fault fails instead
 * of hanging: at least `rounds` turns, and while `done` is awaited, on until
 * 5 s of real time have passed (read from the process clock, which fake
 * timers leave alone). Without `done` it runs exactly `rounds` turns.
 */
export async function letEventLoopRun(done?: () => boolean, rounds = 200): Promise<void> {
  const started = process.hrtime.bigint();
  const holds = done ?? (() => false);
  for (let i = 0; !holds(); i++) {
    if (i >= rounds && (done === undefined || process.hrtime.bigint() - started > DONE_WAIT_NS)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
