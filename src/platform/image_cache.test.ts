/*
 * Runs the shared cache contract over the in-memory cache, then tests the stored files and index,
 * the download headers, the eviction rules and the task queue. PictureServer takes the place of
 * the network and records every request, so a request count shows whether a picture came from the
 * store or was downloaded again. Index writes and cleanups run in the background on one promise
 * chain, so a test that reads the index file, or hands the store to a second cache, awaits
 * `cleanUp()` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './files.ts';
import { imageCacheContract } from './image_cache.contract.ts';
import { FakeImageCache, FileImageCache, PictureServer, _CustomHttpFileService } from './image_cache.ts';
import { CacheIndex, TaskQueue } from './image_cache_rules.ts';

const host = 'http://pictures.test';

imageCacheContract('the fake', async () => {
  let now = Date.parse('2026-06-01T04:00:00Z');
  const server = new PictureServer();
  server.serve(`${host}/missing.jpg`, 404);
  // The clock is a closure over `now`, so a later `advance` is seen by the cache that is already
  // built.
  const cache = new FakeImageCache(new MemoryFileStore(), server, { now: () => now });
  return {
    cache,
    address: (n) => `${host}/${n}.png`,
    missing: `${host}/missing.jpg`,
    fetched: () => server.requests.map((request) => request.url),
    hold: () => server.gate.hold(),
    maxOpen: () => server.maxActive,
    advance: (ms) => (now += ms),
  };
});

/**
 * The bytes are never decoded; the type alone picks the ".jpg" ending. It also differs from the
 * server's default PNG answer, so a match proves that this picture came back.
 */
const jpeg = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), mimeType: 'image/jpeg' };

describe('the picture cache over the device files', () => {
  it('keeps its pictures in "image_cache" of external storage, which exists once the cache is built, and its index in the support folder', async () => {
    const files = new MemoryFileStore();
    const server = new PictureServer();
    server.serve(`${host}/a.jpg`, jpeg);
    const cache = new FakeImageCache(files, server);
    // The first call builds the cache and makes the folder before any picture is stored.
    await cache.cleanUp();
    expect(await files.exists('external', 'image_cache')).toBe(true);
    expect(await files.list('external', 'image_cache')).toEqual([]);
    await cache.getPicture(`${host}/a.jpg`);
    // A cleanup waits for the work queued before it, including the index write that the download
    // started.
    await cache.cleanUp();
    const [stored] = await files.list('external', 'image_cache');
    expect(stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const index = JSON.parse((await files.readText('data', 'customImageCache.json')) ?? '{}') as { records: unknown[] };
    expect(index.records).toEqual([{ url: `${host}/a.jpg`, folder: 'external', path: `image_cache/${stored}`, mimeType: 'image/jpeg', touched: expect.any(Number) }]);
  });

  it('keeps its files in the temporary folder when there is no external storage, and works the same', async () => {
    const files = new MemoryFileStore();
    // With no external storage the cache folder is the temporary root, whose path is empty, so
    // files lie there under their bare names.
    files.unavailable.add('external');
    const server = new PictureServer();
    server.serve(`${host}/a.jpg`, jpeg);
    const cache = new FakeImageCache(files, server);
    expect(await cache.getPicture(`${host}/a.jpg`)).toEqual(jpeg);
    expect(await cache.getPicture(`${host}/a.jpg`)).toEqual(jpeg);
    expect(server.requests).toHaveLength(1);
    expect((await files.list('temporary', '')).filter((name) => name.endsWith('.jpg'))).toHaveLength(1);
  });

  it('finds its pictures again after a restart, and downloads anew one whose file has gone', async () => {
    const files = new MemoryFileStore();
    const server = new PictureServer();
    const first = new FakeImageCache(files, server);
    await first.getPicture(`${host}/a.jpg`);
    await first.getPicture(`${host}/b.jpg`);
    // Without this wait the second cache could read the index before the first has written it.
    await first.cleanUp();
    const { records } = JSON.parse((await files.readText('data', 'customImageCache.json')) ?? '{}') as { records: { url: string; path: string }[] };
    // Only the file goes; the index still lists b.jpg. The failed read then makes the cache drop
    // that record and download again, hence the third request below.
    await files.delete('external', records.find((record) => record.url === `${host}/b.jpg`)?.path ?? '');

    const restarted = new FakeImageCache(files, server);
    await restarted.getPicture(`${host}/a.jpg`);
    await restarted.getPicture(`${host}/b.jpg`);
    expect(server.requests.map((request) => request.url)).toEqual([`${host}/a.jpg`, `${host}/b.jpg`, `${host}/b.jpg`]);
  });

  it('starts empty over a damaged index', async () => {
    const files = new MemoryFileStore();
    // The text is cut off before its closing brackets, so parsing throws and the index starts with
    // no records.
    await files.write('data', 'customImageCache.json', '{"records": [{"url": 1}');
    const server = new PictureServer();
    await new FakeImageCache(files, server).getPicture(`${host}/a.jpg`);
    expect(server.requests).toHaveLength(1);
  });

  it('sends its User-Agent and Referer unless the caller gives its own of the same name', async () => {
    const server = new PictureServer();
    const service = new _CustomHttpFileService(server, { 'User-Agent': 'cache-agent', Referer: `${host}/` });
    await service.get(`${host}/a.jpg`);
    // Names are compared without regard to case, so `user-agent` displaces `User-Agent` and keeps
    // the caller's spelling, while Referer stays.
    await service.get(`${host}/b.jpg`, { 'user-agent': 'viewer-agent', Accept: 'image/*' });
    expect(server.requests.map((request) => request.headers)).toEqual([
      { 'User-Agent': 'cache-agent', Referer: `${host}/` },
      { Referer: `${host}/`, 'user-agent': 'viewer-agent', Accept: 'image/*' },
    ]);
    expect(server.requests.map((request) => request.timeoutMs)).toEqual([undefined, undefined]);
  });

  it('hands a picture out even when its file cannot be written, and fetches it again next time', async () => {
    const files = new MemoryFileStore();
    const server = new PictureServer();
    server.serve(`${host}/a.jpg`, jpeg);
    const cache = new FileImageCache({ files, http: server });
    // The folder is looked up once and remembered. Building the cache before storage goes away
    // makes the later write fail; otherwise the cache would fall back to the temporary folder and
    // keep the picture.
    await cache.cleanUp();
    files.unavailable.add('external');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await cache.getPicture(`${host}/a.jpg`)).toEqual(jpeg);
    expect(await cache.getPicture(`${host}/a.jpg`)).toEqual(jpeg);
    // The record is put only after a successful write, so the second call finds nothing in the
    // index and downloads again.
    expect(server.requests).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('picture not kept in the cache', expect.any(Error));
    warn.mockRestore();
  });
});

