import type { ComponentsModule, PlatformComponent } from './components.types';
import type { Implements } from './implements';

export type * from './components.types';

// In the browser preview every component is the preview's own layer.
const present = (name: string): PlatformComponent => ({ name, check: () => undefined });

export const platformComponents: PlatformComponent[] = [
  present('documents directory locator'),
  present('SQLite'),
  present('URL hand-off'),
  present('web view'),
];

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<ComponentsModule, typeof import('./components.web')>;
