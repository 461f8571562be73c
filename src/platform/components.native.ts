import { requireOptionalNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry, UIManager } from 'react-native';

import type { ComponentsModule, PlatformComponent } from './components.types';
import type { Implements } from './implements';

export type * from './components.types';

// Native modules are linked when the app is built; these checks find out at
// start whether each one actually made it into the build.

function requireTurboModule(name: string): void {
  if (TurboModuleRegistry.get(name) == null) throw new Error(`native module ${name} is not linked`);
}

function requireExpoModule(name: string): void {
  if (requireOptionalNativeModule(name) == null) throw new Error(`native module ${name} is not linked`);
}

function requireViewManager(name: string): void {
  if (!UIManager.hasViewManagerConfig(name)) throw new Error(`native view ${name} is not linked`);
}

export const platformComponents: PlatformComponent[] = [
  { name: 'documents directory locator (expo-file-system)', check: () => requireExpoModule('FileSystem') },
  { name: 'SQLite (op-sqlite)', check: () => requireTurboModule('OPSQLite') },
  { name: 'URL hand-off (expo-web-browser)', check: () => requireExpoModule('ExpoWebBrowser') },
  {
    name: 'web view (react-native-webview)',
    check: () => {
      requireTurboModule('RNCWebViewModule');
      requireViewManager('RNCWebView');
    },
  },
];

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<ComponentsModule, typeof import('./components.native')>;
