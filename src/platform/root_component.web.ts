import type { Implements } from './implements';
import type { RootComponentModule } from './root_component.types';

export type * from './root_component.types';

// Expo's own: in the browser it also mounts the component on the page's root element.
export { registerRootComponent } from 'expo';

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<RootComponentModule, typeof import('./root_component.web')>;
