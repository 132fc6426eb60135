import { logFailure } from '../../../../utils/scrub.ts';
import { chaptersDone, collectChapter, endTask, endWithoutBook, readCount, startTask, toast } from './export_chapters.ts';
import { type ExportContext, errorText } from './export_host.ts';
import { bookTitleOf, chapterTitleOf, txtFileName, txtQuotaKey } from './export_names.ts';
import { _saveTextFile } from './export_save.ts';
import { txtChapterBlock, txtHead } from './txt_builder.ts';

/** Daily TXT exports of a non-member: full and partial. */
export const txtFullLimit = 3;
export const txtPartLimit = 5;

/** Progress is posted every this many chapters, and after the last. */
const noticeEvery = 10;
/** The pause after every tenth chapter. */
const pauseMs = 100;

/** Who may export and the confirmation: true lets the export go on. */
export async function _checkTxtExportLimit(context: ExportContext, isFull: boolean): Promise<boolean> {
  const { reader, services } = context;
  if (!reader._isLoggedIn) {
    await services.dialogs._showLoginRequiredDialog('TXT导出');
    return false;
  }
  if (reader._isVip) return true;
  const limit = isFull ? txtFullLimit : txtPartLimit;
  const count = await readCount(context, txtQuotaKey(isFull, reader._userId, services.todayKey()));
  if (count < limit) return services.dialogs._showExportConfirmDialog(isFull, limit, limit - count);
  await services.dialogs._showExportLimitDialog(isFull, limit);
  return false;
}

/** Adds one to today's full or partial counter (members too: theirs is never consulted). */
export async function _incrementTxtExportCount(context: ExportContext, isFull: boolean): Promise<void> {
  const key = txtQuotaKey(isFull, context.reader._userId, context.services.todayKey());
  await context.services.prefs.setInt(key, (await readCount(context, key)) + 1);
}

/** "导出后N章为TXT": the current chapter and those after it, `count` at most. */
export async function _exportChaptersToTxt(context: ExportContext, count: number): Promise<void> {
  if (!(await _checkTxtExportLimit(context, false))) return;
  const { _chapterIndex: from, _chapters: chapters } = context.reader;
  const to = Math.min(from + count, chapters.length);
  await _batchExportToTxt(context, Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i));
}

/** "导出全部章节为TXT": every chapter, counted as a full export. */
export async function _exportAllChaptersToTxt(context: ExportContext): Promise<void> {
  if (!(await _checkTxtExportLimit(context, true))) return;
  await _batchExportToTxt(context, context.reader._chapters.map((_, index) => index), { isFullExport: true });
}

/** The TXT export run: chapters one after another into one text, written at once at the end. */
export async function _batchExportToTxt(context: ExportContext, indexes: readonly number[], options: { isFullExport?: boolean } = {}): Promise<void> {
  const { reader, task, services } = context;
  if (indexes.length === 0) return;
  if (task._isExporting) {
    toast(context, '已有导出任务进行中');
    return;
  }
  const total = indexes.length;
  startTask(context, total);
  try {
    toast(context, '已开始后台导出TXT，进度请查看通知栏');
    services.notify({ kind: 'running', title: '正在导出TXT', done: 0, total });
    const title = bookTitleOf(reader.props.bookName);
    let text = txtHead(title);
    for (let position = 0; position < total; position++) {
      if (services.cancel.requested) break;
      const index = indexes[position] ?? -1;
      const entry = reader._chapters[index];
      if (!entry) continue;
      const chapter = await collectChapter(context, index, entry);
      text += txtChapterBlock(chapterTitleOf(entry, index), chapter?.content);
      chaptersDone(context, position + 1);
      if ((position + 1) % noticeEvery === 0 || position + 1 === total) services.notify({ kind: 'running', title: '正在导出TXT', done: position + 1, total });
      if (position > 0 && position % noticeEvery === 0 && !services.cancel.requested) await services.pause(pauseMs);
    }
    endTask(context);
    if (services.cancel.requested) {
      services.notify({ kind: 'cancelled', done: task._taskDone, total });
      return;
    }
    const fileName = txtFileName(title, indexes, reader._chapters.length);
    const saved = await _saveTextFile(services.files, fileName, text);
    if (!saved) {
      endWithoutBook(context, '保存失败，无法访问存储目录');
      return;
    }
    await _incrementTxtExportCount(context, options.isFullExport ?? false).catch((error: unknown) => logFailure('导出次数保存失败：', error));
    services.notify({ kind: 'complete', total });
    if (reader.mounted) void services.dialogs._showExportCompleteDialog(fileName, saved.fullPath, saved.savedPrivately, 'TXT导出完成');
  } catch (error) {
    endTask(context);
    endWithoutBook(context, `导出失败: ${errorText(error)}`);
  }
}
