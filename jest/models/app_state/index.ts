// React Native 0.88.2's AppState on Android: the library's own JavaScript
// (Libraries/AppState/AppState.js) over a model of its native module,
// com.facebook.react.modules.appstate.AppStateModule:
// - the initial state is "active" when the React context is RESUMED, else
//   "background" (the constructor's LifecycleState check);
// - onHostResume sets "active" and onHostPause sets "background", and each
//   sends appStateDidChange as a device event, even when the state is the
//   same as before (sendAppStateChangeEvent has no check);
// - onHostDestroy sends nothing.
// React Native's ReactActivityDelegate calls onHostPause from the activity's
// onPause, so an activity of another app on top (the recents screen, Home, a
// permission dialog) reads the same as leaving. Left out: the focus events
// (appStateFocusChange) and memoryWarning.
import type { ModelBasis } from '../basis';
import { registerModelReset } from '../reset';

export const APP_STATE_MODEL_BASIS: ModelBasis = {
  model: 'AppState',
  packages: ['react-native'],
  version: '0.88.2',
  reread: [
    'ReactAndroid com.facebook.react.modules.appstate.AppStateModule (initial state, onHostResume, onHostPause, onHostDestroy)',
    'ReactAndroid com.facebook.react.ReactActivityDelegate.onPause / onResume (which activity callbacks reach the host)',
    'Libraries/AppState/AppState.js (the events it listens to and what it hands to "change")',
  ],
};

type State = 'active' | 'background';

let state: State = 'active';

function emit(): void {
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit(event: string, data: unknown): void;
  };
  emitter.emit('appStateDidChange', { app_state: state });
}

/** The native module as AppState.js sees it. */
export const nativeAppState = {
  getConstants: () => ({ initialAppState: state }),
  getCurrentAppState: (success: (appState: { app_state: string }) => void) => success({ app_state: state }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** Drives the activity's lifecycle as React Native passes it on. */
export const appStateFake = {
  /** The activity paused: the user left the app (Back on the last screen, Home, another app) or a dialog covers it. */
  onHostPause(): void {
    state = 'background';
    emit();
  },
  /** The activity resumed: the user came back. */
  onHostResume(): void {
    state = 'active';
    emit();
  },
  /** The user leaves the app and comes back to it. */
  leaveAndComeBack(): void {
    this.onHostPause();
    this.onHostResume();
  },
};

// AppState.js keeps the last state it was sent for the whole test file: a
// test that ended in the background hands the next one an app in the
// foreground again, as a new activity would.
registerModelReset('app-state', () => {
  if (state === 'active') return;
  state = 'active';
  emit();
});
