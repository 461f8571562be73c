// Makes a file or directory refuse changes for the tests of a damaged disk.
// A mode without write bits stops an ordinary user only; as root (the CI
// containers) the immutable attribute stands in, which root obeys too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const asRoot = process.getuid?.() === 0;

export function makeReadOnly(path: string): void {
  if (asRoot) execFileSync('chattr', ['+i', path]);
  else fs.chmodSync(path, fs.statSync(path).isDirectory() ? 0o555 : 0o444);
}

export function makeWritable(path: string): void {
  if (!fs.existsSync(path)) return;
  if (asRoot) execFileSync('chattr', ['-i', path]);
  else fs.chmodSync(path, fs.statSync(path).isDirectory() ? 0o755 : 0o644);
}
