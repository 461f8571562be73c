// The app's start-up, one file per platform: start.native.ts (the device) and
// start.web.ts (the browser preview). Each lists its steps in order.

/** Runs the platform's start-up steps; called once, by the entry file, after the component check. */
export declare function startApp(): void;
