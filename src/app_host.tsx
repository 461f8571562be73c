import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { registerRootComponent } from 'expo';

// React Native must have a root component registered while the entry file is
// evaluated. The platform mounts it only when the app's screen starts: a
// headless task (a push notice for an app that is not running) evaluates the
// entry file and mounts nothing. The host therefore starts the app's entry
// routine at its first mount, once per process, and draws its first frame
// until that routine hands it the root element through `runApp`.

let rootElement: React.ReactElement | null = null;
const listeners = new Set<() => void>();

let startApp: (() => Promise<void>) | null = null;
let FirstFrame: React.ComponentType | null = null;
let appStarted = false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost(): React.ReactElement | null {
  // A layout effect runs before the first frame is painted, so whatever the
  // entry routine sends off first is already under way by then.
  useLayoutEffect(() => {
    if (appStarted || startApp === null) return;
    appStarted = true;
    void startApp();
  }, []);
  const root = useSyncExternalStore(subscribe, () => rootElement);
  if (root !== null) return root;
  return FirstFrame === null ? null : <FirstFrame />;
}

/**
 * Registers the host; `start` runs when the platform first mounts it, and
 * `firstFrame` (if given) is drawn until `start` hands over the root.
 */
export function registerAppHost(start: () => Promise<void>, firstFrame: React.ComponentType | null = null): void {
  startApp = start;
  FirstFrame = firstFrame;
  registerRootComponent(AppHost);
}

/** Makes `element` the root of the screen tree; the first frame follows. */
export function runApp(element: React.ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}

export { AppHost };
