// Central Jest set-up: native modules that have no Node counterpart are
// replaced here, once, for every test of the app project.

import { makeScratchDir } from './jest/scratch';
import { resetSqliteErrorClass } from './jest/sqlite_error_realm';

// The documents directory is a real temporary directory (jest/documents.ts).
jest.mock('./src/platform/documents', () => require('./jest/documents'));

const defaultDocuments = makeScratchDir('meravel-docs-');
(require('./src/platform/documents') as typeof import('./jest/documents')).__setDocumentsDirectory(defaultDocuments);

// The splash screen's work, once per test instead of once per process.
jest.mock('./src/splash/splash_work', () => require('./jest/splash_work'));

// Library mocks, one file each under jest/.
// react-native-webview runs its own JavaScript; only its native view and
// native module are replaced, by the model of its Android side.
jest.mock('react-native-webview', () => require('./jest/react-native-webview'));
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./jest/models/web_view').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./jest/models/web_view').nativeModuleExports,
);
// PermissionsAndroid runs its own JavaScript over the model of Android's
// runtime permissions that the web view's model shares.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('./jest/models/web_view/android_permissions').nativePermissionsAndroid,
}));
// AppState runs its own JavaScript (the preset's stand-in sends nothing) over
// the model of its native module (jest/app_state.ts), which the activity's
// pause and resume in the permission model move as well.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('./jest/app_state').nativeAppState,
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
// The Expo native modules that the device twins call directly, as the
// lookup (jest-expo's requireNativeModule) finds them: expo-web-browser's,
// and expo-file-system's over the same documents directory.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
expoModules.ExpoWebBrowser = require('./jest/expo-web-browser').nativeWebBrowser;
expoModules.FileSystem = (
  require('./jest/expo_file_system_android') as typeof import('./jest/expo_file_system_android')
).androidFileSystemModule(`file://${encodeURI(defaultDocuments)}/`);

// Firebase runs its own JavaScript; only its native modules are models
// (jest/react-native-firebase.ts). Each lookup takes the model of the current
// module registry, so a test that resets its modules starts a fresh process.
const reactNativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
for (const name of ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging']) {
  Object.defineProperty(reactNativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => require('./jest/react-native-firebase').nativeModules[name],
  });
}

resetSqliteErrorClass();
