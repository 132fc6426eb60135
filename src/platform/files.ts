import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64.ts';

/** The device folders the app writes to; 'data' is the application's own support folder. */
export type Folder = 'documents' | 'external' | 'temporary' | 'download' | 'data';

/** Plain file access inside the app's folders; paths are relative and use "/". */
export interface FileStore {
  /** The file's bytes, or undefined when it does not exist. */
  readBytes(folder: Folder, path: string): Promise<Uint8Array | undefined>;
  /** The file's UTF-8 text, or undefined when it does not exist. */
  readText(folder: Folder, path: string): Promise<string | undefined>;
  /** Writes the whole file at once: a reader sees the old content or the new, never a part. */
  write(folder: Folder, path: string, data: string | Uint8Array): Promise<void>;
  /** Names of the entries directly inside a directory; empty when it does not exist. */
  list(folder: Folder, dir: string): Promise<string[]>;
  /** Removes a file or a directory with its content; a missing path is no error. */
  delete(folder: Folder, path: string): Promise<void>;
  exists(folder: Folder, path: string): Promise<boolean>;
  /** Creates a directory with its parents; an existing one is no error. */
  makeDir(folder: Folder, path: string): Promise<void>;
  /** Whether the device has the folder at all (external storage may be missing). */
  isAvailable(folder: Folder): Promise<boolean>;
  /** The absolute path of a file as the device names it, for showing to the user. */
  fullPath(folder: Folder, path: string): Promise<string>;
  /** Whether finished files reach the user as downloads (the browser) rather than through the device's folders. */
  readonly offersDownloads: boolean;
  /** Hands a finished file to the user as a download where the platform has no visible folder (the browser). */
  offerDownload(name: string, data: Uint8Array, mimeType: string): Promise<void>;
}

/** Normalises a relative path and refuses any that could leave its folder. */
export function safeRelativePath(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..' || part.includes('\\') || part.includes('\0'))) {
    throw new Error(`unsafe path: ${path}`);
  }
  return parts.join('/');
}

const directories: Record<Folder, Directory> = {
  documents: Directory.Documents,
  external: Directory.External,
  temporary: Directory.Cache,
  download: Directory.ExternalStorage,
  data: Directory.Data,
};

/** Where a file of the store lies for the Filesystem plugin. */
export function nativeLocation(folder: Folder, path: string): { directory: Directory; path: string } {
  const clean = safeRelativePath(path);
  return { directory: directories[folder], path: folder === 'download' ? `Download/${clean}` : clean };
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /not exist|does not exist|no such file|not found/i.test(message);
}

/** Files through the Capacitor plugin: the device's folders on Android, IndexedDB in the browser. */
export class CapacitorFileStore implements FileStore {
  readonly offersDownloads = !Capacitor.isNativePlatform();

