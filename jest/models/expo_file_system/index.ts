// A stand-in for expo-file-system's native module on Android (FileSystemModule.kt,
// Name "FileSystem"): its FileSystemFile and FileSystemDirectory classes over
// a real directory of this machine, and its documentDirectory constant, for
// the documents twin's tests.
import fs from 'node:fs';
import path from 'node:path';

/**
 * expo-file-system 58.0.18's FileSystemFile over a real directory, as its Android side
 * behaves: `exists` is true for a regular file only (FileSystemFile.kt,
 * exists); `rename` refuses a directory, a name that is not one path segment,
 * a target outside the file's folder, a missing file and an existing target
 * (FileSystemPath.kt, rename: Path.moveTo without REPLACE_EXISTING); `delete`
 * throws for a missing file (FileSystemPath.kt, delete); `create` refuses an
 * existing file (FileSystemFile.kt, create: createNewFile); `write` of bytes
 * writes from the start on a coroutine, so the bytes are in the file once its
 * promise settles (FileSystemModule.kt, AsyncFunction "write"; FileSystemFile.kt,
 * write with a NativeArrayBuffer); `bytes` reads it all (FileSystemFile.kt,
 * bytes).
 */
export class AndroidFile {
  private readonly path: string;
  constructor(uri: string) {
    this.path = uriToPath(uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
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

/**
 * FileSystemDirectory of the same library: `exists` for a directory only;
 * `listAsRecords` throws for a missing directory and gives each entry's
 * `file://` URI, a directory's with a closing slash (FileSystemDirectory.kt,
 * listAsRecords).
 */
export class AndroidDirectory {
  private readonly path: string;
  constructor(uri: string) {
    this.path = uriToPath(uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    if (!this.exists) throw new Error(`UnableToGetInfoException: ${this.path}`);
    return fs.readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = `file://${encodeURI(path.join(this.path, entry.name))}`;
      return entry.isDirectory() ? { isDirectory: true, uri: `${uri}/` } : { isDirectory: false, uri };
    });
  }
}

function uriToPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/(.)\/$/, '$1');
}

/**
 * The module as the app looks it up; `documentDirectory` is what the platform
 * reports (Uri.fromFile(filesDir) and a slash on a device).
 */
export function androidFileSystemModule(documentDirectory: string | null) {
  return { FileSystemFile: AndroidFile, FileSystemDirectory: AndroidDirectory, documentDirectory };
}
