// A stand-in for expo-file-system's File and Directory on Android, over a
// real directory of this machine, for the documents twin's tests.
import fs from 'node:fs';
import path from 'node:path';

/**
 * expo-file-system 56.0.11's File over a real directory, as its Android side
 * behaves: `exists` is true for a regular file only (FileSystemFile.kt,
 * exists); `rename` refuses a directory, a name with a separator, a missing
 * file and an existing target (FileSystemPath.kt, rename: Path.moveTo without
 * REPLACE_EXISTING); `delete` throws for a missing file (FileSystemPath.kt,
 * delete); `create` refuses an existing file (FileSystemFile.kt, create:
 * createNewFile); `write` of bytes writes from the start (FileSystemFile.kt,
 * write with a TypedArray); `bytes` reads it all (FileSystemFile.kt, bytes);
 * `name` is the decoded last part of the URI (Paths.basename).
 */
export class AndroidFile {
  private readonly path: string;
  constructor(uri: string) {
    this.path = uriToPath(uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  get name(): string {
    return path.basename(this.path);
  }
  rename(newName: string): void {
    if (fs.existsSync(this.path) && fs.statSync(this.path).isDirectory()) throw new Error('InvalidTypeFileException');
    if (newName.includes('/')) throw new Error('invalid child name');
    const target = path.join(path.dirname(this.path), newName);
    if (!fs.existsSync(this.path)) throw new Error(`NoSuchFileException: ${this.path}`);
    if (fs.existsSync(target)) throw new Error(`FileAlreadyExistsException: ${target}`);
    fs.renameSync(this.path, target);
  }
  delete(): void {
    if (!fs.existsSync(this.path)) throw new Error(`UnableToDeleteException: uri '${this.path}' does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }
  create(): void {
    if (fs.existsSync(this.path) && fs.statSync(this.path).isDirectory()) throw new Error('InvalidTypeFileException');
    fs.writeFileSync(this.path, '', { flag: 'wx' });
  }
  write(content: Uint8Array): void {
    if (!this.exists) this.create();
    fs.writeFileSync(this.path, content);
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this.path));
  }
}

/** Directory of the same library: `exists` for a directory only, `list` its entries as Directory and File objects (Directory.ts, list). */
export class AndroidDirectory {
  private readonly path: string;
  constructor(uri: string) {
    this.path = uriToPath(uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  list(): (AndroidFile | AndroidDirectory)[] {
    if (!this.exists) throw new Error(`UnableToGetInfoException: ${this.path}`);
    return fs.readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = `file://${encodeURI(path.join(this.path, entry.name))}`;
      return entry.isDirectory() ? new AndroidDirectory(`${uri}/`) : new AndroidFile(uri);
    });
  }
}

function uriToPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/(.)\/$/, '$1');
}
