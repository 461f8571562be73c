// The globals of Expo's runtime (fetch, URL, URLSearchParams, TextDecoderStream,
// structuredClone, FormData's patch), installed as this module is evaluated.
import 'expo/src/winter';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { Implements } from './implements';
import type { RootComponentModule } from './root_component.types';

export type * from './root_component.types';

// What expo 58.1.3's registerRootComponent does for this app on a device
// (src/launch/registerRootComponent.tsx, src/Expo.fx.tsx): the runtime's
// globals above, then AppRegistry.registerComponent("main"). Its other
// effects do not apply here: expo-asset's image source transformer is set
// only in Expo Go or with expo-updates (expo-asset PlatformUtils.ts,
// IS_ENV_WITH_LOCAL_ASSETS), async-require serves import() of split bundles
// (a device build is one bytecode bundle), the error handler is Expo Go's,
// and the rest belongs to development builds (withDevTools, the dev client's
// message socket, the placeholder "main" component).
export function registerRootComponent(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<RootComponentModule, typeof import('./root_component.native')>;
