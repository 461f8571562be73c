// The app's root component, registered with the platform.
// Twins: root_component.native.ts (React Native's AppRegistry), root_component.web.ts (Expo's registration).
import type { RootComponentModule } from './root_component.types';

export type * from './root_component.types';

export declare const registerRootComponent: RootComponentModule['registerRootComponent'];
