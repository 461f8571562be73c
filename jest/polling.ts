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

/** Lets the event loop run until `done` holds, for at most `rounds` turns, so that a fault fails instead of hanging. */
export async function letEventLoopRun(done: () => boolean = () => false, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
}
