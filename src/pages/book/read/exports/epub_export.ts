import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { type VolumeInfo, epubVolumeMap, otherVolumeName } from '../menus/volume_grouping.ts';
import { type EpubChapterEntry, type EpubPictures, _buildEpubChapterHtmlManual, assembleEpubArchive, chapterEntryName, pictureEntryName } from './epub_builder.ts';
import { EntryDeflater } from './entry_deflater.ts';
import { ReadAheadCollector, chaptersDone, endTask, endWithoutBook, readCount, startTask, toast } from './export_chapters.ts';
import { type ExportContext, errorText } from './export_host.ts';
import { bookTitleOf, chapterTitleOf, epubQuotaKey, volumesEpubName, wholeBookEpubName } from './export_names.ts';
import { _saveBytesFile } from './export_save.ts';
import { pictureExtensionOf } from './picture_format.ts';
import type { ZipEntry } from './zip_writer.ts';

/** Daily EPUB exports of a member; non-members have none. */
export const epubDailyLimit = 3;

/** Progress is posted every this many chapters, and after the last. */
const noticeEvery = 5;

const epubMimeType = 'application/epub+zip';

/** Today's count against the limit, with the confirmation. */
export async function _checkEpubExportLimit(context: ExportContext): Promise<boolean> {
  const count = await readCount(context, epubQuotaKey(context.reader._userId, context.services.todayKey()));
  if (count < epubDailyLimit) return context.services.dialogs._showEpubExportConfirmDialog(epubDailyLimit - count);
  await context.services.dialogs._showEpubExportLimitDialog();
  return false;
}

/** The login and membership gate, then the quota. */
export async function _checkEpubExportPermission(context: ExportContext): Promise<boolean> {
  const { reader, services } = context;
  if (!reader._isLoggedIn) {
    await services.dialogs._showLoginRequiredDialog('EPUB导出');
    return false;
  }
  if (!reader._isVip) {
    await services.dialogs._showVipRequiredForEpubDialog();
    return false;
  }
  return _checkEpubExportLimit(context);
}

/** Adds one to today's EPUB counter. */
export async function _incrementEpubExportCount(context: ExportContext): Promise<void> {
  const key = epubQuotaKey(context.reader._userId, context.services.todayKey());
  await context.services.prefs.setInt(key, (await readCount(context, key)) + 1);
}

/**
 * "导出EPUB（按卷选择）": the gates, then the volume sheet, or the whole-book confirmation for a book without volumes.
 * The sheet offers every group, "其他" of the chapters before the first volume too, so that no chapter is out of reach.
 */
export async function _showEpubExportDialog(context: ExportContext): Promise<void> {
  if (!(await _checkEpubExportPermission(context))) return;
  const volumes = epubVolumeMap(context.reader._chapters);
  const offered = [...volumes];
  const [lone] = offered;
  if (offered.length === 0 || (offered.length === 1 && lone?.[0] === otherVolumeName)) {
    await _showExportAllEpubConfirmDialog(context);
    return;
  }
  offered.sort(([, a], [, b]) => (a.chapterIndexes[0] ?? 0) - (b.chapterIndexes[0] ?? 0));
  const chosen = await context.services.dialogs.chooseEpubVolumes(offered.map(([name, info]) => ({ name, chapterCount: info.chapterIndexes.length })));
  if (chosen && chosen.length > 0) await _exportSelectedVolumesToEpub(context, chosen, volumes);
}

/** The whole-book confirmation; "导出全部" starts the export. */
export async function _showExportAllEpubConfirmDialog(context: ExportContext): Promise<void> {
  if (await context.services.dialogs.confirmWholeBookEpub(context.reader._chapters.length)) await _exportAllChaptersToEpub(context);
}

/** The book being collected: its identifier, title, chapter pages and pictures, where its chapters come from, and its pages' archive entries. */
interface EpubRun {
  bookId: string;
  title: string;
  chapters: EpubChapterEntry[];
  pictures: EpubPictures;
  source: ReadAheadCollector;
  deflater: EntryDeflater;
  /** The entries of the chapter pages, in the order of `chapters`. */
  pages: Promise<ZipEntry>[];
}

/** Starts a run over the chapter indexes of `order`, in that order. */
function beginRun(context: ExportContext, order: readonly number[]): EpubRun {
  const total = order.length;
  startTask(context, total);
  toast(context, '已开始后台导出EPUB，进度请查看通知栏');
  context.services.notify({ kind: 'running', title: '正在导出EPUB', done: 0, total });
  const { reader, services } = context;
  return {
    bookId: `book_${reader.props.bookId}_${services.now()}`,
    title: bookTitleOf(reader.props.bookName),
    chapters: [],
    pictures: new Map(),
    source: new ReadAheadCollector(context, order),
    deflater: new EntryDeflater(),
    pages: [],
  };
}

