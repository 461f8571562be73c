import React, { useEffect, useSyncExternalStore } from 'react';
import { registerRootComponent } from 'expo';

// React Native must have a root component registered while the entry file is
// evaluated. The platform mounts it only when the app's screen starts: a
// headless task (a push notice for an app that is not running) evaluates the
// entry file and mounts nothing. The host therefore starts the app's entry
// routine at its first mount, once per process, and draws nothing until that
// routine hands it the root element through `runApp`.

let rootElement: React.ReactElement | null = null;
const listeners = new Set<() => void>();

let startApp: (() => Promise<void>) | null = null;
let appStarted = false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost(): React.ReactElement | null {
  useEffect(() => {
    if (appStarted || startApp === null) return;
    appStarted = true;
    void startApp();
  }, []);
  return useSyncExternalStore(subscribe, () => rootElement);
}

/** Registers the host; `start` runs when the platform first mounts it. */
export function registerAppHost(start: () => Promise<void>): void {
  startApp = start;
  registerRootComponent(AppHost);
}

/** Makes `element` the root of the screen tree; the first frame follows. */
export function runApp(element: React.ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}

export { AppHost };
