import React, { lazy, Suspense } from 'react';

import { registerRootComponent } from '../platform/root_component';

// React Native must have a root component registered while the entry file is
// evaluated, but mounts it only when the app's screen starts: a headless task
// (a push notice for an app that is not running) evaluates the entry file and
// mounts nothing. The host is a lazy component, so React starts the app the
// first time it renders it, once per process, and draws the first frame as
// the Suspense fallback until the entry routine hands over the root element.

let handOver: (root: React.ReactElement) => void = () => {};
const rootElement = new Promise<React.ReactElement>((resolve) => {
  handOver = resolve;
});

/**
 * Registers the host; `start` runs when the platform first draws it, and
 * `FirstFrame` is drawn until `start` (or anything it starts) calls `runApp`.
 */
export function registerAppHost(start: () => void, FirstFrame: React.ComponentType): void {
  const Root = lazy(async () => {
    start();
    const root = await rootElement;
    return { default: () => root };
  });
  registerRootComponent(function AppHost() {
    return (
      <Suspense fallback={<FirstFrame />}>
        <Root />
      </Suspense>
    );
  });
}

/** Makes `element` the root of the screen tree; the first frame follows. */
export function runApp(element: React.ReactElement): void {
  handOver(element);
}
