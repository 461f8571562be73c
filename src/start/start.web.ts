// The bundler's loader of lazily loaded chunks, which Expo's entry would
// install only with the framework: the splash screen's count imports the
// store's chunk before that. The same module as the entry's (expo's
// build/Expo.fx.js imports ./async-require), so the bundle holds it once.
import 'expo/build/async-require/index';

import { drawAtFirstRender } from './first_picture.web';
import { splashWork } from '../splash/splash_work';
import { loadingPicture } from '../ui/picture_files';

// Start-up in the browser. A page always has its screen and no headless
// tasks, so the work starts while the entry file is evaluated, before the
// framework is: nothing above imports React or react-native-web.

// How long the entry waits for the configuration's answer before it evaluates
// the framework, one long task during which an answer would sit unseen.
const ANSWER_WAIT_MS = 25;
// A hidden tab paints nothing; the app goes on loading after this long.
const LONGEST_PAINT_WAIT_MS = 250;

declare function __prefetchImport(path: string): void;

export function startApp(): void {
  // 1. The splash screen's count and configuration request leave at once.
  const { config } = splashWork();
  // 2. The loading picture starts to load, to be drawn in the first render.
  drawAtFirstRender(loadingPicture.source);
  // 3. A short wait for the answer, then the framework and the root
  //    component: the app host, which draws the loading picture (FirstFrame)
  //    until the root application is handed over.
  void settledWithin(config, ANSWER_WAIT_MS).then(() => {
    const { registerAppHost } = require('../shell/app_host') as typeof import('../shell/app_host');
    const { FirstFrame } = require('./first_frame') as typeof import('./first_frame');
    registerAppHost(() => {
      // 4. The rest of the app (screen stack, screens, push) is a chunk of its
      //    own: fetched now (the bundler's prefetch runs nothing) and
      //    evaluated once the first frame is on screen, since evaluating it
      //    is one long task that would hold the picture back.
      __prefetchImport('../main');
      void firstFramePainted()
        .then(() => import('../main'))
        // 5. `main`: the push service, then the root application.
        .then(({ main }) => main());
    }, FirstFrame);
  });
}

function settledWithin(work: Promise<unknown>, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

function firstFramePainted(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = (): void => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, LONGEST_PAINT_WAIT_MS);
    // The loading picture is the first frame's only content, so its paint is
    // the page's first largest contentful paint.
    try {
      observer = new PerformanceObserver(done);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      done();
    }
  });
}
