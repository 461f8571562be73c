import React, { useSyncExternalStore } from 'react';
import { registerRootComponent } from 'expo';

// React Native must have a root component registered while the entry file is
// evaluated, but the app's entry routine only runs its root application after
// asynchronous set-up. The host is registered at once and draws nothing until
// `runApp` hands it the root element.

let rootElement: React.ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost(): React.ReactElement | null {
  return useSyncExternalStore(subscribe, () => rootElement);
}

export function registerAppHost(): void {
  registerRootComponent(AppHost);
}

/** Makes `element` the root of the screen tree; the first frame follows. */
export function runApp(element: React.ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}

export { AppHost };
