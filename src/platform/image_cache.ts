import type { FileStore, Folder, MemoryFileStore } from './files.ts';
import type { HttpClient, HttpRequest, HttpResponse } from './http.ts';
import { CacheIndex, type CacheRecord, TaskQueue, imageCacheConfig } from './image_cache_rules.ts';

/** A picture's bytes with their type. */
export interface CachedPicture {
  bytes: Uint8Array;
  mimeType: string;
}

/** How one picture is asked for. */
export interface PictureRequest {
  /** Headers laid over the cache's own when the picture has to be downloaded. */
  headers?: Record<string, string>;
  /** Told of the bytes received while the picture downloads, with the announced total when there is one. */
  onProgress?: (received: number, total: number | undefined) => void;
}

/** A picture cache: pictures by address, kept on the device between runs. */
export interface ImageCache {
  /** The picture at the address: the stored copy when there is one, else downloaded (a few at a time) and stored. */
  getPicture(url: string, request?: PictureRequest): Promise<CachedPicture>;
  /** Removes the pictures unused for too long and the least recently used beyond the capacity. */
  cleanUp(): Promise<void>;
}

/** A reply whose status is not a success. */
export class PictureStatusError extends Error {
  constructor(readonly status: number) {
    super(`picture answered ${status}`);
    this.name = 'PictureStatusError';
  }
}

/** A place in the file store. */
export interface StoreLocation {
  folder: Folder;
  path: string;
}

const temporaryRoot: StoreLocation = { folder: 'temporary', path: '' };

/**
 * The cache folder: "image_cache" of the application's external storage, made with its parents; the temporary
 * folder itself when there is no external storage or any step fails.
 */
export async function _getExternalImageCacheDir(files: FileStore): Promise<StoreLocation> {
  try {
    if (!(await files.isAvailable('external'))) return temporaryRoot;
    await files.makeDir('external', imageCacheConfig.folderName);
    return { folder: 'external', path: imageCacheConfig.folderName };
  } catch (error) {
    console.warn('picture cache falls back to the temporary folder', error);
    return temporaryRoot;
  }
}

/** The cache's files: each one in the cache folder, looked up once. */
export class _ExternalCacheFileSystem {
  private folderLookup: Promise<StoreLocation> | undefined;

  constructor(private readonly files: FileStore) {}

  /** The cache folder, made on the first call. */
  folder(): Promise<StoreLocation> {
    this.folderLookup ??= _getExternalImageCacheDir(this.files);
    return this.folderLookup;
  }

  /** Where a new cache file of this name goes. */
  async createFile(name: string): Promise<StoreLocation> {
    const { folder, path } = await this.folder();
    return { folder, path: path === '' ? name : `${path}/${name}` };
  }
}

/** The cache's downloads: a GET with the cache's User-Agent and Referer, which the caller's headers of the same name replace. */
export class _CustomHttpFileService {
  constructor(
    private readonly http: HttpClient,
    private readonly headers: Record<string, string>,
  ) {}

  get(url: string, headers: Record<string, string> = {}, onProgress?: HttpRequest['onProgress']): Promise<HttpResponse> {
    const overridden = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
    const merged = Object.fromEntries(Object.entries(this.headers).filter(([name]) => !overridden.has(name.toLowerCase())));
    Object.assign(merged, headers);
    return this.http.send({ method: 'GET', url, headers: merged, ...(onProgress ? { onProgress } : {}) });
  }
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
};

