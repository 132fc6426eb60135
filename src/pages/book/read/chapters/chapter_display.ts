import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { type ContentBlock, _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import type { PageArea } from '../pagination/page_splitter.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderPagination } from '../pagination/reader_pagination.ts';
import type { ChapterPosition } from './chapter_position.ts';
import { type DrawsNow, drawNow } from '../pagination/event_loop.ts';
import { dropScrollParagraphs, layoutKeyOf } from '../pagination/pagination_run.ts';
import { ReadMode } from '../read_mode.ts';

// What a chapter load puts on screen: the chapter made current, its pages, or a message in its place.

/** The fields of the shown chapter. */
export interface ShownChapter {
  readonly _chapterPosition: Pick<ChapterPosition, 'moveTo'>;
  _currentChapter: ChapterEntry | undefined;
  _content: string;
  _contentBlocks: ContentBlock[];
  _wordCount: number;
  _canRead: boolean;
  _isLoading: boolean;
}

/** Makes a chapter the shown one (no redraw of its own). */
export function makeCurrent(host: ShownChapter, index: number, cached: _CachedChapter): void {
  host._chapterPosition.moveTo(index);
  host._currentChapter = cached.chapter;
  host._content = cached.content;
  host._contentBlocks = [...cached.blocks];
  host._wordCount = cached.wordCount;
  host._canRead = cached.canRead;
  host._isLoading = false;
}

/** Marks a chapter as loading: it becomes the current index while its text is fetched. */
export function showLoading(host: Pick<ShownChapter, '_chapterPosition' | '_isLoading'>, index: number): void {
  host._isLoading = true;
  host._chapterPosition.moveTo(index);
}

/** What a message in place of the chapter changes. */
export interface MessageHost {
  setState(change?: () => void): void;
  _isLoading: boolean;
  _canRead: boolean;
  _content: string;
  readonly _pagePosition: Pick<PagePosition, 'setContentReady' | 'setPositionReady'>;
}

/** Shows a message with the lock icon where the chapter would be. */
export function showInPlaceOfChapter(host: MessageHost, message: string): void {
  host.setState(() => {
    host._isLoading = false;
    host._canRead = false;
    host._content = message;
    host._pagePosition.setContentReady(true);
    host._pagePosition.setPositionReady(true);
  });
}

/** What showing a cleaned chapter changes and starts. */
export interface CleanedHost extends DrawsNow {
  setState(change?: () => void): void;
  readonly _chapterCache: Map<number, _CachedChapter>;
  readonly _pagePosition: Pick<PagePosition, 'setLayoutReady'>;
  _scrollParagraphs: (string | ContentBlock)[];
  _makeCurrent(index: number, cached: _CachedChapter): void;
  readonly _chapterPosition: Pick<ChapterPosition, 'releaseLoad'>;
  readonly _pagination: Pick<ReaderPagination, 'paginateContent'>;
}

/** Keeps a freshly cleaned chapter in memory, shows it and starts its layout. */
export function showCleaned(host: CleanedHost, index: number, cached: _CachedChapter): void {
  host._chapterCache.set(index, cached);
  host._chapterPosition.releaseLoad();
  // Drawn at once, so that the page area is measured, and the layout starts, before the browser draws a frame.
  drawNow(host, () => {
    host.setState(() => {
      host._makeCurrent(index, cached);
      host._pagePosition.setLayoutReady(false);
      dropScrollParagraphs(host);
    });
    host._pagination.paginateContent();
  });
}

/** What showing a chapter held in memory reads, changes and starts. */
export interface HeldHost {
  setState(change?: () => void): void;
  readonly _pageArea: PageArea;
  readonly _readMode: number;
  readonly _overlayDismissed: boolean;
  readonly _progress: number;
  readonly _pagePosition: Pick<PagePosition, 'setLayoutReady'>;
  _scrollParagraphs: (string | ContentBlock)[];
  _makeCurrent(index: number, cached: _CachedChapter): void;
  readonly _chapterPosition: Pick<ChapterPosition, 'releaseLoad'>;
  readonly _pagination: Pick<ReaderPagination, 'paginateContent' | 'showPageList' | 'jumpToPageDelayed'>;
}

/** Shows a chapter held in memory: with its stored pages when the layout matches, else laid out anew. */
export function showFromMemory(host: HeldHost, index: number, held: _CachedChapter, jumpToLast: boolean): void {
  const area = host._pageArea;
  const stored = area.height > 0 && area.width > 0 ? held.pagesByLayout.get(layoutKeyOf(area)) : undefined;
  if (stored && stored.length > 0 && host._readMode === ReadMode.scroll) {
    host.setState(() => {
      host._makeCurrent(index, held);
      host._pagePosition.setLayoutReady(false);
    });
    host._pagination.paginateContent();
  } else if (stored && stored.length > 0) {
    const target = jumpToLast ? stored.length - 1 : 0;
    host.setState(() => {
      host._makeCurrent(index, held);
      host._pagePosition.setLayoutReady(true);
    });
    host._pagination.showPageList([...stored], target, stored.length > 1 ? target / (stored.length - 1) : jumpToLast ? 1 : 0);
    host._chapterPosition.releaseLoad();
    host._pagination.jumpToPageDelayed(target);
  } else {
    host._chapterPosition.releaseLoad();
    host.setState(() => {
      host._makeCurrent(index, held);
      host._pagePosition.setLayoutReady(false);
      dropScrollParagraphs(host);
    });
    if (!host._overlayDismissed) host._pagination.showPageList([''], 0, host._progress);
    host._pagination.paginateContent();
  }
}
