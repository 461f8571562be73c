// The two threads of the device as two queues: `ui` (Android's main thread,
// where the web view and the library's Java run) and `js` (React Native's
// JavaScript thread). Commands from JavaScript and events from the native
// side are queued, as both cross threads on the device; `flush()` runs both
// until they are empty. While the JavaScript thread is busy its queue does
// not run, which is how a navigation decision misses its 250 ms deadline.
import { act } from '@testing-library/react-native';

export type Task = () => void;

const ui: Task[] = [];
const js: Task[] = [];
let jsBusy = false;
const MAX_STEPS = 10_000;

function runQueue(queue: Task[]): boolean {
  if (queue.length === 0) return false;
  for (let steps = 0; queue.length > 0; steps++) {
    if (steps > MAX_STEPS) throw new Error('The web view model does not settle');
    queue.shift()!();
  }
  return true;
}

export function postToUi(task: Task): void {
  ui.push(task);
}

export function postToJs(task: Task): void {
  js.push(task);
}

/** What the UI thread sees while it blocks on JavaScript: the JavaScript queue runs now, unless that thread is busy. */
export function runJsWhileUiWaits(): void {
  if (!jsBusy) runQueue(js);
}

/** Runs both threads until neither has work left (the JavaScript one only while it is free). */
export function flush(): void {
  for (let rounds = 0; ; rounds++) {
    if (rounds > MAX_STEPS) throw new Error('The web view model does not settle');
    const didUi = runQueue(ui);
    const didJs = jsBusy ? false : runQueue(js);
    if (!didUi && !didJs) return;
  }
}

/**
 * `flush` inside React's act, as a test runs it, again while the redraws at
 * the end of act queued more work (a new view's first source, a command).
 */
export function settle(): void {
  for (let rounds = 0; rounds === 0 || ui.length > 0 || (!jsBusy && js.length > 0); rounds++) {
    if (rounds > 100) throw new Error('The web view model does not settle');
    act(() => flush());
  }
}

/** Runs only the native side: what the device does while JavaScript is held up. */
export function runNativeSide(): void {
  runQueue(ui);
}

export function setJsBusy(busy: boolean): void {
  jsBusy = busy;
}

export function resetThreads(): void {
  ui.length = 0;
  js.length = 0;
  jsBusy = false;
}
