// A stand-in for expo-file-system's File and Directory on Android, over a
// real directory of this machine, for the documents twin's tests.
import fs from 'node:fs';
import path from 'node:path';

/**
 * expo-file-system 58.0.18's File over a real directory, as its Android side
 * behaves: `exists` is true for a regular file only (FileSystemFile.kt,
 * exists); `rename` refuses a directory, a name that is not one path segment,
 * a target outside the file's folder, a missing file and an existing target
 * (FileSystemPath.kt, rename: Path.moveTo without REPLACE_EXISTING); `delete`
 * throws for a missing file (FileSystemPath.kt, delete); `create` refuses an
 * existing file (FileSystemFile.kt, create: createNewFile); `write` of bytes
 * writes from the start on a coroutine, so the bytes are in the file once its
 * promise settles (FileSystemModule.kt, AsyncFunction "write"; FileSystemFile.kt,
 * write with a NativeArrayBuffer); `bytes` reads it all (FileSystemFile.kt,
 * bytes); `name` is the decoded last part of the URI (Paths.basename).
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
    if (newName === '' || newName === '.' || newName === '..' || /[/\\]/.test(newName)) {
      throw new Error('UnableToCreateException: child name must be a single path segment');
    }
    const target = path.join(path.dirname(this.path), newName);
    // The target's canonical parent must be the file's own (a link cannot lead out of it).
    if (fs.existsSync(target) && path.dirname(fs.realpathSync(target)) !== fs.realpathSync(path.dirname(this.path))) {
      throw new Error('UnableToCreateException: child path escapes parent directory');
    }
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
  async write(content: Uint8Array): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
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
