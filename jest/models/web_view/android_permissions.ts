// Android's runtime permissions as the app meets them on React Native
// 0.88.2, for every part that asks: the web view library's Java (its
// RNCWebChromeClient, in library.tsx) and PermissionsAndroid (React Native's
// PermissionsModule, the notice permission and the app's own requests).
// Each stand-in names the class and method it follows.
//
// - Activity.requestPermissions (frameworks/base): one request at a time. A
//   request made while one is under way is answered at once with empty
//   arrays, a cancellation ("Can request only one set of permissions at a
//   time"). The system dialog pauses the activity until it is answered,
//   a moment after the request (holdDialogPause lets a test take that moment).
// - ReactActivityDelegate.requestPermissions keeps one PermissionListener,
//   replaced by each request; onRequestPermissionsResult gives the answer to
//   the listener held when it runs, and drops it when it returns true. An
//   answer that comes while the activity is paused waits for onResume, and a
//   later one replaces it.
// - AppState (AppStateModule.onHostPause / onHostResume): "background" while
//   another activity covers the app's (a system dialog, a chooser), "active"
//   again on resume, sent before the permission answer that waited for it
//   (ReactActivityDelegate.onResume calls onHostResume first).

import { appStateFake } from '../app_state';

/** What the user or the manifest makes of an Android permission: held already, or what the system dialog ends with. */
export type AndroidPermissionState = 'held' | 'allowed-in-dialog' | 'denied-in-dialog' | 'not-in-manifest';

/** PermissionListener.onRequestPermissionsResult: true when the listener is done. */
export type PermissionListener = (requestCode: number, permissions: string[], grantResults: number[]) => boolean;

export const PERMISSION_GRANTED = 0;
const PERMISSION_DENIED = -1;

let states: Record<string, AndroidPermissionState> = {};

export function setAndroidPermission(permission: string, state: AndroidPermissionState): void {
  states[permission] = state;
}

export function permissionState(permission: string): AndroidPermissionState {
  return states[permission] ?? 'held';
}

/** Context.checkSelfPermission. */
export function isHeld(permission: string): boolean {
  return permissionState(permission) === 'held';
}

interface UnderWay {
  requestCode: number;
  permissions: string[];
  /** Whether the system dialog is on screen (it asks for what the manifest declares and the app does not hold). */
  dialog: boolean;
}

// AppState is React Native's own, over the model of its native module
// (jest/models/app_state/): the activity's pause and resume move it.
function setAppState(state: 'active' | 'background'): void {
  if (state === 'background') appStateFake.onHostPause();
  else appStateFake.onHostResume();
}

/** Another activity (a chooser, a camera app) covers the app's, or leaves: onPause / onResume. */
export function coverActivity(covered: boolean): void {
  if (covered) {
    resumed = false;
    setAppState('background');
  } else {
    resumed = true;
    onResume();
  }
}

let underWay: UnderWay | null = null;
let delegateListener: PermissionListener | null = null;
let waitingForResume: (() => void) | null = null;
let resumed = true;
let holdDialogs = false;
let lateDialogPause = false;
let pauseWaiting = false;
/** The permissions of each system dialog Android showed, in order. */
export const permissionDialogs: string[][] = [];
/** Requests Android cancelled because another one was under way. */
export const cancelledRequests: string[][] = [];

/** ReactActivity.requestPermissions, through ReactActivityDelegate.requestPermissions. */
export function requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener): void {
  delegateListener = listener;
  activityRequestPermissions(permissions, requestCode);
}

function activityRequestPermissions(permissions: string[], requestCode: number): void {
  if (underWay !== null) {
    cancelledRequests.push([...permissions]);
    delegateResult(requestCode, [], []);
    return;
  }
  const asked = permissions.filter(
    (permission) => !isHeld(permission) && permissionState(permission) !== 'not-in-manifest',
  );
  underWay = { requestCode, permissions: [...permissions], dialog: asked.length > 0 };
  if (asked.length > 0) {
    permissionDialogs.push(asked);
    if (lateDialogPause) pauseWaiting = true;
    else coverActivity(true);
    if (holdDialogs) return;
  }
  // Without a dialog Android answers as soon as its own activity has run.
  queueMicrotask(answerUnderWay);
}

/**
 * The system dialog's activity takes a moment to start: until
 * `dialogPausesActivity()` the app's activity is still resumed (AppState
 * "active") and its JavaScript runs, though the request is under way.
 */
export function holdDialogPause(hold: boolean): void {
  lateDialogPause = hold;
}

