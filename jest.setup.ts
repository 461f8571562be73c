// Central Jest set-up: native modules that have no Node counterpart are
// replaced here, once, for every test of the app project.

import { makeScratchDir } from './jest/helpers/scratch';
import { resetSqliteErrorClass } from './jest/setup/sqlite_error_realm';

// The documents directory is a real temporary directory (jest/stand_ins/documents.ts).
jest.mock('./src/platform/documents', () => require('./jest/stand_ins/documents'));

const defaultDocuments = makeScratchDir('meravel-docs-');
(require('./src/platform/documents') as typeof import('./jest/stand_ins/documents')).__setDocumentsDirectory(
  defaultDocuments,
);

// The splash screen's work, once per test instead of once per process.
jest.mock('./src/splash/splash_work', () => require('./jest/stand_ins/splash_work'));

// Library mocks, one file each under jest/.
// react-native-webview runs its own JavaScript; only its native view and
// native module are replaced, by the model of its Android side.
jest.mock('react-native-webview', () => require('./jest/setup/react-native-webview'));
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
// the model of its native module (jest/models/app_state/), which the activity's
// pause and resume in the permission model move as well.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('./jest/models/app_state').nativeAppState,
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
// The Expo native modules that the device twins call directly, as the
// lookup (jest-expo's requireNativeModule) finds them: expo-web-browser's,
// and expo-file-system's over the same documents directory.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
expoModules.ExpoWebBrowser = require('./jest/models/expo_web_browser').nativeWebBrowser;
expoModules.FileSystem = (
  require('./jest/models/expo_file_system') as typeof import('./jest/models/expo_file_system')
).androidFileSystemModule(`file://${encodeURI(defaultDocuments)}/`);

// Firebase runs its own JavaScript; only its native modules are models
// (jest/models/firebase/). Each lookup takes the model of the current
// module registry, so a test that resets its modules starts a fresh process.
const reactNativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
for (const name of ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging']) {
  Object.defineProperty(reactNativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => require('./jest/models/firebase').nativeModules[name],
  });
}

resetSqliteErrorClass();
