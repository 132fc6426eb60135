import type { OfflineChapter } from '../../../../data/chapters/chapter_source.ts';
import type { _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { ExportContext } from './export_host.ts';

/**
 * One chapter of an export, from the first source that applies: the reader's memory, the offline copy, nothing
 * while the reader is offline, else one request of the service (a chapter to buy comes with its message and no
 * blocks). Nothing is kept in memory or written to offline files. `offlineRead` is the offline copy when it was
 * read already; one found missing then is looked for again, since a download beside the export may have stored it.
 */
export async function collectChapter(
  { reader, services }: ExportContext,
  index: number,
  entry: ChapterEntry,
  offlineRead?: Promise<OfflineChapter | undefined>,
): Promise<_CachedChapter | undefined> {
  const held = reader._chapterCache.get(index);
  if (held) return held;
  const bookId = reader.props.bookId;
  const offline = (await offlineRead) ?? (await services.chapters.offlineChapter(bookId, entry));
  if (offline) return offline.chapter;
  if (reader._isOffline) return undefined;
  const fetched = await services.chapters.fetchChapter(bookId, entry);
  return fetched.kind === 'readable' || fetched.kind === 'mustBuy' ? fetched.chapter : undefined;
}

/** How many chapters past the one being collected have their offline copies read already. */
export const readAheadChapters = 16;

/**
 * Collects the chapters of a run in the run's order while the offline copies of the next ones are being read, so
 * that the device's file reads overlap instead of waiting on one another. Requests to the service still go one at
 * a time, at each chapter's turn.
 */
export class ReadAheadCollector {
  private readonly reads = new Map<number, { entry: ChapterEntry; copy: Promise<OfflineChapter | undefined> }>();
  // The first position of the order whose read has not been started.
  private next = 0;

  constructor(
    private readonly context: ExportContext,
    private readonly order: readonly number[],
  ) {}

  /** The chapter at `position` of the order, `entry` being the list's entry at that index now. */
  collect(position: number, entry: ChapterEntry): Promise<_CachedChapter | undefined> {
    this.readUpTo(position + readAheadChapters);
    const ahead = this.reads.get(position);
    this.reads.delete(position);
    // A list refreshed since the read names other chapters: the read is of no use.
    const copy = ahead?.entry === entry ? ahead.copy : undefined;
    return collectChapter(this.context, this.order[position] ?? -1, entry, copy);
  }

  private readUpTo(last: number): void {
    const { reader, services } = this.context;
    for (; this.next <= last && this.next < this.order.length; this.next++) {
      const index = this.order[this.next] ?? -1;
      const entry = reader._chapters[index];
      if (!entry || reader._chapterCache.has(index)) continue;
      const copy = services.chapters.offlineChapter(reader.props.bookId, entry);
      // Its failure counts at the chapter's turn; a run stopped before that never asks.
      copy.catch(() => undefined);
      this.reads.set(this.next, { entry, copy });
    }
  }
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
