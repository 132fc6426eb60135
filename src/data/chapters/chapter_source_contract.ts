/*
 * Defines one vitest suite that checks a ChapterSource purely through its observable results, so
 * that different implementations can be held to the same behaviour. The caller passes a factory,
 * and each test awaits it for a world of its own, prepares the service or the device through that
 * world, and then calls the methods of `source`. Order inside a test matters: `fail` lasts from
 * its call on, so successful requests come before it. The tests share the `served` chapters, which
 * they read but never change.
 */
import { describe, expect, it } from 'vitest';
import { asText } from '../../utils/envelope.ts';
import type { ChapterSource, RetryWait } from './chapter_source.ts';
import type { FakeChapter, FakeFailure } from './chapter_source_fake.ts';
import { ContentType } from './content_blocks.ts';

/** A chapter source with a service and a device behind it that the suite can set up. */
export interface ChapterWorld {
  source: ChapterSource;
  /** The book the suite works on; the service knows it. */
  bookId: number;
  /** The service address picture addresses are resolved against. */
  baseUrl: string;
  /** Makes the service hold exactly these chapters for the book. */
  serve(chapters: FakeChapter[]): Promise<void>;
  /** Makes the service fail from now on. */
  fail(failure: FakeFailure): Promise<void>;
  /** Keeps an offline copy of a chapter, as a download writes it. */
  putOffline(chapterId: string, text: string): Promise<void>;
  /** Loses a chapter's offline copy behind the source's back (the user cleared the app's files). */
  removeOffline(chapterId: string): Promise<void>;
}

/**
 * The tests pick chapters by position, so reordering this list breaks them: 0 is plain text, 1
 * holds a picture between two paragraphs, 2 is paid, 3 is empty and 4 is white space only. The
 * order deliberately differs from the xid order (30, 10, 20, 40, 50), and xid comes both as text
 * and as a number, so sorting has real work to do.
 */
const served: FakeChapter[] = [
  { entry: { id: 31003, xid: '30', name: '第三章 归途' }, text: '<p>归途的故事</p>' },
  { entry: { id: 31001, xid: 10, name: '第一章 出发' }, text: '<p>出发的故事</p><img src="/uploads/one.png"><p>第二段</p>' },
  { entry: { id: 31002, xid: '20', name: '第二章 重逢' }, text: '<p>重逢</p>', paid: true },
  { entry: { id: 31004, xid: 40, name: '第四章 空白' }, text: '' },
  { entry: { id: 31005, xid: 50, name: '第五章 留白' }, text: ' \n\u3000 ' },
];

/**
 * Stands in for the pause between tries: it notes the requested milliseconds and resolves at once,
 * so the retry tests need not spend 1.5 seconds waiting.
 */
function recordingWait(): { wait: RetryWait; waits: number[] } {
  const waits: number[] = [];
  // The comma expression drops the length that push returns and yields the promise. `waits` is the
  // same array that is pushed to, so a test can take it out before the request and read it
  // afterwards.
  return { waits, wait: (ms) => (waits.push(ms), Promise.resolve()) };
}

