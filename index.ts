import { checkPlatformComponents } from './src/platform/component_check';

checkPlatformComponents();

// The rest of the app is loaded only after the check. Static imports would be
// evaluated before it, and a native library whose module is missing from the
// build throws as soon as it is loaded, so start-up would end before the
// check could write its line.
/* eslint-disable @typescript-eslint/no-require-imports */
const { configSettled, startSplashWork } = require('./src/splash_work') as typeof import('./src/splash_work');

// How long the browser entry waits for the configuration's answer before it
// evaluates the framework, one long task during which an answer would sit unseen.
const ANSWER_WAIT_MS = 25;

function startApp(): void {
  const { registerAppHost } = require('./src/app_host') as typeof import('./src/app_host');
  const { FirstFrame } = require('./src/first_frame') as typeof import('./src/first_frame');
  const { loadApp, prefetchApp } = require('./src/platform/app_loading') as typeof import('./src/platform/app_loading');

  // Before anything asynchronous: a headless task started for a background
  // notice looks for the handler as soon as this file has been evaluated. A
  // browser has no headless tasks, and there the push set-up registers the
  // same handler once `main` runs.
  if (process.env.EXPO_OS !== 'web') {
    const { registerBackgroundHandlerEarly } = require('./src/push_start') as typeof import('./src/push_start');
    registerBackgroundHandlerEarly();
  }

  // Everything below runs when the app's screen first mounts the host, never
  // in a headless task: the splash screen's count and configuration request
  // leave (unless they have already), the host draws the loading picture
  // while the navigator and the screens load, and then `main` runs, whose
  // push set-up always has an Activity to ask from.
  registerAppHost(async () => {
    startSplashWork();
    prefetchApp();
    const { main } = await loadApp();
    await main();
  }, FirstFrame);
}

if (process.env.EXPO_OS === 'web') {
  // A page in the browser always has its screen, so there the splash
  // screen's count and configuration request leave before the framework has
  // even been evaluated. On the device they wait for the host's first mount.
  startSplashWork();
  // The first frame is the loading picture alone: loaded while the framework
  // is evaluated, it is drawn with the first paint.
  const { loadingPicture } = require('./src/picture_files') as typeof import('./src/picture_files');
  const { drawAtFirstRender } = require('./src/platform/picture_cache') as typeof import('./src/platform/picture_cache');
  drawAtFirstRender(loadingPicture.source);
  void configSettled(ANSWER_WAIT_MS).then(startApp);
} else {
  startApp();
}
/* eslint-enable @typescript-eslint/no-require-imports */
