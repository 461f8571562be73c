import { checkPlatformComponents } from './src/platform/component_check';

checkPlatformComponents();

// The rest of the app is loaded only after the check: a native library whose
// module is missing from the build throws as soon as it is loaded, and static
// imports would be evaluated before the check could write its line.
(require('./src/start/start') as typeof import('./src/start/start')).startApp();
