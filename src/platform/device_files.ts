/*
 * Keeps whole files under absolute paths in one of three stores: memory, the browser's
 * origin-private file system, or the cache directory of a native app. `DeviceFiles` passes each
 * call to the store held in the slot, and `currentFileStore` hands out that same store, so files
 * and temporary directories end up in one place. The stores share the path checks and the random
 * directory names, and they report a missing file with the same error, so callers need not know
 * which one is in use.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './slot';

/**
 * Whole-file access to the app's local storage. A path is a "/"-separated text beginning with
 * "/"; the temporary directory is "/tmp". Directories come into being when a file is written
 * below them.
 */
export interface DeviceFilesApi {
  /**
   * Rejects with `FileNotFoundError` when nothing is at `path` or when a directory is.
   */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole contents of an existing file.
   */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /** A Blob backed by the stored file where the platform allows, so it can be streamed. */
  openBlob(path: string): Promise<Blob>;
  /**
   * The length of a file in bytes; a directory is rejected like a missing file.
   */
  size(path: string): Promise<number>;
  /** Whether a file or a directory is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The paths of all files below `dir`, at any depth, sorted; empty when `dir` does not exist. */
  list(dir: string): Promise<string[]>;
  /** Deletes a file, or a directory with everything below it; nothing happens when it is missing. */
  deleteRecursive(path: string): Promise<void>;
}

/** What a platform's file store offers: the files and the directories `PlatformDirs` hands out. */
export interface FileStore extends DeviceFilesApi {
  temporaryDirectory(): Promise<string>;
  /**
   * Answers the path of a new directory directly below the temporary one, its name being `prefix`
   * and a random ending.
   */
  createTempDirectory(prefix: string): Promise<string>;
}

/**
 * Also thrown when a directory sits where a file was asked for. `path` is the text the caller
 * passed, not its normalized form.
 */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export const TEMP_DIR = '/tmp';

/** The segments of an absolute path; "." and ".." are refused so a path cannot step outside. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Doubled and trailing slashes vanish here: "/tmp//a/" gives "tmp" and "a", and "/" gives an
  // empty list, which callers must handle as the root.
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new Error(`Invalid path: ${path}`);
  return segments;
}

/**
 * Brings all spellings of a path to one text, since the in-memory store looks its keys up
 * literally: "/tmp//a.jpg/" becomes "/tmp/a.jpg", and "/" stays "/".
 */
