import { FirstFrame } from './first_frame';
import { registerBackgroundHandlerEarly } from '../push/push_start';
import { registerAppHost } from '../shell/app_host';
import { splashWork } from '../splash/splash_work';

// Start-up on the device. The entry file is evaluated for the app's screen and
// also for a headless task (a push notice while the app is not running),
// which mounts nothing: steps 3 and 4 run only when the screen first draws.

export function startApp(): void {
  // 1. The background handler, before anything asynchronous: a headless task
  //    looks for it as soon as the entry file has been evaluated.
  registerBackgroundHandlerEarly();
  // 2. The root component: the app host, which draws the loading picture
  //    (FirstFrame) until the root application is handed over.
  registerAppHost(() => {
    // 3. At the first draw: the splash screen's count and configuration
    //    request leave before the rest of the app is evaluated.
    splashWork();
    // 4. The rest of the app (screen stack, screens, push), evaluated now, and
    //    `main`: the push service, then the root application.
    const { main } = require('../main') as typeof import('../main');
    void main();
  }, FirstFrame);
}