// Adds one chapter's page when a source had it; a chapter without content is left out, so file numbers have no gaps.
async function addChapter(context: ExportContext, run: EpubRun, position: number, index: number, entry: ChapterEntry): Promise<void> {
  const chapter = await run.source.collect(position, entry);
  if (!chapter) return;
  const title = chapterTitleOf(entry, index);
  const html = await _buildEpubChapterHtmlManual(title, chapter.blocks, run.pictures, run.pictures.size, context.services.downloadPicture, pictureExtensionOf);
  const page = { title, html, fileName: `chapter_${run.chapters.length}.xhtml` };
  run.chapters.push(page);
  // Deflated while the next chapters are collected; a failure counts when the archive is put together.
  const deflated = run.deflater.deflate(chapterEntryName(page), html);
  deflated.catch(() => undefined);
  run.pages.push(deflated);
}

function chapterPassed(context: ExportContext, done: number): void {
  const { task, services } = context;
  chaptersDone(context, done);
  if (done % noticeEvery === 0 || done === task._taskTotal) services.notify({ kind: 'running', title: '正在导出EPUB', done, total: task._taskTotal });
}

async function finishRun(context: ExportContext, run: EpubRun, fileName: string): Promise<void> {
  const { reader, task, services } = context;
  endTask(context);
  if (services.cancel.requested) {
    services.notify({ kind: 'cancelled', done: task._taskDone, total: task._taskTotal });
    return;
  }
  if (run.chapters.length === 0) {
    endWithoutBook(context, '没有可导出的内容');
    return;
  }
  const pictures = [...run.pictures].map(([path, bytes]) => run.deflater.deflate(pictureEntryName(path), bytes));
  run.deflater.flush();
  const entries = await Promise.all([...run.pages, ...pictures]);
  const archive = assembleEpubArchive(run.bookId, run.title, run.chapters, run.pictures, entries, new Date());
  const saved = await _saveBytesFile(services.files, fileName, archive, epubMimeType);
  if (!saved) {
    endWithoutBook(context, '保存失败，无法访问存储目录');
    return;
  }
  services.notify({ kind: 'complete', total: task._taskTotal });
  await _incrementEpubExportCount(context).catch((error: unknown) => logFailure('导出次数保存失败：', error));
  if (reader.mounted) void services.dialogs._showExportCompleteDialog(fileName, saved.fullPath, saved.savedPrivately, 'EPUB导出完成');
}

// Runs an export after its start: any error ends it with the failure message, uncounted.
async function guarded(context: ExportContext, run: EpubRun, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    endTask(context);
    endWithoutBook(context, `导出失败: ${errorText(error)}`);
  } finally {
    run.deflater.close();
  }
}

/** Exports every chapter of the list; the file is named after the list's length, even when chapters were left out. */
export async function _exportAllChaptersToEpub(context: ExportContext): Promise<void> {
  const { reader, task, services } = context;
  if (task._isExporting) {
    toast(context, '已有导出任务进行中');
    return;
  }
  const indexes = reader._chapters.map((_, index) => index);
  const run = beginRun(context, indexes);
  await guarded(context, run, async () => {
    for (const [position, index] of indexes.entries()) {
      if (services.cancel.requested) break;
      const entry = reader._chapters[index];
      if (!entry) continue;
      await addChapter(context, run, position, index, entry);
      chapterPassed(context, position + 1);
    }
    await finishRun(context, run, wholeBookEpubName(run.title, reader._chapters.length));
  });
}

/** Exports the chapters of the chosen volumes, volume by volume in the order of the choice. */
export async function _exportSelectedVolumesToEpub(context: ExportContext, names: readonly string[], volumes: ReadonlyMap<string, VolumeInfo>): Promise<void> {
  const { reader, task, services } = context;
  if (task._isExporting) {
    toast(context, '已有导出任务进行中');
    return;
  }
  const chosen = names.flatMap((name) => volumes.get(name)?.chapterIndexes ?? []);
  if (chosen.length === 0) {
    toast(context, '没有可导出的章节');
    return;
  }
  const run = beginRun(context, chosen);
  await guarded(context, run, async () => {
    let done = 0;
    // The position in `chosen`: the loops below walk it volume by volume.
    let position = -1;
    for (const name of names) {
      for (const index of volumes.get(name)?.chapterIndexes ?? []) {
        if (services.cancel.requested) break;
        position += 1;
        const entry = reader._chapters[index];
        if (!entry) continue;
        await addChapter(context, run, position, index, entry);
        chapterPassed(context, ++done);
      }
      if (services.cancel.requested) break;
    }
    await finishRun(context, run, volumesEpubName(run.title, names));
  });
}
