// Presence check of the platform components the app is built with.
// Twins: components.native.ts, components.web.ts.
import type { ComponentsModule } from './components.types';

export type * from './components.types';

export declare const platformComponents: ComponentsModule['platformComponents'];
