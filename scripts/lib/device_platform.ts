import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

// The app's platform modules come as `*.native` / `*.web` twins behind one
// interface file, which the bundler swaps for the twin of its target. Plain
// Node (under tsx) would load the interface file itself, which declares and
// exports nothing. This makes Node pick the device twin, as the Android
// bundle does: Node's fetch with redirect 'manual' then stands for expo/fetch.

const PLATFORM_DIR = path.resolve(__dirname, '..', '..', 'src', 'platform') + path.sep;

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

/** The device twin of a platform interface file, or the file itself. */
export function deviceTwinOf(file: string): string {
  if (!file.startsWith(PLATFORM_DIR)) return file;
  const extension = path.extname(file);
  const base = file.slice(0, -extension.length);
  if (base.endsWith('.native') || base.endsWith('.web')) return file;
  for (const candidate of [`${base}.native.ts`, `${base}.native.tsx`]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return file;
}

let installed = false;

/** Makes every later require of a platform interface load its device twin. */
export function loadDevicePlatform(): void {
  if (installed) return;
  installed = true;
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function resolveDeviceTwin(this: unknown, request: string, ...rest: unknown[]): string {
    return deviceTwinOf(resolve.call(this, request, ...rest));
  };
}
