/*
 * Drives the TXT export over fakes, from the permission check through collecting chapters to
 * saving, counting and reporting. `servedBook` supplies a context whose chapters the fake service
 * can deliver; a test then changes the reader, the counters or one service method before starting
 * the run. Where something must happen in the middle of a run, the chapter fetch is wrapped, since
 * it is a point the run passes at a known chapter. The outcome is read from the recorded dialogs,
 * toasts, notices, files and counters.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChapterSource } from '../../../../data/chapters/chapter_source_fake.ts';
import { cachedChapterFromText } from '../../../../data/chapters/content_blocks.ts';
import { type TestExport, chapterEntries, testDay, testExport } from './export_testing.ts';
import { _batchExportToTxt, _checkTxtExportLimit, _exportAllChaptersToTxt, _exportChaptersToTxt } from './txt_export.ts';

const base = 'https://svc.example';

/** A book of `count` chapters that the fake service serves, each "<p>正文n</p>". */
function servedBook(count: number, options: { bookName?: string } = {}): TestExport & { source: FakeChapterSource } {
  const source = new FakeChapterSource(base);
  const chapters = chapterEntries(count);
  // 7 is the book id `testExport` gives the reader by default; under another id the service would
  // have nothing for this book.
  source.served.set(7, chapters.map((entry, i) => ({ entry, text: `<p>正文${i + 1}</p>` })));
  return { ...testExport({ chapters, source, bookName: options.bookName ?? '某书' }), source };
}

async function savedText(run: TestExport, name: string): Promise<string | undefined> {
  return run.files.readText('download', name);
}

describe('who may export TXT', () => {
  it('asks a signed-out reader to sign in, and exports nothing', async () => {
    const run = servedBook(3);
    run.reader._isLoggedIn = false;
    expect(await _checkTxtExportLimit(run.context, true)).toBe(false);
    // The whole-book export passes through the same check, hence the second identical dialog.
    await _exportAllChaptersToTxt(run.context);
    expect(run.dialogs.calls).toEqual([
      { name: '_showLoginRequiredDialog', args: ['TXT导出'] },
      { name: '_showLoginRequiredDialog', args: ['TXT导出'] },
    ]);
    expect(run.files.files.size).toBe(0);
  });

  it('lets a member export without a dialog, and still counts the export', async () => {
    const run = servedBook(3);
    await _exportAllChaptersToTxt(run.context);
    expect(run.dialogs.names()).toEqual(['_showExportCompleteDialog']);
    // The key joins the kind of export, the user id 42 and the day. Members are counted although
    // no limit stops them.
    expect(await run.prefs.getInt(`txt_full_export_42_${testDay}`)).toBe(1);
  });

  // The last dialog argument is the limit less the exports already made: 5 - 4 = 1 for a partial
  // export, 3 - 2 = 1 for a full one.
  it.each([
    [false, 2, [false, 5, 3]],
    [false, 4, [false, 5, 1]],
    [true, 0, [true, 3, 3]],
    [true, 2, [true, 3, 1]],
  ])('confirms with the remaining count: full %s after %i exports', async (isFull, count, args) => {
    const run = servedBook(3);
    run.reader._isVip = false;
    await run.prefs.setInt(`${isFull ? 'txt_full_export_' : 'txt_part_export_'}42_${testDay}`, count);
    // The scripted dialogs confirm by default, so the check passes once the question was asked.
    expect(await _checkTxtExportLimit(run.context, isFull)).toBe(true);
    expect(run.dialogs.calls).toEqual([{ name: '_showExportConfirmDialog', args }]);
  });

  // The count equals the limit here, the first value at which the export is refused.
  it.each([
    [false, 5, 5],
    [true, 3, 3],
  ])('refuses a non-member whose exports of the day are used: full %s', async (isFull, count, limit) => {
    const run = servedBook(3);
    run.reader._isVip = false;
    await run.prefs.setInt(`${isFull ? 'txt_full_export_' : 'txt_part_export_'}42_${testDay}`, count);
    expect(await _checkTxtExportLimit(run.context, isFull)).toBe(false);
    expect(run.dialogs.calls).toEqual([{ name: '_showExportLimitDialog', args: [isFull, limit] }]);
  });

  it('keeps the counters apart by kind, user and day, and exports nothing after a refused confirmation', async () => {
    const run = servedBook(3);
    run.reader._isVip = false;
    // Three neighbouring counters stand at their limits: the other kind, the day before and
    // another user. The full export must still see 3 of 3 remaining.
    await run.prefs.setInt(`txt_part_export_42_${testDay}`, 5);
    await run.prefs.setInt(`txt_full_export_42_2026-05-31`, 3);
    await run.prefs.setInt(`txt_full_export_43_${testDay}`, 3);
    run.dialogs.confirm = false;
    await _exportAllChaptersToTxt(run.context);
    expect(run.dialogs.calls).toEqual([{ name: '_showExportConfirmDialog', args: [true, 3, 3] }]);
    expect(run.notices).toEqual([]);
    // Undefined, not 0: a declined export leaves the counter unwritten.
    expect(await run.prefs.getInt(`txt_full_export_42_${testDay}`)).toBeUndefined();
  });
});

