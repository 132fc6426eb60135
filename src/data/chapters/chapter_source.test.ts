import { describe, expect, it, vi } from 'vitest';
import { volumeBookId } from '../../../service/seed_books.ts';
import { withTestService } from '../../../service/test_support.ts';
import { createFakePlatform } from '../../platform/index.ts';
import type { ServiceDeps } from '../../utils/request.ts';
import { sendSignedRequest } from '../../utils/request.ts';
import { encodeChapterCacheFile } from './chapter_cache_file.ts';
import { chapterContentRequest, sendWithRetry } from './chapter_requests.ts';
import { type ChapterWorld, describeChapterSource } from './chapter_source_contract.ts';
import { ServiceChapterSource } from './chapter_source.ts';
import { FakeChapterSource } from './chapter_source_fake.ts';
import { RecordingHttp, gaps, refusingAddress } from './testing.ts';

const standIn = withTestService();

function realWorld(): { world: ChapterWorld; platform: ReturnType<typeof createFakePlatform>; service: ServiceDeps } {
  const platform = createFakePlatform();
  const baseUrl = standIn.base;
  // The source holds this very object, so a later change of its `baseUrl` reaches requests of a
  // source already built. A spread copy would not see that change.
  const service: ServiceDeps = { http: platform.http, prefs: platform.prefs, baseUrl };
  const source = new ServiceChapterSource({ service, files: platform.files });
  const bookId = volumeBookId;
  const world: ChapterWorld = {
    source,
    bookId,
    baseUrl,
    async serve(chapters) {
      const data = standIn.running.state.data;
      // Drops only this book's chapters, so the service ends up with exactly the given ones for it
      // while other books keep theirs.
      data.chapters = data.chapters.filter((chapter) => chapter.bid !== bookId);
      for (const { entry, text, paid } of chapters) {
        // Ids may be text in an entry (`'30'`), so both are turned into numbers. The content
        // request reports a chapter with `cion` 5 as one to buy and one with 0 as readable.
        data.chapters.push({ id: Number(entry.id), bid: bookId, xid: Number(entry.xid), name: String(entry.name), content: text, cion: paid ? 5 : 0 });
      }
    },
    async fail(failure) {
      if (failure === 'unreachable') {
        service.baseUrl = await refusingAddress();
        return;
      }
      // Lists and chapter texts come from different paths; both must fail, since the suite expects
      // a failure whichever one it calls.
      for (const path of ['book/chapter', 'book/read']) await standIn.setSwitch({ path, ...failure });
    },
    async putOffline(chapterId, text) {
      // The path must match the one the source derives for the same ids. Writing the file directly
      // sets no downloaded flag, unlike a real download.
      await platform.files.write('external', `novel_cache/book_${bookId}/chapter_${chapterId}.json`, encodeChapterCacheFile(text));
    },
    async removeOffline(chapterId) {
      // Takes the file alone and leaves the flag, which is the state of a marked chapter whose
      // copy has gone.
      await platform.files.delete('external', `novel_cache/book_${bookId}/chapter_${chapterId}.json`);
    },
  };
  return { world, platform, service };
}

describeChapterSource('the service source', async () => realWorld().world);

describeChapterSource('the fake', async () => {
  const baseUrl = 'https://fake.example';
  // Source and world get the same address because the suite builds its expected picture addresses
  // from the world's.
  const source = new FakeChapterSource(baseUrl);
  const bookId = 7;
  return {
    source,
    bookId,
    baseUrl,
    async serve(chapters) {
      source.served.set(bookId, chapters);
    },
    async fail(failure) {
      source.failure = failure;
    },
    async putOffline(chapterId, text) {
      source.putOffline(bookId, chapterId, text);
    },
    async removeOffline(chapterId) {
      // The fake keys its copies by book and chapter, so chapter 31003 of this book is `7/31003`.
      source.offline.delete(`${bookId}/${chapterId}`);
    },
  };
});

