import { registerAppHost } from './src/app_host';
import { checkPlatformComponents } from './src/platform/component_check';
import { main } from './src/main';

checkPlatformComponents();
registerAppHost();
void main();