function normalize(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/**
 * The prefix becomes part of a single path segment, so a slash in it would add a directory level.
 * An empty prefix is allowed.
 */
function checkPrefix(prefix: string): void {
  if (prefix.includes('/') || prefix === '.' || prefix === '..') throw new Error(`Invalid directory prefix: ${prefix}`);
}

/**
 * Takes up to eight base-36 digits after the "0." and fills short ones with zeros: 0.5 is "0.i"
 * and gives "i0000000". The name may already be taken, so callers check before using it.
 */
function randomName(prefix: string): string {
  return prefix + Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

/**
 * Answers a fresh copy for an array, so later changes to the caller's array don't reach the stored
 * file. For a view on part of a larger buffer just that part is copied.
 */
async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array<ArrayBuffer>> {
  // ArrayBuffer.isView, not instanceof: test environments hand out arrays of another realm.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** An in-memory file store: the test double, and the fallback where no file system is available. */
export class MemoryDeviceFiles implements FileStore {
  /** Path → contents; read it to see what was written. */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /**
   * Directories that were handed out and may still be empty. A directory that holds files needs no
   * entry, since the file paths imply it.
   */
  private readonly dirs = new Set<string>();

  /**
   * Hands out the stored array itself, so its callers must not let it escape: `readBytes` copies
   * it and `openBlob` wraps it in a Blob, which takes its own copy.
   */
  private contents(path: string): Uint8Array<ArrayBuffer> {
    const bytes = this.files.get(normalize(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  async readBytes(path: string) {
    return new Uint8Array(this.contents(path));
  }
  async writeBytes(path: string, data: Uint8Array | Blob) {
    const key = normalize(path);
    this.files.set(key, await toBytes(data));
  }
  async openBlob(path: string) {
    return new Blob([this.contents(path)]);
  }
  async size(path: string) {
    return this.contents(path).length;
  }
  async exists(path: string) {
    const key = normalize(path);
    if (key === '/' || this.files.has(key) || this.dirs.has(key)) return true;
    // The closing slash keeps "/tmp/ab" from counting as something below "/tmp/a".
    const below = key + '/';
    return [...this.files.keys(), ...this.dirs].some((entry) => entry.startsWith(below));
  }
  async list(dir: string) {
    const key = normalize(dir);
    // The root already ends in a slash; adding another would give "//", which no key begins with.
    const below = key === '/' ? '/' : key + '/';
    return [...this.files.keys()].filter((path) => path.startsWith(below)).sort();
  }
  async deleteRecursive(path: string) {
    const key = normalize(path);
    const below = key === '/' ? '/' : key + '/';
    // Both collections are swept, or a deleted temporary directory would still be reported by
    // `exists`. Deleting "/" empties the store.
    for (const entries of [this.files, this.dirs] as const) {
      for (const entry of [...entries.keys()]) {
        if (entry === key || entry.startsWith(below)) entries.delete(entry);
      }
    }
  }
  async temporaryDirectory() {
    // Recorded so that the directory exists before a file is written into it.
    this.dirs.add(TEMP_DIR);
    return TEMP_DIR;
  }
  async createTempDirectory(prefix: string) {
    checkPrefix(prefix);
    let dir: string;
    do dir = `${TEMP_DIR}/${randomName(prefix)}`;
    while (await this.exists(dir));
    this.dirs.add(dir);
    return dir;
  }
}

/**
 * `NotFoundError` means the name is missing, `TypeMismatchError` that it belongs to the other
 * kind, such as a file where a directory was wanted. Other failures, such as a full disk, are not
 * covered and must reach the caller.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

interface DirectoryEntries {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** The browser's origin-private file system; a path maps onto its directories. */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * The promise is kept, not the handle, so calls that arrive before the first one has finished
   * share a single request.
   */
  private root(): Promise<FileSystemDirectoryHandle> {
    return (this.rootHandle ??= navigator.storage.getDirectory());
  }

  /**
   * Goes down one level at a time, because a directory handle accepts a single name and not a
   * path. No segments gives the root; without `create`, a missing level rejects.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string): Promise<File> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // "/" has no last segment and so cannot be a file.
    if (name === undefined) throw new FileNotFoundError(path);
    try {
      const dir = await this.directory(segments, false);
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      // Covers a missing parent directory as well as a missing file, as both lookups are in the
      // `try`.
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  async readBytes(path: string) {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array | Blob) {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    const dir = await this.directory(segments, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(data as Blob | Uint8Array<ArrayBuffer>);
      // The new contents take the place of the old ones at `close`; until then they are held
      // apart, so an aborted write leaves the earlier file as it was.
      await writable.close();
    } catch (error) {
      // A failure of `abort` is swallowed so that the caller gets the error that caused it.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  openBlob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async size(path: string) {
    return (await this.file(path)).size;
  }

  async exists(path: string) {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const dir = await this.directory(segments, false);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        // A directory answers TypeMismatchError here.
        if (!isNotFound(error)) throw error;
        // If there is no directory either, this rejects into the outer `catch`, which answers
        // false.
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(dir: string) {
    const segments = pathSegments(dir);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(segments, false);
    } catch (error) {
      // A path that leads to a file also lands here and lists as empty.
      if (isNotFound(error)) return [];
      throw error;
    }
    const found: string[] = [];
    // Handles don't carry their full path, so the walk passes it down as text and builds each
    // result from it.
    const walk = async (at: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of (at as unknown as DirectoryEntries).entries()) {
        if (entry.kind === 'file') found.push(`${prefix}/${name}`);
        else await walk(entry as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    // For the root the prefix is empty, so its entries read "/name" and not "//name".
    await walk(handle, segments.length ? '/' + segments.join('/') : '');
    return found.sort();
  }

  async deleteRecursive(path: string) {
    const segments = pathSegments(path);
    const name = segments.pop();
    // An entry is removed by name through its parent, and the root has neither.
    if (name === undefined) throw new Error('The root cannot be deleted');
    try {
      const dir = await this.directory(segments, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async temporaryDirectory() {
    await this.directory(pathSegments(TEMP_DIR), true);
    return TEMP_DIR;
  }

  async createTempDirectory(prefix: string) {
    checkPrefix(prefix);
    const temp = await this.directory(pathSegments(TEMP_DIR), true);
    for (;;) {
      const name = randomName(prefix);
      try {
        // A lookup without `create` tells whether the name is taken: success means another round
        // with a new name, and a not-found error means it can be created.
        await temp.getDirectoryHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await temp.getDirectoryHandle(name, { create: true });
        return `${TEMP_DIR}/${name}`;
      }
    }
  }
}

/** The parts of `@capacitor/filesystem` used here. */
type FilesystemLike = Pick<
  typeof Filesystem,
  'writeFile' | 'stat' | 'readdir' | 'rmdir' | 'deleteFile' | 'mkdir' | 'getUri'
>;

/**
 * `btoa` wants a text with one character per byte. The bytes are spread into `fromCharCode` 32768
 * at a time, since a whole file could exceed the engine's limit on arguments. Encoding waits until
 * the text is complete: the chunk length is not a multiple of three, so encoding each chunk alone
 * would put padding in the middle.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * The device's file system: "/tmp" is the app's cache directory. Reads go through the WebView's
 * own file URL, which spares the base64 copy the plugin bridge would make.
 */
export class CapacitorFileStore implements FileStore {
  constructor(
    private readonly fs: FilesystemLike = Filesystem,
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  /**
   * Turns an absolute path into the plugin's pair of base directory and relative path:
   * "/tmp/dir/a.jpg" becomes "dir/a.jpg" in the cache, and "/tmp" becomes an empty path. Other
   * roots, "/" included, are refused.
   */
  private where(path: string): { path: string; directory: Directory } {
    const [root, ...rest] = pathSegments(path);
    if (root !== TEMP_DIR.slice(1)) throw new Error(`Outside the app's storage: ${path}`);
    return { path: rest.join('/'), directory: Directory.Cache };
  }

  private async stat(path: string) {
    // Outside the `try`, so a refused path keeps its own error; whatever the plugin's `stat`
    // throws is reported as a missing file.
    const at = this.where(path);
    try {
      return await this.fs.stat(at);
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async openBlob(path: string) {
    // Asked first so that a missing file or a directory gives `FileNotFoundError` instead of a
    // failed fetch.
    const info = await this.stat(path);
    if (info.type !== 'file') throw new FileNotFoundError(path);
    const { uri } = await this.fs.getUri(this.where(path));
    // The plugin's URI is a native one; `convertFileSrc` turns it into an address the WebView can
    // load.
    const response = await this.fetchFile(Capacitor.convertFileSrc(uri));
    // `fetch` resolves even for an error status, whose body would otherwise pass for the file.
    if (!response.ok) throw new Error(`Could not read ${path} (${response.status})`);
    return response.blob();
  }

  async readBytes(path: string) {
    return new Uint8Array(await (await this.openBlob(path)).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array | Blob) {
    // The plugin takes binary data as base64 text, so a Blob is first read into memory in full.
    const bytes = ArrayBuffer.isView(data) ? data : new Uint8Array(await data.arrayBuffer());
    await this.fs.writeFile({ ...this.where(path), data: bytesToBase64(bytes), recursive: true });
  }

  async size(path: string) {
    const info = await this.stat(path);
    if (info.type !== 'file') throw new FileNotFoundError(path);
    return info.size;
  }

  async exists(path: string) {
    try {
      await this.stat(path);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async list(dir: string) {
    const base = normalize(dir);
    // Answers empty for a missing directory before `readdir` is called on it.
    if (!(await this.exists(base))) return [];
    const found: string[] = [];
    const walk = async (at: string) => {
      const { files } = await this.fs.readdir(this.where(at));
      for (const entry of files) {
        const child = `${at}/${entry.name}`;
        if (entry.type === 'directory') await walk(child);
        else found.push(child);
      }
    };
    await walk(base);
    return found.sort();
  }

  async deleteRecursive(path: string) {
    let info;
    try {
      // The plugin has separate calls for files and directories, so the kind must be known before
      // deleting.
      info = await this.stat(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    if (info.type === 'directory') await this.fs.rmdir({ ...this.where(path), recursive: true });
    else await this.fs.deleteFile(this.where(path));
  }

  async temporaryDirectory() {
    return TEMP_DIR;
  }

  async createTempDirectory(prefix: string) {
    checkPrefix(prefix);
    let dir: string;
    do dir = `${TEMP_DIR}/${randomName(prefix)}`;
    while (await this.exists(dir));
    // Created at once, so the path exists for the caller even while the directory is empty.
    await this.fs.mkdir({ ...this.where(dir), recursive: true });
    return dir;
  }
}

function createDefaultFileStore(): FileStore {
  // Asked first because a native app's WebView may offer the origin-private file system too, and
  // the next check would then choose it.
  if (Capacitor.isNativePlatform()) return new CapacitorFileStore();
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') return new OpfsFileStore();
  // No origin-private file system (a plain-http origin): files last as long as the page.
  return new MemoryDeviceFiles();
}

const slot = platformSlot<FileStore>(createDefaultFileStore);

/** The file store in use, for `PlatformDirs`. */
export function currentFileStore(): FileStore {
  return slot.get();
}

/**
 * The slot is read inside each function, not once at import, so a store installed later also
 * serves modules that imported `DeviceFiles` before.
 */
export const DeviceFiles: DeviceFilesApi = {
  readBytes: (path) => slot.get().readBytes(path),
  writeBytes: (path, data) => slot.get().writeBytes(path, data),
  openBlob: (path) => slot.get().openBlob(path),
  size: (path) => slot.get().size(path),
  exists: (path) => slot.get().exists(path),
  list: (dir) => slot.get().list(dir),
  deleteRecursive: (path) => slot.get().deleteRecursive(path),
};

/** Puts in-memory files in place of the device's; `PlatformDirs` hands out directories in them. */
export function installMemoryDeviceFiles(): MemoryDeviceFiles {
  // Each call starts with an empty store; the returned object is the one in use, so a test can
  // read its `files` directly.
  return slot.set(new MemoryDeviceFiles()) as MemoryDeviceFiles;
}