describe('the service source on the wire and on the device', () => {
  const chapter = { id: 20101, xid: 1 };

  // Text and number count alike and surrounding spaces are ignored, so `' 0 '` is readable. A
  // value that is no number, or is absent, gives a chapter to buy rather than a free one.
  it.each([
    { pay: '0', kind: 'readable' },
    { pay: 0, kind: 'readable' },
    { pay: ' 0 ', kind: 'readable' },
    { pay: '1', kind: 'mustBuy' },
    { pay: 'free', kind: 'mustBuy' },
    { pay: undefined, kind: 'mustBuy' },
  ])('reads pay $pay as a service number: $kind', async ({ pay, kind }) => {
    const { world } = realWorld();
    await standIn.setSwitch({ path: 'book/read', body: { code: 1, data: { pay, book: { text: '<p>甲</p>' } } } });
    expect((await world.source.fetchChapter(world.bookId, chapter)).kind).toBe(kind);
  });

  it('moves a chapter kept under the older key into its file on first use, and makes no path of an id that is not decimal', async () => {
    const { world, platform } = realWorld();
    const file = encodeChapterCacheFile('<p>旧版缓存</p>');
    await platform.prefs.setString(`chapter_${world.bookId}_20101`, file);
    expect((await world.source.offlineChapter(world.bookId, chapter))?.chapter?.content).toBe('\u3000\u3000旧版缓存');
    // The chapter is returned without waiting for the old key to go, so its removal is polled for
    // instead of checked once.
    await vi.waitFor(async () => expect(await platform.prefs.getString(`chapter_${world.bookId}_20101`)).toBeUndefined());
    expect(await platform.files.readText('external', `novel_cache/book_${world.bookId}/chapter_20101.json`)).toBe(file);

    // A valid copy is planted under the matching old key, so the undefined below comes from
    // refusing the id and not from a lack of data. The source gives up before it looks at that
    // key.
    await platform.prefs.setString(`chapter_${world.bookId}_../x`, file);
    expect(await world.source.offlineChapter(world.bookId, { id: '../x' })).toBeUndefined();
    // The one file is the chapter moved above; the refused id added none.
    expect(platform.files.files.size).toBe(1);
  });

  it('takes what does not decode in the store as absent, and keeps only flags among the downloaded chapters', async () => {
    const { world, platform } = realWorld();
    await platform.prefs.setString(`chapter_list_${world.bookId}`, '{broken');
    // JSON turns the ids into text keys. `'yes'` is not a boolean, so chapter 2 is dropped, while
    // `false` is a flag and stays.
    await platform.prefs.setString(`cached_chapters_${world.bookId}`, JSON.stringify({ 1: true, 2: 'yes', 3: false }));
    expect(await world.source.storedList(world.bookId)).toBeUndefined();
    expect([...(await world.source.downloadedChapters(world.bookId))]).toEqual([
      ['1', true],
      ['3', false],
    ]);
    await platform.prefs.setString(`cached_chapters_${world.bookId}`, '[');
    expect((await world.source.downloadedChapters(world.bookId)).size).toBe(0);
  });

  it('returns the third reply of a request that timed out twice, after waits of 500 ms and 1000 ms', async () => {
    const { service } = realWorld();
    const http = new RecordingHttp(service.http);
    // The first two requests hang until their time limit and the third is answered.
    await standIn.setSwitch({ path: 'book/read', hang: true, times: 2 });
    // Real timers are used because the test measures the time between requests.
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const outcome = await sendWithRetry(() => sendSignedRequest({ ...service, http }, chapterContentRequest(volumeBookId, '20101', 200)), sleep);
    expect(outcome.ok && outcome.value.status).toBe(200);
    const tries = http.of('book/read').map((entry) => entry.at);
    expect(tries).toHaveLength(3);
    const [first = 0, second = 0] = gaps(tries);
    // A gap covers the 200 ms limit of the try that hung plus the wait after it: 200 + 500 = 700
    // ms, then 200 + 1000 = 1200 ms. The bounds sit 5 ms lower to allow for timers that fire
    // slightly early.
    expect(first).toBeGreaterThanOrEqual(200 + 495);
    expect(second).toBeGreaterThanOrEqual(200 + 995);
  });

  it('downloads with one request of at most 30 s, without login fields or browser headers, and writes the reply unchanged', async () => {
    const { world, platform, service } = realWorld();
    const http = new RecordingHttp(service.http);
    // Only `http` is replaced; preferences and files are still the platform's, so its files show
    // what this source writes.
    const source = new ServiceChapterSource({ service: { ...service, http }, files: platform.files });
    // Just one reply fails. Had the first download retried by itself, it would have met the good
    // reply and ended as `'stored'`.
    await standIn.setSwitch({ path: 'book/read', status: 500, times: 1 });
    expect(await source.downloadChapter(world.bookId, '25001')).toBe('failed');
    expect(await source.downloadChapter(world.bookId, '25001')).toBe('stored');
    const [first, second] = http.of('book/read').map((entry) => entry.request);
    expect(first?.timeoutMs).toBe(30_000);
    expect(first?.headers).toEqual({});
    expect(new URL(second?.url ?? '').searchParams.get('zid')).toBe('25001');
    // The array comparison fixes the order as well as the names, so an added login field would
    // fail here.
    expect([...new URL(second?.url ?? '').searchParams.keys()]).toEqual(['bid', 'deviceid', 'facility', 'timestamp', 'zid', 'sign']);
    const served = standIn.running.state.data.chapters.find((chapter) => chapter.id === 25001);
    expect(await platform.files.readText('external', `novel_cache/book_${world.bookId}/chapter_25001.json`)).toBe(
      JSON.stringify({ text: served?.content, canRead: true, hasImages: false }),
    );
  });

  it('removes the older per-chapter keys of the downloaded chapters when it clears a book, and keeps the chapter list', async () => {
    const { world, platform } = realWorld();
    await world.source.storeList(world.bookId, [{ id: 25001, xid: 1 }]);
    // Chapter 25009 gets no flag. Clearing finds old keys through the flags, so that key must
    // survive.
    await platform.prefs.setString(`cached_chapters_${world.bookId}`, JSON.stringify({ 25001: true, 25002: true }));
    await platform.prefs.setString(`chapter_${world.bookId}_25002`, encodeChapterCacheFile('<p>旧</p>'));
    await platform.prefs.setString(`chapter_${world.bookId}_25009`, encodeChapterCacheFile('<p>未标记</p>'));
    // Reading 25002 moves it into a file, which gives the clearing a folder to delete. 25001 is
    // not read and stays under its old key, so both kinds of copy are covered.
    expect(await world.source.hasOfflineCopy(world.bookId, '25002')).toBe(true);
    // The move must be over before the book is cleared, or the two could overlap.
    await vi.waitFor(async () => expect(await platform.prefs.getString(`chapter_${world.bookId}_25002`)).toBeUndefined());
    await platform.prefs.setString(`chapter_${world.bookId}_25001`, encodeChapterCacheFile('<p>旧</p>'));
    await world.source.clearOfflineChapters(world.bookId);
    expect(await platform.prefs.keys()).toEqual(expect.arrayContaining([`chapter_list_${world.bookId}`, `chapter_${world.bookId}_25009`]));
    expect(await platform.prefs.getString(`chapter_${world.bookId}_25001`)).toBeUndefined();
    expect(await platform.prefs.getString(`cached_chapters_${world.bookId}`)).toBeUndefined();
    expect(platform.files.files.size).toBe(0);
  });
});
