import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The folders of one test file, kept on the global object so that a test
// that resets its modules still adds to the same list.
const KEY = Symbol.for('meravel.scratchFolders');
type Holder = { [KEY]?: string[] };

function folders(): string[] {
  const holder = globalThis as Holder;
  return (holder[KEY] ??= []);
}

/** A new folder in the system's temporary directory, removed after the test file however it ends. */
export function makeScratchDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders().push(dir);
  return dir;
}

/** Removes every folder that makeScratchDir made in this test file. */
export function removeScratchDirs(): void {
  const made = folders().splice(0);
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
}