/** The picture type a reply names, without its parameters. */
export function mimeTypeOf(reply: HttpResponse): string {
  return (reply.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() || 'application/octet-stream';
}

/** Settings of a picture cache. */
export interface FileImageCacheOptions {
  files: FileStore;
  http: HttpClient;
  /** Headers of every download (User-Agent and Referer). */
  headers?: Record<string, string>;
  now?: () => number;
}

interface Download {
  result: Promise<CachedPicture>;
  listeners: Set<NonNullable<PictureRequest['onProgress']>>;
}

const indexFile = `${imageCacheConfig.key}.json`;

/** The picture cache over the device's files: its index in the support folder, its pictures in the cache folder. */
export class FileImageCache implements ImageCache {
  private index: Promise<CacheIndex> | undefined;
  private readonly fileSystem: _ExternalCacheFileSystem;
  private readonly service: _CustomHttpFileService;
  private readonly queue = new TaskQueue(imageCacheConfig.maxConcurrentDownloads);
  private readonly downloads = new Map<string, Download>();
  // Index writes and cleanups run one after another.
  private work: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private readonly now: () => number;

  constructor(private readonly options: FileImageCacheOptions) {
    this.fileSystem = new _ExternalCacheFileSystem(options.files);
    this.service = new _CustomHttpFileService(options.http, options.headers ?? {});
    this.now = options.now ?? Date.now;
  }

  // Built on first use: the folder is made and the stored index read, then a first cleanup runs.
  private build(): Promise<CacheIndex> {
    this.index ??= (async () => {
      await this.fileSystem.folder();
      const text = await this.options.files.readText('data', indexFile).catch((error: unknown) => {
        console.warn('picture cache index unreadable', error);
        return undefined;
      });
      const index = CacheIndex.fromJson(text, { stalePeriodMs: imageCacheConfig.stalePeriodMs, capacity: imageCacheConfig.maxNrOfCacheObjects });
      void this.runCleanup(index);
      return index;
    })();
    return this.index;
  }

  async getPicture(url: string, request: PictureRequest = {}): Promise<CachedPicture> {
    const index = await this.build();
    const record = index.get(url);
    if (record) {
      const bytes = await this.options.files.readBytes(record.folder, record.path).catch(() => undefined);
      if (bytes) {
        index.touch(url, this.now());
        this.saveIndex(index);
        return { bytes, mimeType: record.mimeType };
      }
      index.remove(url);
      this.saveIndex(index);
    }
    return this.download(index, url, request);
  }

  async cleanUp(): Promise<void> {
    await this.runCleanup(await this.build());
  }

  // One download per address: a second caller waits for the same one.
  private download(index: CacheIndex, url: string, request: PictureRequest): Promise<CachedPicture> {
    let running = this.downloads.get(url);
    if (!running) {
      const listeners = new Set<NonNullable<PictureRequest['onProgress']>>();
      const result = this.queue
        .run(() => this.fetchAndStore(index, url, request.headers, (received, total) => listeners.forEach((listener) => listener(received, total))))
        .finally(() => this.downloads.delete(url));
      running = { result, listeners };
      this.downloads.set(url, running);
    }
    const { onProgress } = request;
    if (!onProgress) return running.result;
    running.listeners.add(onProgress);
    return running.result.finally(() => running.listeners.delete(onProgress));
  }

  private async fetchAndStore(
    index: CacheIndex,
    url: string,
    headers: Record<string, string> | undefined,
    onProgress: (received: number, total: number | undefined) => void,
  ): Promise<CachedPicture> {
    const reply = await this.service.get(url, headers, onProgress);
    if (reply.status < 200 || reply.status > 299) throw new PictureStatusError(reply.status);
    const picture = { bytes: reply.body, mimeType: mimeTypeOf(reply) };
    try {
      const location = await this.fileSystem.createFile(`${crypto.randomUUID()}${extensions[picture.mimeType] ?? ''}`);
      await this.options.files.write(location.folder, location.path, picture.bytes);
      const replaced = index.get(url);
      index.put({ url, ...location, mimeType: picture.mimeType, touched: this.now() });
      if (replaced) await this.options.files.delete(replaced.folder, replaced.path).catch(() => undefined);
      void this.runCleanup(index);
    } catch (error) {
      // The picture is shown all the same; it is fetched again next time.
      console.warn('picture not kept in the cache', error);
    }
    return picture;
  }

  private saveIndex(index: CacheIndex): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    this.work = this.work.then(async () => {
      this.saveQueued = false;
      await this.options.files.write('data', indexFile, index.toJson()).catch((error: unknown) => console.warn('picture cache index not saved', error));
    });
  }

  private runCleanup(index: CacheIndex): Promise<void> {
    this.work = this.work.then(async () => {
      const removed: CacheRecord[] = index.expired(this.now());
      for (const record of removed) {
        index.remove(record.url);
        await this.options.files.delete(record.folder, record.path).catch(() => undefined);
      }
    });
    this.saveIndex(index);
    return this.work;
  }
}

/** Holds the requests of a test client until released. */
export class RequestGate {
  private closed: Promise<void> | undefined;

  /** Holds every request until the returned function is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.closed = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.closed = undefined;
      release();
    };
  }

  /** Waits while the gate is held. */
  pass(): Promise<void> {
    return this.closed ?? Promise.resolve();
  }
}

/** Pictures a test serves: bytes with their type, or a failing status; every request is recorded and can be held. */
export class PictureServer implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly gate = new RequestGate();
  private readonly served = new Map<string, CachedPicture | number>();
  private active = 0;
  /** The most requests that were open at once. */
  maxActive = 0;

  /** What the address answers; an address never served answers a small PNG. */
  serve(url: string, answer: CachedPicture | number): void {
    this.served.set(url, answer);
  }

  /** How many requests are open now. */
  get open(): number {
    return this.active;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      await this.gate.pass();
      const answer = this.served.get(request.url) ?? { bytes: placeholderPng, mimeType: 'image/png' };
      if (typeof answer === 'number') return { status: answer, headers: {}, body: new Uint8Array() };
      request.onProgress?.(answer.bytes.byteLength, answer.bytes.byteLength);
      return { status: 200, headers: { 'content-type': answer.mimeType }, body: answer.bytes.slice() };
    } finally {
      this.active--;
    }
  }
}

// A 1 × 1 transparent PNG.
const placeholderPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

/** The picture cache of tests: the same rules over files in memory and pictures the test serves. */
export class FakeImageCache extends FileImageCache {
  constructor(
    readonly files: MemoryFileStore,
    readonly server = new PictureServer(),
    options: Pick<FileImageCacheOptions, 'headers' | 'now'> = {},
  ) {
    super({ ...options, files, http: server });
  }
}