/** The behaviour every chapter source has, the real one and the fake alike. */
export function describeChapterSource(name: string, makeWorld: () => Promise<ChapterWorld>): void {
  describe(`${name}: a chapter source`, () => {
    it('gives the service list sorted by xid, and nothing for a book the service does not know', async () => {
      const world = await makeWorld();
      await world.serve(served);
      const list = await world.source.fetchList(world.bookId, recordingWait().wait);
      expect(list?.map((entry) => Number(entry.id))).toEqual([31001, 31002, 31003, 31004, 31005]);
      // Served in third place, this chapter has xid 20 and must move to index 1 together with its
      // name.
      expect(list?.[1]?.name).toBe('第二章 重逢');
      expect(await world.source.fetchList(987_654, recordingWait().wait)).toBeUndefined();
    });

    it('gives no list after three tries of an unreachable service, waiting 500 ms and then 1000 ms', async () => {
      const world = await makeWorld();
      await world.serve(served);
      await world.fail('unreachable');
      const { wait, waits } = recordingWait();
      expect(await world.source.fetchList(world.bookId, wait)).toBeUndefined();
      // Three tries have only two waits between them; the third failure is returned without
      // another pause.
      expect(waits).toEqual([500, 1000]);
    });

    it('gives the catalogue sorted in one try, and nothing for an unknown book or a failing service', async () => {
      const world = await makeWorld();
      await world.serve(served);
      expect((await world.source.catalogue(world.bookId))?.map((entry) => Number(entry.id))).toEqual([31001, 31002, 31003, 31004, 31005]);
      expect(await world.source.catalogue(987_654)).toBeUndefined();
      await world.fail({ status: 503 });
      expect(await world.source.catalogue(world.bookId)).toBeUndefined();
    });

    it('keeps a stored list sorted, and stores no empty list', async () => {
      const world = await makeWorld();
      expect(await world.source.storedList(world.bookId)).toBeUndefined();
      await world.source.storeList(world.bookId, []);
      // An empty list must leave the store untouched: the result is still undefined, not an empty
      // array.
      expect(await world.source.storedList(world.bookId)).toBeUndefined();
      await world.source.storeList(world.bookId, served.map((chapter) => chapter.entry));
      // The ids are compared without Number here, so a numeric id must come back from the store as
      // a number.
      expect((await world.source.storedList(world.bookId))?.map((entry) => entry.id)).toEqual([31001, 31002, 31003, 31004, 31005]);
      // Storing a list marks no chapter as downloaded; the two records are separate.
      expect((await world.source.downloadedChapters(world.bookId)).size).toBe(0);
    });

    it('cleans a readable chapter and resolves its pictures against the service', async () => {
      const world = await makeWorld();
      await world.serve(served);
      const content = await world.source.fetchChapter(world.bookId, served[1]?.entry ?? {}, recordingWait().wait);
      // Throwing narrows the union for the lines below and puts the kind that did arrive into the
      // test's failure message.
      if (content.kind !== 'readable') throw new Error(`not readable: ${content.kind}`);
      expect(content.chapter.canRead).toBe(true);
      expect(content.chapter.blocks.map((block) => block.type)).toEqual([ContentType.text, ContentType.image, ContentType.text]);
      expect(content.chapter.blocks[1]?.content).toBe(`${world.baseUrl}/uploads/one.png`);
      // Each paragraph is indented by two ideographic spaces, a picture becomes a bracketed marker
      // with its full address, and blocks are separated by an empty line.
      expect(content.chapter.content).toBe(`\u3000\u3000出发的故事\n\n【图片:${world.baseUrl}/uploads/one.png】\n\n\u3000\u3000第二段`);
    });

    it.each([
      { case: 'an empty text', index: 3 },
      { case: 'a text of white space only', index: 4 },
    ])('gives $case as a readable chapter without blocks', async ({ index }) => {
      const world = await makeWorld();
      await world.serve(served);
      // No wait is passed, which selects the single try.
      const content = await world.source.fetchChapter(world.bookId, served[index]?.entry ?? {});
      expect(content.kind).toBe('readable');
      // The condition only narrows the type; the expectation before it already fails for another
      // kind, so this check cannot be skipped unnoticed.
      if (content.kind === 'readable') expect({ blocks: content.chapter.blocks, text: content.chapter.content }).toEqual({ blocks: [], text: '' });
    });

    it('gives a paid chapter as one that must be bought, and a chapter the service lacks as a reply without data', async () => {
      const world = await makeWorld();
      await world.serve(served);
      const paid = await world.source.fetchChapter(world.bookId, served[2]?.entry ?? {});
      // For any other kind the && yields false, which does not match the object, so one
      // expectation covers both the kind and the chapter.
      expect(paid.kind === 'mustBuy' && paid.chapter).toMatchObject({ content: '该章节需要购买', blocks: [], canRead: false });
      expect((await world.source.fetchChapter(world.bookId, { id: 39999, xid: 1 })).kind).toBe('noData');
    });

    it('gives the status of a failing service, and a failure after the tries of an unreachable one', async () => {
      const world = await makeWorld();
      await world.serve(served);
      await world.fail({ status: 503 });
      // A 503 is still a reply, so it is reported with its status rather than as a failure.
      expect(await world.source.fetchChapter(world.bookId, served[0]?.entry ?? {})).toEqual({ kind: 'status', status: 503 });
      await world.fail('unreachable');
      const { wait, waits } = recordingWait();
      expect(await world.source.fetchChapter(world.bookId, served[0]?.entry ?? {}, wait)).toEqual({ kind: 'failed' });
      expect(waits).toEqual([500, 1000]);
      expect(await world.source.fetchChapter(world.bookId, served[0]?.entry ?? {})).toEqual({ kind: 'failed' });
    });

    it('reads an offline copy, telling whether it holds pictures', async () => {
      const world = await makeWorld();
      // These follow the served order, not the reading order: first is 31003 and second is 31001.
      const [first, second] = served.map((chapter) => chapter.entry);
      await world.putOffline(asText(first?.id), '<p>离线</p><img src="/uploads/two.png">');
      await world.putOffline(asText(second?.id), '<p>只有文字</p>');
      const withPictures = await world.source.offlineChapter(world.bookId, first ?? {});
      expect(withPictures?.hasImages).toBe(true);
      expect(withPictures?.chapter?.content).toBe(`\u3000\u3000离线\n\n【图片:${world.baseUrl}/uploads/two.png】`);
      const plain = await world.source.offlineChapter(world.bookId, second ?? {});
      expect({ hasImages: plain?.hasImages, text: plain?.chapter?.content, canRead: plain?.chapter?.canRead }).toEqual({
        hasImages: false,
        text: '\u3000\u3000只有文字',
        canRead: true,
      });
      // No copy was put down for 31004, and offline reading must not turn to the service for it.
      expect(await world.source.offlineChapter(world.bookId, { id: 31004 })).toBeUndefined();
    });

    it('downloads a readable chapter into its offline copy and marks it, and stores nothing for a paid, unknown or failing one', async () => {
      const world = await makeWorld();
      await world.serve(served);
      const { source, bookId } = world;
      expect(await source.downloadChapter(bookId, '31001')).toBe('stored');
      // An empty text is still a readable chapter, so its copy is stored and marked.
      expect(await source.downloadChapter(bookId, '31004')).toBe('stored');
      expect(await source.downloadChapter(bookId, '31002')).toBe('mustBuy');
      // A reply without data counts as a failed download, not as a chapter to be bought.
      expect(await source.downloadChapter(bookId, '39999')).toBe('failed');
      // 31003 is readable until this point, so its failed download below comes from the status
      // alone.
      await world.fail({ status: 503 });
      expect(await source.downloadChapter(bookId, '31003')).toBe('failed');

      // Integer-like keys of a JSON object are listed in ascending order; the downloads above ran
      // in that order too, so a source that keeps insertion order gives the same pairs.
      expect([...(await source.downloadedChapters(bookId))]).toEqual([
        ['31001', true],
        ['31004', true],
      ]);
      const copy = await source.offlineChapter(bookId, served[1]?.entry ?? {});
      expect({ hasImages: copy?.hasImages, canRead: copy?.chapter?.canRead }).toEqual({ hasImages: true, canRead: true });
      expect(copy?.chapter?.content).toContain('出发的故事');
      // A missing copy would give undefined here, so the empty string proves that the empty
      // chapter was really kept.
      expect((await source.offlineChapter(bookId, served[3]?.entry ?? {}))?.chapter?.content).toBe('');
      for (const chapterId of ['31002', '31003', '39999']) expect(await source.hasOfflineCopy(bookId, chapterId)).toBe(false);
    });

    it('tells a marked chapter whose copy has gone, and clears the copies and marks of a book', async () => {
      const world = await makeWorld();
      await world.serve(served);
      const { source, bookId } = world;
      await source.downloadChapter(bookId, '31001');
      await source.downloadChapter(bookId, '31003');
      await world.removeOffline('31003');
      expect([await source.hasOfflineCopy(bookId, '31001'), await source.hasOfflineCopy(bookId, '31003')]).toEqual([true, false]);
      // The mark records that a download was completed, not that its file still exists;
      // hasOfflineCopy is the call that looks for the copy.
      expect((await source.downloadedChapters(bookId)).get('31003')).toBe(true);

      await source.clearOfflineChapters(bookId);
      expect(await source.hasOfflineCopy(bookId, '31001')).toBe(false);
      expect(await source.offlineChapter(bookId, served[1]?.entry ?? {})).toBeUndefined();
      expect((await source.downloadedChapters(bookId)).size).toBe(0);
      expect((await source.storedList(bookId))).toBeUndefined();
      // Clearing a book that has nothing left must resolve as well; a rejection would fail the
      // test.
      await source.clearOfflineChapters(bookId);
    });
  });
}
