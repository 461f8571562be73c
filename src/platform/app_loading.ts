// How the entry loads the rest of the app (navigator, screens, push set-up)
// while the host shows its first frame.

type MainModule = typeof import('../main');

/** Starts fetching the rest of the app's code without running any of it. */
export declare function prefetchApp(): void;

/** The rest of the app, evaluated once the first frame no longer waits for it. */
export declare function loadApp(): Promise<MainModule>;
