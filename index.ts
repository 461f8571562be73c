import { checkPlatformComponents } from './src/platform/component_check';

checkPlatformComponents();

// The rest of the app is loaded only after the check. Static imports would be
// evaluated before it, and a native library whose module is missing from the
// build throws as soon as it is loaded, so start-up would end before the
// check could write its line.
/* eslint-disable @typescript-eslint/no-require-imports */
const { registerAppHost } = require('./src/app_host') as typeof import('./src/app_host');
const { main } = require('./src/main') as typeof import('./src/main');
const { registerBackgroundHandlerEarly } = require('./src/push_start') as typeof import('./src/push_start');
/* eslint-enable @typescript-eslint/no-require-imports */

// Before anything asynchronous: a headless task started for a background
// notice looks for the handler as soon as this file has been evaluated.
registerBackgroundHandlerEarly();
// `main` runs when the app's screen first mounts the host, never in a
// headless task, so its push set-up always has an Activity to ask from.
registerAppHost(main);
