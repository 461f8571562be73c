import type { AppLoadingModule, MainModule } from './app_loading.types';
import type { Implements } from './implements';

// How the entry loads the rest of the app (navigator, screens, push set-up)
// while the host shows its first frame.

/** Starts fetching the rest of the app's code without running any of it. */
export declare function prefetchApp(): void;

/** The rest of the app, evaluated once the first frame no longer waits for it. */
export declare function loadApp(): Promise<MainModule>;

// The declarations above provide the shape that the twins are checked against.
export type Conformance = Implements<AppLoadingModule, typeof import('./app_loading')>;