  async readBytes(folder: Folder, path: string): Promise<Uint8Array | undefined> {
    try {
      const result = await Filesystem.readFile(nativeLocation(folder, path));
      return typeof result.data === 'string' ? fromBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async readText(folder: Folder, path: string): Promise<string | undefined> {
    const bytes = await this.readBytes(folder, path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async write(folder: Folder, path: string, data: string | Uint8Array): Promise<void> {
    const target = nativeLocation(folder, path);
    const temporary = `${target.path}.tmp-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    // Text goes as base64 of its UTF-8 too: the web implementation hands back a UTF-8 write as the raw string, which readBytes cannot tell from base64.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await Filesystem.writeFile({ ...target, path: temporary, data: toBase64(bytes), recursive: true });
    try {
      await Filesystem.rename({ from: temporary, to: target.path, directory: target.directory, toDirectory: target.directory });
    } catch (error) {
      await Filesystem.deleteFile({ path: temporary, directory: target.directory }).catch(() => undefined);
      throw error;
    }
  }

  async list(folder: Folder, dir: string): Promise<string[]> {
    try {
      const result = await Filesystem.readdir(nativeLocation(folder, dir));
      return result.files.map((file) => file.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async delete(folder: Folder, path: string): Promise<void> {
    const target = nativeLocation(folder, path);
    try {
      const info = await Filesystem.stat(target);
      if (info.type === 'directory') await Filesystem.rmdir({ ...target, recursive: true });
      else await Filesystem.deleteFile(target);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    try {
      await Filesystem.stat(nativeLocation(folder, path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async makeDir(folder: Folder, path: string): Promise<void> {
    const target = nativeLocation(folder, path);
    if (await this.isDirectory(target)) return;
    try {
      await Filesystem.mkdir({ ...target, recursive: true });
    } catch (error) {
      // Another caller may have made it meanwhile.
      if (!(await this.isDirectory(target))) throw error;
    }
  }

  private async isDirectory(target: { directory: Directory; path: string }): Promise<boolean> {
    try {
      return (await Filesystem.stat(target)).type === 'directory';
    } catch {
      return false;
    }
  }

  async isAvailable(folder: Folder): Promise<boolean> {
    try {
      return (await Filesystem.getUri({ directory: directories[folder], path: '' })).uri !== '';
    } catch {
      return false;
    }
  }

  async fullPath(folder: Folder, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri(nativeLocation(folder, path));
    return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  }

  async offerDownload(name: string, data: Uint8Array, mimeType: string): Promise<void> {
    if (!this.offersDownloads) return;
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

// Where an Android phone keeps the app's folders, so that tests see the paths users see.
const memoryRoots: Record<Folder, string> = {
  documents: '/data/user/0/com.xilan.reader/files',
  external: '/storage/emulated/0/Android/data/com.xilan.reader/files',
  temporary: '/data/user/0/com.xilan.reader/cache',
  download: '/storage/emulated/0/Download',
  data: '/data/user/0/com.xilan.reader/files',
};

/** In-memory files for tests; `downloads` records what was offered, `presentFolders` the device folders that exist, `unavailable` folders refuse every use. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly downloads: { name: string; data: Uint8Array; mimeType: string }[] = [];
  readonly unavailable = new Set<Folder>();
  readonly presentFolders = new Set<Folder>(['documents', 'external', 'temporary', 'download', 'data']);
  offersDownloads = false;

  private key(folder: Folder, path: string): string {
    if (this.unavailable.has(folder)) throw new Error(`no ${folder} storage`);
    return `${folder}:${safeRelativePath(path)}`;
  }

  private entries(): string[] {
    return [...this.files.keys(), ...this.directories];
  }

  async readBytes(folder: Folder, path: string): Promise<Uint8Array | undefined> {
    const data = this.files.get(this.key(folder, path));
    return data === undefined ? undefined : data.slice();
  }

  async readText(folder: Folder, path: string): Promise<string | undefined> {
    const bytes = await this.readBytes(folder, path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async write(folder: Folder, path: string, data: string | Uint8Array): Promise<void> {
    this.files.set(this.key(folder, path), typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  async list(folder: Folder, dir: string): Promise<string[]> {
    const prefix = this.key(folder, dir).replace(/\/?$/, '/').replace(/:\/$/, ':');
    const names = new Set<string>();
    for (const key of this.entries()) {
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0] ?? '');
    }
    names.delete('');
    return [...names];
  }

  async delete(folder: Folder, path: string): Promise<void> {
    const key = this.key(folder, path);
    for (const existing of this.entries()) {
      if (existing === key || existing.startsWith(`${key}/`)) {
        this.files.delete(existing);
        this.directories.delete(existing);
      }
    }
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    if (safeRelativePath(path) === '') return this.presentFolders.has(folder) && !this.unavailable.has(folder);
    const key = this.key(folder, path);
    return this.entries().some((existing) => existing === key || existing.startsWith(`${key}/`));
  }

  async makeDir(folder: Folder, path: string): Promise<void> {
    const key = this.key(folder, path);
    if (!key.endsWith(':')) this.directories.add(key);
  }

  async isAvailable(folder: Folder): Promise<boolean> {
    return !this.unavailable.has(folder);
  }

  async fullPath(folder: Folder, path: string): Promise<string> {
    return `${memoryRoots[folder]}/${safeRelativePath(path)}`;
  }

  async offerDownload(name: string, data: Uint8Array, mimeType: string): Promise<void> {
    this.downloads.push({ name, data: data.slice(), mimeType });
  }
}
