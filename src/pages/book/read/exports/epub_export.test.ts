/*
 * Runs the EPUB export against a fake chapter source and recording test services, then unzips the
 * stored archive to check the book itself. Each test builds its own run through servedBook,
 * changes the reader, source or dialog answers, and only then calls an export function, because
 * the export acts on that state as it goes. Afterwards the recorded dialogs, toasts, notices,
 * files and the daily counter are compared. The groups follow the path of an export: permission
 * and quota, choice of volumes, the run with its endings, and lastly how chapters are read ahead
 * and fetched.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FakeChapterSource } from '../../../../data/chapters/chapter_source_fake.ts';
import { cachedChapterFromText } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { epubVolumeMap } from '../menus/volume_grouping.ts';
import { _exportAllChaptersToEpub, _exportSelectedVolumesToEpub, _showEpubExportDialog } from './epub_export.ts';
import { readAheadChapters } from './export_chapters.ts';
import { type TestExport, chapterEntries, testDay, testExport } from './export_testing.ts';

const base = 'https://svc.example';
/**
 * Returned for each picture address ending in .png; other addresses give undefined, which the
 * export treats as a picture that could not be had.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

/** A served book of the given chapter names (or `count` plain chapters), each "<p>正文n</p>". */
type ServedBook = TestExport & { source: FakeChapterSource };

/**
 * The default text carries the chapter's place in the list, counted from 1, so a page found in the
 * archive shows which chapter it came from whatever its file number. Index 9 gives 正文10, for
 * example.
 */
function servedBook(chapters: ChapterEntry[], texts: (i: number) => string = (i) => `<p>正文${i + 1}</p>`): ServedBook {
  const source = new FakeChapterSource(base);
  // Served under book id 7, the same id that the offline copies and the book identifier in the
  // tests below use. The array stored here is the one a test later edits to make chapters paid or
  // absent.
  source.served.set(7, chapters.map((entry, i) => ({ entry, text: texts(i) })));
  return { ...testExport({ chapters, source, bookName: '钟楼', downloadPicture: async (url) => (url.endsWith('.png') ? png : undefined) }), source };
}

/**
 * Ids start at 2001 here, while chapterEntries starts at 1001, so a test that picks a chapter by
 * id must use the range of its own builder.
 */
function named(names: string[]): ChapterEntry[] {
  return names.map((name, i) => ({ id: 2001 + i, name, xid: String(i + 1) }));
}

// One chapter without volume, then four chapters in each of three volumes.
const volumeNames = ['序章', ...['第一卷', '第二卷', '第三卷'].flatMap((volume) => ['一', '二', '三', '四'].map((n) => `${volume} 第${n}章`))];

async function book(run: TestExport, name: string): Promise<Record<string, string>> {
  // A missing file fails the test at once with its name, instead of as a confusing unzip error
  // later.
  const bytes = (await run.files.readBytes('download', name)) ?? expect.fail(`no ${name}`);
  // Pictures are decoded as text as well, which garbles their bytes, so only their paths are fit
  // for checking.
  return Object.fromEntries(Object.entries(unzipSync(bytes)).map(([path, data]) => [path, new TextDecoder().decode(data)]));
}