describe('the cache index', () => {
  const limits = { stalePeriodMs: 100, capacity: 2 };
  const record = (url: string, touched: number) => ({ url, folder: 'external' as const, path: `${url}.jpg`, mimeType: 'image/jpeg', touched });

  it('removes the stale records and then the least recently used beyond the capacity', () => {
    const index = new CacheIndex(limits);
    index.put(record('old', 0));
    index.put(record('a', 150));
    index.put(record('b', 160));
    index.put(record('c', 170));
    index.touch('a', 180);
    // At 200, "old" has age 200, over the limit of 100. The touch moved "a" to the end, leaving b,
    // c, a; three fresh records against a capacity of 2 give up the first, "b".
    expect(index.expired(200).map((entry) => entry.url)).toEqual(['old', 'b']);
  });

  it('reads back what it wrote, least recently used first', () => {
    const index = new CacheIndex(limits);
    index.put(record('a', 1));
    index.put(record('b', 2));
    index.touch('a', 3);
    const read = CacheIndex.fromJson(index.toJson(), limits);
    expect(read.size).toBe(2);
    expect(read.expired(50).map((entry) => entry.url)).toEqual([]);
    read.put(record('c', 4));
    // The order read back is b, a, then the new c, so "b" goes. Had the touch been lost in the
    // JSON, "a" would go instead.
    expect(read.expired(50).map((entry) => entry.url)).toEqual(['b']);
  });
});

describe('the task queue', () => {
  it('runs tasks in order of arrival, never more than its limit at once, and goes on after a failure', async () => {
    const queue = new TaskQueue(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const tasks = [0, 1, 2, 3].map((n) =>
      queue.run(
        () =>
          new Promise<number>((resolve, reject) => {
            started.push(n);
            // Each task stays open until the test calls its entry here, which exists only once the
            // task has started.
            finish[n] = () => (n === 1 ? reject(new Error('failed')) : resolve(n));
          }),
      ),
    );
    // Tasks 0 and 1 start inside `run` itself; this turn gives 2 and 3 the chance to start if the
    // limit did not hold.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[1]?.();
    await expect(tasks[1]).rejects.toThrow('failed');
    expect(started).toEqual([0, 1, 2]);
    // The failed task handed its slot straight to task 2, so the count never dropped.
    expect(queue.active).toBe(2);
    finish[0]?.();
    finish[2]?.();
    // Task 3 takes the slot of task 0 during this wait; before that, `finish[3]` would be
    // undefined and the call below would do nothing.
    await tasks[2];
    finish[3]?.();
    expect(await Promise.all([tasks[0], tasks[2], tasks[3]])).toEqual([0, 2, 3]);
    expect(queue.active).toBe(0);
  });
});
