// Whoever hands a notice to the app's listeners may want to know how the
// recording it started ended: the preview's push client tells the push
// console whether the notice is in the store. The recording says so here;
// on the device nobody asks, and the calls cost a lookup.

/** How a recording of a notice ended. */
export type RecordingOutcome = { stored: true } | { stored: false; reason: string };

interface Watch {
  started: boolean;
  settle: (outcome: RecordingOutcome) => void;
}

const watches = new WeakMap<object, Watch>();

function ignore(): void {}

/**
 * Runs `deliver`, which hands `notice` to the listeners, and answers how the
 * recording one of them started (synchronously, as it is handed over) ends;
 * null when none started one.
 */
export function deliverWatched(notice: object, deliver: () => void): Promise<RecordingOutcome> | null {
  let settle: (outcome: RecordingOutcome) => void = ignore;
  const outcome = new Promise<RecordingOutcome>((resolve) => (settle = resolve));
  const watch: Watch = { started: false, settle };
  watches.set(notice, watch);
  try {
    deliver();
  } finally {
    if (!watch.started) watches.delete(notice);
  }
  return watch.started ? outcome : null;
}

/** Says that a recording of `notice` starts; the answer is to be called with how it ended. */
export function recordingStarted(notice: object): (outcome: RecordingOutcome) => void {
  const watch = watches.get(notice);
  if (watch === undefined) return ignore;
  watch.started = true;
  watches.delete(notice);
  return watch.settle;
}