function navTitles(entries: Record<string, string>): string[] {
  // Takes the link texts in document order, so a comparison checks the chapter order too. An
  // archive without nav.xhtml gives an empty list rather than an error.
  return [...(entries['OEBPS/nav.xhtml'] ?? '').matchAll(/<a href="[^"]+">([^<]*)<\/a>/g)].map((match) => match[1] ?? '');
}

describe('who may export EPUB', () => {
  it('asks a signed-out reader to sign in and a non-member to sponsor, opening nothing else', async () => {
    const run = servedBook(named(volumeNames));
    run.reader._isLoggedIn = false;
    await _showEpubExportDialog(run.context);
    // The same run is used again as a signed-in non-member; the calls add up, so the one
    // expectation proves that each gate stopped before any further dialog.
    run.reader._isLoggedIn = true;
    run.reader._isVip = false;
    await _showEpubExportDialog(run.context);
    expect(run.dialogs.calls).toEqual([
      { name: '_showLoginRequiredDialog', args: ['EPUB导出'] },
      { name: '_showVipRequiredForEpubDialog', args: [] },
    ]);
  });

  // The confirmation is passed the exports left, the limit of 3 minus today's count: 0 used gives
  // 3 and 2 used gives 1. At 3 used the limit dialog takes its place.
  it.each([
    [0, [{ name: '_showEpubExportConfirmDialog', args: [3] }]],
    [2, [{ name: '_showEpubExportConfirmDialog', args: [1] }]],
    [3, [{ name: '_showEpubExportLimitDialog', args: [] }]],
  ])('lets a member with %i exports today see the confirmation or the limit', async (count, calls) => {
    const run = servedBook(named(volumeNames));
    await run.prefs.setInt(`epub_export_42_${testDay}`, count);
    // Refusing keeps the flow from reaching the volume sheet, so the confirmation is the only call
    // recorded.
    run.dialogs.confirm = false;
    await _showEpubExportDialog(run.context);
    expect(run.dialogs.calls).toEqual(calls);
  });
});

describe('the choice', () => {
  it('offers every volume, 其他 of the chapters before the first one too, sorted by their first chapter, and exports the ticked ones in ticking order', async () => {
    const run = servedBook(named(volumeNames));
    // Deliberately not in book order, to tell the order of ticking from the order of the sheet.
    run.dialogs.volumes = ['第三卷', '第一卷', '其他'];
    await _showEpubExportDialog(run.context);
    // Only the first two calls matter here, since the export that follows opens its own completion
    // dialog.
    expect(run.dialogs.calls.slice(0, 2)).toEqual([
      { name: '_showEpubExportConfirmDialog', args: [3] },
      {
        name: 'chooseEpubVolumes',
        args: [[{ name: '其他', chapterCount: 1 }, { name: '第一卷', chapterCount: 4 }, { name: '第二卷', chapterCount: 4 }, { name: '第三卷', chapterCount: 4 }]],
      },
    ]);
    const entries = await book(run, '钟楼[3卷][汐岚轻小说].epub');
    expect(navTitles(entries)).toEqual([
      ...['第一章', '第二章', '第三章', '第四章'].map((chapter) => `第三卷 ${chapter}`),
      ...['第一章', '第二章', '第三章', '第四章'].map((chapter) => `第一卷 ${chapter}`),
      '序章',
    ]);
    // The third volume was ticked first and begins at index 9, so chapter_0 holds 正文10. After its
    // four pages and the four of the first volume, 序章 becomes chapter_8 with 正文1.
    expect(entries['OEBPS/chapter_0.xhtml']).toContain('<p>正文10</p>');
    expect(entries['OEBPS/chapter_8.xhtml']).toContain('<p>正文1</p>');
    expect(await run.prefs.getInt(`epub_export_42_${testDay}`)).toBe(1);
  });

  it('goes to the whole-book confirmation, once, for a book without volumes, and exports nothing when it is refused', async () => {
    const run = servedBook(chapterEntries(4));
    // Lets the quota confirmation pass; the whole-book confirmation is answered separately by the
    // spy below.
    run.dialogs.confirm = true;
    const confirmations: unknown[] = [];
    // Replacing the method also bypasses the recording in the fake dialogs, so the calls are
    // collected here. The array shows both the chapter count passed and that the question came
    // once.
    vi.spyOn(run.dialogs, 'confirmWholeBookEpub').mockImplementation(async (count) => {
      confirmations.push(count);
      return false;
    });
    await _showEpubExportDialog(run.context);
    expect(run.dialogs.names()).toEqual(['_showEpubExportConfirmDialog']);
    expect(confirmations).toEqual([4]);
    expect(run.notices).toEqual([]);
  });

  it('starts nothing when the sheet is closed', async () => {
    const run = servedBook(named(volumeNames));
    await _showEpubExportDialog(run.context);
    expect(run.notices).toEqual([]);
    expect(await run.prefs.getInt(`epub_export_42_${testDay}`)).toBeUndefined();
  });
});

describe('the EPUB export run', () => {
  it('writes the whole book with its pictures numbered across chapters and shows where it went', async () => {
    // Three pictures a chapter, the middle one refused by the download, test that a failed picture
    // neither leaves a tag in the page nor uses up a number.
    const run = servedBook(chapterEntries(3), (i) => `<p>前${i}</p><img src="/p/${i}a.png"><img src="/p/${i}b.gif"><img src="/p/${i}c.png">`);
    await _showEpubExportDialog(run.context);
    const name = '钟楼[全3章][汐岚轻小说].epub';
    const entries = await book(run, name);
    expect(Object.keys(entries).filter((path) => path.includes('images/'))).toEqual([0, 1, 2, 3, 4, 5].map((n) => `OEBPS/images/img_${n}.png`));
    // Chapter 0 stored img_0 and img_1, so numbering in the next chapter goes on at 2: the count
    // of pictures already stored is the next number.
    expect(entries['OEBPS/chapter_1.xhtml']).toContain('<p>前1</p>\n<p class="image"><img src="images/img_2.png" alt="插图"/></p>\n<p class="image"><img src="images/img_3.png" alt="插图"/></p>\n</body>');
    expect(entries['OEBPS/content.opf']).toContain('<dc:identifier id="BookId">book_7_1780000000000</dc:identifier>');
    // With three chapters no multiple of five is reached, so between the start and the completion
    // only the notice after the last chapter appears.
    expect(run.notices).toEqual([
      { kind: 'running', title: '正在导出EPUB', done: 0, total: 3 },
      { kind: 'running', title: '正在导出EPUB', done: 3, total: 3 },
      { kind: 'complete', total: 3 },
    ]);
    expect(run.reader.toasts).toEqual(['已开始后台导出EPUB，进度请查看通知栏']);
    expect(run.dialogs.calls.at(-1)).toEqual({ name: '_showExportCompleteDialog', args: [name, `/storage/emulated/0/Download/${name}`, false, 'EPUB导出完成'] });
  });

  it('takes chapters from memory, offline copy and service, leaves out those without content and keeps the list length in the name', async () => {
    const chapters = chapterEntries(6);
    const run = servedBook(chapters);
    // Chapter 1 is held in memory under its list index, chapter 2 is an offline copy under its id,
    // and the rest must come from the service.
    run.reader._chapterCache.set(0, cachedChapterFromText(chapters[0] ?? {}, '<p>内存</p>', true, base) ?? expect.fail());
    run.source.putOffline(7, '1002', '<p>文件</p>');
    const served = run.source.served.get(7) ?? [];
    const paid = served[2];
    if (paid) paid.paid = true;
    // Removes chapters 4 and 5 from the service while the reader's list keeps all six, so they
    // have no content anywhere.
    served.splice(3, 2);
    await _exportAllChaptersToEpub(run.context);
    const entries = await book(run, '钟楼[全6章][汐岚轻小说].epub');
    expect(navTitles(entries)).toEqual(['第1章 标题1', '第2章 标题2', '第3章 标题3', '第6章 标题6']);
    expect(entries['OEBPS/chapter_0.xhtml']).toContain('<p>内存</p>');
    expect(entries['OEBPS/chapter_1.xhtml']).toContain('<p>文件</p>');
    // A paid chapter still gets a page, with its heading and an empty body, unlike a chapter that
    // no source has.
    expect(entries['OEBPS/chapter_2.xhtml']).toContain('<h1>第3章 标题3</h1>\n</body>');
    // The sixth chapter takes file number 3, as numbers count the pages written and not the places
    // in the list.
    expect(entries['OEBPS/chapter_3.xhtml']).toContain('<p>正文6</p>');
    // The export must not fill the reader's memory cache with the chapters it fetched; only the
    // one put there above remains.
    expect(run.reader._chapterCache.size).toBe(1);
  });

  it('posts progress every five chapters and after the last', async () => {
    const run = servedBook(chapterEntries(12));
    await _exportAllChaptersToEpub(run.context);
    // The leading 0 is the notice posted at the start. Twelve is no multiple of five but is the
    // last chapter, so it is posted too.
    expect(run.notices.map((notice) => (notice.kind === 'running' ? notice.done : notice.kind))).toEqual([0, 5, 10, 12, 'complete']);
    expect(run.pauses).toEqual([]);
  });

  it('stops when cancelled, between chapters and between volumes, writing and counting nothing', async () => {
    const chapters = named(volumeNames);
    const run = servedBook(chapters);
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end.
    const fetch = run.source.fetchChapter.bind(run.source);
    vi.spyOn(run.source, 'fetchChapter').mockImplementation(async (bookId, chapter) => {
      // Chapter 2003 is the second of the first volume. Its fetch still completes and the chapter
      // is counted, and the request is noticed before the next one, hence 2 done of 8. The second
      // volume is not begun either.
      if (chapter.id === 2003) run.cancel.requested = true;
      return fetch(bookId, chapter);
    });
    await _exportSelectedVolumesToEpub(run.context, ['第一卷', '第二卷'], epubVolumeMap(chapters));
    expect(run.notices.at(-1)).toEqual({ kind: 'cancelled', done: 2, total: 8 });
    expect(run.files.files.size).toBe(0);
    expect(await run.prefs.getInt(`epub_export_42_${testDay}`)).toBeUndefined();
    expect(run.reader._isExporting).toBe(false);
  });

  // Both refusals come before the run begins, so the toast stands alone, with no starting toast or
  // notice. An unknown volume name simply contributes no chapters.
  it.each([
    ['one export is running', (run: TestExport) => void (run.reader._isExporting = true), ['钟楼'], '已有导出任务进行中'],
    ['the chosen volumes hold no chapters', () => undefined, ['不存在的卷'], '没有可导出的章节'],
  ])('refuses to start when %s', async (_case, prepare, names, message) => {
    const run = servedBook(named(volumeNames));
    prepare(run);
    await _exportSelectedVolumesToEpub(run.context, names, epubVolumeMap(run.reader._chapters));
    expect(run.reader.toasts).toEqual([message]);
    expect(run.notices).toEqual([]);
  });

  it('ends with nothing to export when no chapter had content, ending the notification too', async () => {
    const run = servedBook(chapterEntries(2));
    // The service does hold both chapters, but an offline reader gets only what is stored on the
    // device, which here is nothing.
    run.reader._isOffline = true;
    await _exportAllChaptersToEpub(run.context);
    expect(run.reader.toasts.at(-1)).toBe('没有可导出的内容');
    // Chapters without content still count as passed, so done reaches 2 although no page was made.
    expect(run.notices.at(-1)).toEqual({ kind: 'failed', done: 2, total: 2, reason: '没有可导出的内容' });
    expect(run.files.files.size).toBe(0);
  });

  // The failures take different ways out: a file that cannot be stored is reported by the
  // finishing step with its own message, while a rejected load is caught around the whole run and
  // gets the prefix 导出失败.
  it.each([
    ['no folder takes the file', (run: ServedBook) => vi.spyOn(run.files, 'write').mockRejectedValue(new Error('read-only')), '保存失败，无法访问存储目录'],
    ['a chapter load fails', (run: ServedBook) => vi.spyOn(run.source, 'offlineChapter').mockRejectedValue(new Error('坏文件')), '导出失败: 坏文件'],
  ])('ends uncounted with its message and an ended notification when %s', async (_case, breakIt, message) => {
    const run = servedBook(chapterEntries(2));
    breakIt(run);
    await _exportAllChaptersToEpub(run.context);
    expect(run.reader.toasts.at(-1)).toBe(message);
    // The done count is left out of the comparison because the first case fails after both
    // chapters and the second while collecting.
    expect(run.notices.at(-1)).toMatchObject({ kind: 'failed', reason: message });
    expect(run.reader._isExporting).toBe(false);
    expect(await run.prefs.getInt(`epub_export_42_${testDay}`)).toBeUndefined();
  });
});

describe('collecting the chapters of an EPUB', () => {
  /** Counts the calls of one source operation that are running at once, each taking a moment. */
  function countRunning<T>(operation: (bookId: number, chapter: ChapterEntry) => Promise<T>) {
    const counts = { running: 0, most: 0, asked: [] as unknown[] };
    const wrapped = async (bookId: number, chapter: ChapterEntry): Promise<T> => {
      counts.asked.push(chapter.id);
      counts.running += 1;
      counts.most = Math.max(counts.most, counts.running);
      // The wait keeps a call open long enough for others to overlap it. Without it the count
      // would go up and down in one go and the peak could never pass 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      counts.running -= 1;
      return operation(bookId, chapter);
    };
    return { counts, wrapped };
  }

  it('reads the offline copies of the next chapters while one is collected, and asks the service for one chapter at a time', async () => {
    const chapters = chapterEntries(30);
    const run = servedBook(chapters);
    run.reader._chapterCache.set(0, cachedChapterFromText(chapters[0] ?? {}, '<p>内存</p>', true, base) ?? expect.fail());
    // Indexes 1 to 19 get offline copies, ids 1002 to 1020, which leaves indexes 20 to 29 to the
    // service.
    for (let i = 1; i < 20; i++) run.source.putOffline(7, String(1001 + i), `<p>文件${i + 1}</p>`);
    const reads = countRunning(run.source.offlineChapter.bind(run.source));
    const fetches = countRunning(run.source.fetchChapter.bind(run.source));
    vi.spyOn(run.source, 'offlineChapter').mockImplementation(reads.wrapped);
    vi.spyOn(run.source, 'fetchChapter').mockImplementation(fetches.wrapped);
    await _exportAllChaptersToEpub(run.context);
    // The chapter being collected and those after it.
    expect(reads.counts.most).toBe(readAheadChapters + 1);
    // Chapter 1 is in memory, so its offline copy must not even be looked for.
    expect(reads.counts.asked).not.toContain(1001);
    expect(fetches.counts.most).toBe(1);
    // Compares the order as well: the service is asked once for each chapter without a copy, in
    // list order.
    expect(fetches.counts.asked).toEqual(chapters.slice(20).map((entry) => entry.id));
    const entries = await book(run, '钟楼[全30章][汐岚轻小说].epub');
    expect(navTitles(entries)).toHaveLength(30);
    expect(entries['OEBPS/chapter_0.xhtml']).toContain('<p>内存</p>');
    expect(entries['OEBPS/chapter_19.xhtml']).toContain('<p>文件20</p>');
    expect(entries['OEBPS/chapter_20.xhtml']).toContain('<p>正文21</p>');
  });

  it('looks again, at its turn, for an offline copy found missing when it was read ahead', async () => {
    const chapters = chapterEntries(4);
    const run = servedBook(chapters);
    run.source.putOffline(7, '1003', '<p>文件</p>');
    const read = run.source.offlineChapter.bind(run.source);
    let missedOnce = false;
    // The copy is stored by a download beside the export after its first read.
    vi.spyOn(run.source, 'offlineChapter').mockImplementation(async (bookId, chapter) => {
      // Only the first read of chapter 1003 reports a miss; later reads of it, and reads of other
      // chapters, go to the real fake.
      if (chapter.id !== 1003 || missedOnce) return read(bookId, chapter);
      missedOnce = true;
      return undefined;
    });
    await _exportAllChaptersToEpub(run.context);
    const entries = await book(run, '钟楼[全4章][汐岚轻小说].epub');
    // The service would have given 正文3, so finding 文件 proves that the stored copy was read a
    // second time before the service was tried.
    expect(entries['OEBPS/chapter_2.xhtml']).toContain('<p>文件</p>');
  });
});
