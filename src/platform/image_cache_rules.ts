import type { Folder } from './files.ts';

/** The reader's picture cache: its index name, limits and folder. */
export const imageCacheConfig = {
  /** The index is this name + ".json" in the application's support folder. */
  key: 'customImageCache',
  /** A picture unused for longer is removed at the next cleanup (604800 s). */
  stalePeriodMs: 7 * 24 * 60 * 60 * 1000,
  /** Beyond this many pictures, the least recently used are removed at the next cleanup. */
  maxNrOfCacheObjects: 200,
  maxConcurrentDownloads: 10,
  /** The cache's folder on external storage. */
  folderName: 'image_cache',
} as const;

/** One stored picture as the index records it. */
export interface CacheRecord {
  url: string;
  folder: Folder;
  path: string;
  mimeType: string;
  /** When the picture was stored or last handed out, in epoch milliseconds. */
  touched: number;
}

const folders: readonly Folder[] = ['documents', 'external', 'temporary', 'download', 'data'];

function isRecord(value: unknown): value is CacheRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.url === 'string' &&
    typeof record.path === 'string' &&
    typeof record.mimeType === 'string' &&
    typeof record.touched === 'number' &&
    folders.includes(record.folder as Folder)
  );
}

/** The cache's index: its records by address, kept from least to most recently used, and the cleanup rules. */
export class CacheIndex {
  // A Map keeps insertion order: a record used again is moved to the end.
  private readonly records = new Map<string, CacheRecord>();

  constructor(private readonly limits: { stalePeriodMs: number; capacity: number }) {}

  /** The index stored as `toJson` wrote it; a damaged text or record is left out. */
  static fromJson(text: string | undefined, limits: { stalePeriodMs: number; capacity: number }): CacheIndex {
    const index = new CacheIndex(limits);
    if (text === undefined) return index;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return index;
    }
    const list = (parsed as { records?: unknown } | null)?.records;
    if (Array.isArray(list)) for (const record of list) if (isRecord(record)) index.records.set(record.url, { ...record });
    return index;
  }

  toJson(): string {
    return JSON.stringify({ records: [...this.records.values()] });
  }

  get size(): number {
    return this.records.size;
  }

  get(url: string): CacheRecord | undefined {
    return this.records.get(url);
  }

  /** Stores a record as the most recently used. */
  put(record: CacheRecord): void {
    this.records.delete(record.url);
    this.records.set(record.url, { ...record });
  }

  /** Marks a picture as used now. */
  touch(url: string, now: number): void {
    const record = this.records.get(url);
    if (record) this.put({ ...record, touched: now });
  }

  remove(url: string): void {
    this.records.delete(url);
  }

  /** The records a cleanup removes: those unused for longer than the staleness, then the least recently used beyond the capacity. */
  expired(now: number): CacheRecord[] {
    const all = [...this.records.values()];
    const stale = all.filter((record) => now - record.touched > this.limits.stalePeriodMs);
    const fresh = all.filter((record) => now - record.touched <= this.limits.stalePeriodMs);
    return [...stale, ...fresh.slice(0, Math.max(0, fresh.length - this.limits.capacity))];
  }
}

/** Runs at most `limit` tasks at once; later ones wait in the order they came. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  /** How many tasks run now. */
  get active(): number {
    return this.running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
