import type { ComponentType } from 'react';

/** What every root-component twin exports. */
export interface RootComponentModule {
  /**
   * Registers `component` as the app's root under the name the native
   * activity starts ("main"), with the platform's JavaScript environment
   * installed first; the browser also mounts it at once.
   */
  registerRootComponent: (component: ComponentType) => void;
}
