// The Expo native modules a device build links, as the app's lookups
// (expo-modules-core's requireNativeModule) find them in Jest: jest-expo's
// preset answers a name from globalThis.expo.modules first, then from its
// own generated mocks in NativeModulesProxy. A test links a stand-in there,
// or takes a module out of both, so the lookup throws the library's own
// "Cannot find native module 'X'" (requireNativeModule.ts), as on a device
// whose build lacks it; `restoreNativeModules` puts back what was there.
import { NativeModulesProxy } from 'expo-modules-core';

type Registry = Record<string, unknown>;

const installed = () => (globalThis as unknown as { expo: { modules: Registry } }).expo.modules;
const restores: (() => void)[] = [];

function keep(registry: Registry, name: string): void {
  const saved = Object.getOwnPropertyDescriptor(registry, name);
  restores.push(() => {
    delete registry[name];
    if (saved) Object.defineProperty(registry, name, saved);
  });
}

/** Links `standIn` as the native module `name`, or (null) takes that module out of the build. */
export function linkNativeModule(name: string, standIn: object | null): void {
  const registries = [installed(), NativeModulesProxy as Registry];
  for (const registry of registries) keep(registry, name);
  if (standIn !== null) {
    installed()[name] = standIn;
  } else {
    for (const registry of registries) delete registry[name];
  }
}

/** Undoes every `linkNativeModule` since the last call, newest first. */
export function restoreNativeModules(): void {
  while (restores.length > 0) restores.pop()!();
}
