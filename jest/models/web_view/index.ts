// A model of react-native-webview's Android side, by layer: threads.ts (the
// UI and JavaScript threads), chromium.ts (Android's web view: what it
// offers, with which flags, what a reload does), android_permissions.ts
// (Android's runtime permissions under React Native's one listener) and
// library.tsx (the library's Java and Kotlin glue, with the patch). jest.setup.ts puts
// library.tsx in place of the native view and module; tests drive the
// device through the AndroidWebView of `lastNativeView()` and the setters
// here. Every test starts afresh: the reset below runs before each one.
import { registerModelReset } from '../reset';
import { resetAndroidPermissions } from './android_permissions';
import { resetChromium } from './chromium';
import { resetLibrary } from './library';
import { resetThreads } from './threads';

export * from './android_permissions';
export * from './basis';
export * from './chromium';
export * from './library';
export { runNativeSide, setJsBusy, settle } from './threads';

registerModelReset('web view', () => {
  resetThreads();
  resetChromium();
  resetLibrary();
  resetAndroidPermissions();
});