describe('the TXT export run', () => {
  it('writes the book whole, counts a partial export, tells its progress and shows where it went', async () => {
    const run = servedBook(3);
    await _exportChaptersToTxt(run.context, 10);
    // Ten chapters were requested but the list has three, so the range covers the whole book and
    // the name says 全 instead of giving a range.
    const name = '某书[全3章][汐岚轻小说].txt';
    const text = await savedText(run, name);
    // The first four lines are the head; then come the chapter title, an empty line and the
    // paragraph, indented by two ideographic spaces.
    expect(text?.split('\n').slice(0, 8)).toEqual(['某书', '来源：汐岚轻小说', '═'.repeat(30), '', '第1章 标题1', '', '\u3000\u3000正文1', '']);
    expect(text?.endsWith(`\u3000\u3000正文3\n\n${'─'.repeat(30)}\n\n`)).toBe(true);
    expect(run.reader.toasts).toEqual(['已开始后台导出TXT，进度请查看通知栏']);
    expect(run.notices).toEqual([
      { kind: 'running', title: '正在导出TXT', done: 0, total: 3 },
      { kind: 'running', title: '正在导出TXT', done: 3, total: 3 },
      { kind: 'complete', total: 3 },
    ]);
    expect(run.dialogs.calls).toEqual([{ name: '_showExportCompleteDialog', args: [name, `/storage/emulated/0/Download/${name}`, false, 'TXT导出完成'] }]);
    expect(await run.prefs.getInt(`txt_part_export_42_${testDay}`)).toBe(1);
    expect(run.reader._isExporting).toBe(false);
  });

  it('exports from the current chapter to the end of the book when fewer chapters follow', async () => {
    const run = servedBook(10);
    // Index 7 is chapter 8, so chapters 8 to 10 are left.
    run.reader._chapterIndex = 7;
    await _exportChaptersToTxt(run.context, 10);
    expect(await savedText(run, '某书[第8-10章-共3章][汐岚轻小说].txt')).toContain('第10章 标题10');
  });

  it('takes each chapter from memory, then its offline copy, then the service, and marks what none could give', async () => {
    const run = servedBook(4);
    const [memory, file] = run.reader._chapters;
    // The memory cache is keyed by the position in the list, while the offline copy below is keyed
    // by the chapter id as a string.
    run.reader._chapterCache.set(0, cachedChapterFromText(memory ?? {}, '<p>内存里的</p><img src="/p/1.png">', true, base) ?? expect.fail());
    run.source.putOffline(7, String(file?.id), '<p>文件里的&amp;</p>');
    // Drops only the fourth chapter from the service. The first two stay served with other text,
    // so finding their memory and offline texts in the file proves the order of the sources.
    run.source.served.get(7)?.splice(3, 1);
    await _exportAllChaptersToTxt(run.context);
    const text = (await savedText(run, '某书[全4章][汐岚轻小说].txt')) ?? '';
    expect(text).toContain('第1章 标题1\n\n\u3000\u3000内存里的\n\n[图片：请到汐岚APP联网查看]\n\n');
    expect(text).toContain('第2章 标题2\n\n\u3000\u3000文件里的&\n\n');
    expect(text).toContain('第3章 标题3\n\n\u3000\u3000正文3\n\n');
    expect(text).toContain('第4章 标题4\n\n（内容获取失败/异常，请在联网状态下载书籍）\n\n');
    // The chapters read from the offline copy and the service were not added to the reader's
    // cache.
    expect(run.reader._chapterCache.size).toBe(1);
  });

  it('asks the service nothing while the reader is offline, and writes a chapter to buy with its message', async () => {
    const run = servedBook(2);
    const fetch = vi.spyOn(run.source, 'fetchChapter');
    run.reader._isOffline = true;
    await _exportAllChaptersToTxt(run.context);
    expect(fetch).not.toHaveBeenCalled();
    // The service could deliver this chapter, so the failure sentence comes from being offline.
    expect(await savedText(run, '某书[全2章][汐岚轻小说].txt')).toContain('第2章 标题2\n\n（内容获取失败/异常，请在联网状态下载书籍）');

    const paid = servedBook(1);
    const [served] = paid.source.served.get(7) ?? [];
    // A paid chapter yields a message as its text, which is written like content instead of the
    // failure sentence.
    if (served) served.paid = true;
    await _exportAllChaptersToTxt(paid.context);
    expect(await savedText(paid, '某书[全1章][汐岚轻小说].txt')).toContain('第1章 标题1\n\n该章节需要购买\n\n');
  });

  it('posts progress every ten chapters and pauses after the 11th, 21st … chapter', async () => {
    const run = servedBook(25);
    await _exportAllChaptersToTxt(run.context);
    // 25 chapters give the start, two full tens and the final count; the last step is posted
    // although 25 is no multiple of ten.
    expect(run.notices.map((notice) => (notice.kind === 'running' ? notice.done : notice.kind))).toEqual([0, 10, 20, 25, 'complete']);
    // The recorded value is the reader's done count at the moment of the pause, so the pause comes
    // after the chapter was counted.
    expect(run.pauses).toEqual([{ afterChapters: 11 }, { afterChapters: 21 }]);
  });

  it('skips chapters that left the list during the run and names the file by the list as it stands', async () => {
    const run = servedBook(5);
    const fetch = run.source.fetchChapter.bind(run.source);
    vi.spyOn(run.source, 'fetchChapter').mockImplementation(async (bookId, chapter) => {
      // Assigns a new, shorter array while the first chapter is being fetched. The run must read
      // the list from the reader at each step to notice that chapters 4 and 5 are gone.
      if (chapter.id === 1001) run.reader._chapters = run.reader._chapters.slice(0, 3);
      return fetch(bookId, chapter);
    });
    await _exportAllChaptersToTxt(run.context);
    // Five chapters were chosen but the list now holds three, so the name no longer counts as the
    // whole book and takes the range form with the original five.
    const text = (await savedText(run, '某书[第1-5章-共5章][汐岚轻小说].txt')) ?? '';
    expect(text).toContain('第3章 标题3');
    expect(text).not.toContain('第4章');
    expect(run.reader._taskDone).toBe(3);
  });

  it('stops before the next chapter when cancelled, writing and counting nothing', async () => {
    const run = servedBook(30);
    const fetch = run.source.fetchChapter.bind(run.source);
    vi.spyOn(run.source, 'fetchChapter').mockImplementation(async (bookId, chapter) => {
      // Ids start at 1001, so 1012 is the 12th chapter. The cancel arrives during its fetch; that
      // chapter is still finished and counted, and the run stops before the 13th with 12 of 30
      // done.
      if (chapter.id === 1012) run.cancel.requested = true;
      return fetch(bookId, chapter);
    });
    await _exportAllChaptersToTxt(run.context);
    expect(run.notices.at(-1)).toEqual({ kind: 'cancelled', done: 12, total: 30 });
    expect(run.files.files.size).toBe(0);
    expect(await run.prefs.getInt(`txt_full_export_42_${testDay}`)).toBeUndefined();
    expect(run.reader._isExporting).toBe(false);
  });

  it('clears an earlier cancel when it starts, and refuses a second export while one runs', async () => {
    const run = servedBook(2);
    // Both obstacles are set: a cancel left from before and a running export. The first call is
    // turned away by the running export and posts nothing.
    run.cancel.requested = true;
    run.reader._isExporting = true;
    await _batchExportToTxt(run.context, [0, 1]);
    expect(run.reader.toasts).toEqual(['已有导出任务进行中']);
    expect(run.notices).toEqual([]);
    run.reader._isExporting = false;
    await _batchExportToTxt(run.context, [0, 1]);
    // Ending as complete shows that the old cancel was cleared; otherwise the run would have
    // stopped as cancelled.
    expect(run.notices.at(-1)).toEqual({ kind: 'complete', total: 2 });
    await _batchExportToTxt(run.context, []);
    // The three notices are those of the finished run: 0 of 2, 2 of 2 and complete. An empty
    // selection adds none.
    expect(run.notices).toHaveLength(3);
  });

  it('ends a run that no folder took with the message and an ended notification, uncounted', async () => {
    const run = servedBook(2);
    // The rejection applies to every write, so trying another folder cannot rescue the file. The
    // chapters are collected by then, which is why the notice says 2 of 2 done.
    vi.spyOn(run.files, 'write').mockRejectedValue(new Error('disk full'));
    await _exportAllChaptersToTxt(run.context);
    expect(run.reader.toasts.at(-1)).toBe('保存失败，无法访问存储目录');
    expect(run.notices.at(-1)).toEqual({ kind: 'failed', done: 2, total: 2, reason: '保存失败，无法访问存储目录' });
    expect(await run.prefs.getInt(`txt_full_export_42_${testDay}`)).toBeUndefined();
  });

  it('ends a run that failed with the error, an ended notification and the flag cleared', async () => {
    const run = servedBook(3);
    // Only the first offline lookup fails, yet the run ends with 0 of 3 done. An error here aborts
    // the export instead of marking one chapter as missing.
    vi.spyOn(run.source, 'offlineChapter').mockRejectedValueOnce(new Error('索引损坏'));
    await _exportAllChaptersToTxt(run.context);
    expect(run.reader.toasts.at(-1)).toBe('导出失败: 索引损坏');
    expect(run.notices.at(-1)).toEqual({ kind: 'failed', done: 0, total: 3, reason: '导出失败: 索引损坏' });
    expect(run.reader._isExporting).toBe(false);
    expect(run.files.files.size).toBe(0);
  });

  it('goes on after the reader page closed: the file is written and counted, without toasts or dialog', async () => {
    const run = servedBook(3);
    const fetch = run.source.fetchChapter.bind(run.source);
    vi.spyOn(run.source, 'fetchChapter').mockImplementation(async (bookId, chapter) => {
      // The page closes during the first fetch, after the starting toast, so that toast is the
      // only one expected.
      run.reader.mounted = false;
      return fetch(bookId, chapter);
    });
    await _exportAllChaptersToTxt(run.context);
    expect(run.reader.toasts).toEqual(['已开始后台导出TXT，进度请查看通知栏']);
    expect(run.dialogs.calls).toEqual([]);
    expect(await savedText(run, '某书[全3章][汐岚轻小说].txt')).toBeDefined();
    expect(run.notices.at(-1)).toEqual({ kind: 'complete', total: 3 });
    // Counting does not depend on the page still being open.
    expect(await run.prefs.getInt(`txt_full_export_42_${testDay}`)).toBe(1);
  });

  it('names a book without title 未知书名 and tells a private save', async () => {
    // The default fake service has no chapters, so the single chapter is written as missing; the
    // export still saves and completes.
    const run = testExport({ chapters: chapterEntries(1) });
    // Without the download folder the file goes to the app's external folder, and the dialog's
    // third argument turns true.
    run.files.presentFolders.delete('download');
    await _exportAllChaptersToTxt(run.context);
    const name = '未知书名[全1章][汐岚轻小说].txt';
    expect((await run.files.readText('external', name))?.startsWith('未知书名\n')).toBe(true);
    expect(run.dialogs.calls).toEqual([
      { name: '_showExportCompleteDialog', args: [name, `/storage/emulated/0/Android/data/com.xilan.reader/files/${name}`, true, 'TXT导出完成'] },
    ]);
  });
});
