import type { _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { ExportContext } from './export_host.ts';

/**
 * One chapter of an export, from the first source that applies: the reader's memory, the offline copy, nothing
 * while the reader is offline, else one request of the service (a chapter to buy comes with its message and no
 * blocks). Nothing is kept in memory or written to offline files.
 */
export async function collectChapter({ reader, services }: ExportContext, index: number, entry: ChapterEntry): Promise<_CachedChapter | undefined> {
  const held = reader._chapterCache.get(index);
  if (held) return held;
  const bookId = reader.props.bookId;
  const offline = await services.chapters.offlineChapter(bookId, entry);
  if (offline) return offline.chapter;
  if (reader._isOffline) return undefined;
  const fetched = await services.chapters.fetchChapter(bookId, entry);
  return fetched.kind === 'readable' || fetched.kind === 'mustBuy' ? fetched.chapter : undefined;
}

/** A daily quota counter's value (0 before the first export of the day). */
export async function readCount({ services }: ExportContext, key: string): Promise<number> {
  return (await services.prefs.getInt(key)) ?? 0;
}

/** Marks the export as started: its flag set, the cancel flag cleared, its counts reset. */
export function startTask({ task, services }: ExportContext, total: number): void {
  task._isExporting = true;
  services.cancel.clear();
  task._taskTotal = total;
  task._taskDone = 0;
}

/** Counts the chapters the export has passed. */
export function chaptersDone({ task }: ExportContext, done: number): void {
  task._taskDone = done;
}

/** Marks the export as over, whatever its end. */
export function endTask({ task }: ExportContext): void {
  task._isExporting = false;
}

/** A short message, only while the reader page is open. */
export function toast({ reader }: ExportContext, text: string): void {
  if (reader.mounted) reader._showToast(text);
}

/** Ends an export that wrote no book: the message while the page is open, and the notification's end. */
export function endWithoutBook(context: ExportContext, message: string): void {
  toast(context, message);
  context.services.notify({ kind: 'failed', done: context.task._taskDone, total: context.task._taskTotal, reason: message });
}
