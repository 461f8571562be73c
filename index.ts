import { registerAppHost } from './src/app_host';
import { checkPlatformComponents } from './src/platform/component_check';
import { main } from './src/main';
import { registerBackgroundHandlerEarly } from './src/push_start';

checkPlatformComponents();
// Before anything asynchronous: a headless task started for a background
// notice looks for the handler as soon as this file has been evaluated.
registerBackgroundHandlerEarly();
registerAppHost();
void main();