/** The dialog's activity has started: the app's activity pauses. */
export function dialogPausesActivity(): void {
  if (!pauseWaiting) throw new Error('No dialog is starting');
  pauseWaiting = false;
  coverActivity(true);
}

/** Keeps each system dialog on screen until `answerPermissionDialog` (false: the user answers at once). */
export function holdPermissionDialogs(hold: boolean): void {
  holdDialogs = hold;
}

/** The user answers the dialog on screen as `setAndroidPermission` said. */
export function answerPermissionDialog(): void {
  if (underWay === null || !underWay.dialog) throw new Error('No permission dialog is on screen');
  answerUnderWay();
}

export function isPermissionDialogShown(): boolean {
  return underWay?.dialog === true;
}

function answerUnderWay(): void {
  const request = underWay;
  if (request === null) return;
  underWay = null;
  const results = request.permissions.map((permission) => {
    const state = permissionState(permission);
    if (state === 'allowed-in-dialog') states[permission] = 'held';
    return state === 'held' || state === 'allowed-in-dialog' ? PERMISSION_GRANTED : PERMISSION_DENIED;
  });
  delegateResult(request.requestCode, request.permissions, results);
  if (request.dialog && !pauseWaiting) coverActivity(false);
  pauseWaiting = false;
}

// ReactActivityDelegate.onRequestPermissionsResult
function delegateResult(requestCode: number, permissions: string[], grantResults: number[]): void {
  const callback = () => {
    if (delegateListener !== null && delegateListener(requestCode, permissions, grantResults)) delegateListener = null;
  };
  if (resumed) callback();
  else waitingForResume = callback;
}

// ReactActivityDelegate.onResume: onHostResume (AppState "active"), then the waiting answer.
function onResume(): void {
  setAppState('active');
  const callback = waitingForResume;
  waitingForResume = null;
  callback?.();
}

// ---------------------------------------------------------------------------
// PermissionsModule.kt (React Native 0.88.2), PermissionsAndroid's native side

const GRANTED = 'granted';
const DENIED = 'denied';
const NEVER_ASK_AGAIN = 'never_ask_again';

const callbacks = new Map<number, (results: number[]) => void>();
let nextRequestCode = 0;

// PermissionsModule.onRequestPermissionsResult: the callback of the request code, if any.
const permissionsModule: PermissionListener = (requestCode, _permissions, grantResults) => {
  const callback = callbacks.get(requestCode);
  if (callback) {
    callback(grantResults);
    callbacks.delete(requestCode);
  }
  return callbacks.size === 0;
};

// shouldShowRequestPermissionRationale: true after the user refused in the dialog.
function refusal(permission: string): string {
  return permissionState(permission) === 'denied-in-dialog' ? DENIED : NEVER_ASK_AGAIN;
}

function ask(permissions: string[], answer: (results: number[]) => void): void {
  const requestCode = nextRequestCode++;
  callbacks.set(requestCode, answer);
  requestPermissions(permissions, requestCode, permissionsModule);
}

/** Stand-in for NativePermissionsAndroid (PermissionsModule.kt). */
export const nativePermissionsAndroid = {
  checkPermission: async (permission: string): Promise<boolean> => isHeld(permission),
  shouldShowRequestPermissionRationale: async (permission: string): Promise<boolean> =>
    permissionState(permission) === 'denied-in-dialog',
  requestPermission(permission: string): Promise<string> {
    if (isHeld(permission)) return Promise.resolve(GRANTED);
    return new Promise((resolve) =>
      ask([permission], (results) =>
        resolve(results.length > 0 && results[0] === PERMISSION_GRANTED ? GRANTED : refusal(permission)),
      ),
    );
  },
  requestMultiplePermissions(permissions: string[]): Promise<Record<string, string>> {
    const answers: Record<string, string> = {};
    const toAsk = permissions.filter((permission) => {
      if (isHeld(permission)) answers[permission] = GRANTED;
      return !isHeld(permission);
    });
    if (toAsk.length === 0) return Promise.resolve(answers);
    return new Promise((resolve) =>
      ask(toAsk, (results) => {
        toAsk.forEach((permission, at) => {
          answers[permission] = results[at] === PERMISSION_GRANTED ? GRANTED : refusal(permission);
        });
        resolve(answers);
      }),
    );
  },
};

export function resetAndroidPermissions(): void {
  states = {};
  underWay = null;
  delegateListener = null;
  waitingForResume = null;
  resumed = true;
  holdDialogs = false;
  lateDialogPause = false;
  pauseWaiting = false;
  permissionDialogs.length = 0;
  cancelledRequests.length = 0;
  callbacks.clear();
}
