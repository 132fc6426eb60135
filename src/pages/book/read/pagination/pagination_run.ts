import type { ResourceStore } from '../../../../app/resources.ts';
import { ContentType, type ContentBlock, _CachedChapter, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import type { TextScaler } from '../layout/text_style.ts';
import { ReadMode } from '../read_mode.ts';
import type { PagePosition } from './page_position.ts';
import { type DrawsNow, drawNow, yieldToEventLoop } from './event_loop.ts';
import { type PageArea, type WalkContext, paginateBlocks } from './page_splitter.ts';
import type { TextMeasurer } from './text_measurer.ts';

// The run driver: starts, runs and abandons the cuts of the shown chapter and of its neighbours.

/** `_pendingJump` value that opens the next layout of the chapter at its last page. */
export const jumpToLastPage = -1;

/** The measured area and the text settings, as the reader's fields hold them. */
export interface LayoutFields {
  _contentHeight: number;
  _contentWidth: number;
  _textScaler: TextScaler;
  readonly _fontSize: number;
  readonly _lineHeight: number;
  readonly _letterSpacing: number;
}

/** The area and text settings of the present layout. */
export function pageAreaOf(fields: LayoutFields): PageArea {
  return {
    height: fields._contentHeight,
    width: fields._contentWidth,
    fontSize: fields._fontSize,
    lineHeight: fields._lineHeight,
    letterSpacing: fields._letterSpacing,
    textScaler: fields._textScaler,
  };
}

/** The layout key of an area: chapters keep one page list per key. */
export function layoutKeyOf(area: PageArea): string {
  return _CachedChapter.getCacheKey(area.width, area.height, area.fontSize, area.lineHeight, area.letterSpacing);
}

/** What measuring the content area reads and starts. */
export interface MeasureHost {
  readonly mounted: boolean;
  _contentHeight: number;
  _contentWidth: number;
  readonly _pagePosition: PagePosition;
  readonly _contentBlocks: readonly ContentBlock[];
  _recalculatePagination(): void;
  _precomputeAdjacentChapters(): void;
}

/**
 * Takes the content area's size (width without the page's side padding); a change of more than a pixel re-cuts,
 * at once: the area is reported from the layout pass, where the run's first slice may start.
 */
export function onContentAreaMeasured(host: MeasureHost, height: number, width: number): void {
  if (Math.abs(height - host._contentHeight) <= 1 && Math.abs(width - host._contentWidth) <= 1) return;
  const position = host._pagePosition;
  const wasReady = position._layoutReady;
  host._contentHeight = height;
  host._contentWidth = width;
  position.setLayoutReady(true);
  if (host._contentBlocks.length === 0 || !host.mounted) return;
  if (wasReady) position.setPendingProgress(position._progress);
  host._recalculatePagination();
  host._precomputeAdjacentChapters();
}

/** What starting the scroll mode's layout reads and starts. */
export interface ScrollStartHost {
  readonly _content: string;
  readonly _pagePosition: PagePosition;
  _buildScrollParagraphs(): void;
  _showPageList(pages: PageEntry[], page: number, progress: number): void;
  _jumpToScrollPositionDelayed(ratio: number): void;
}

/** The scroll mode's layout: the chapter as one page, the list opened at the pending position (the end for −1). */
export function startScrollLayout(host: ScrollStartHost): void {
  host._buildScrollParagraphs();
  const position = host._pagePosition;
  let target = 0;
  if (position._pendingJump === jumpToLastPage) {
    target = 1;
  } else if (position._pendingProgress !== undefined && position._pendingProgress > 0) {
    target = position._pendingProgress;
    position.setPendingProgress(undefined);
  }
  host._showPageList([host._content], 0, target);
  host._jumpToScrollPositionDelayed(target);
}

/** What starting a page mode's layout reads and starts. */
export interface PageStartHost {
  readonly _pageArea: PageArea;
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _pagePosition: Pick<PagePosition, 'setLayoutReady'>;
  _recalculatePagination(): void;
  _applyPaginationResult(pages: PageEntry[]): void;
}

/** A page mode's layout: cut at once when the area is measured, else when it is. */
export function startPageLayout(host: PageStartHost): void {
  host._pagePosition.setLayoutReady(false);
  // A chapter with nothing in it needs no measured area: its one empty page is there at once.
  if (host._contentBlocks.length === 0) host._applyPaginationResult([]);
  else if (host._pageArea.height > 0 && host._pageArea.width > 0) host._recalculatePagination();
}

/** What opening a run reads and starts. */
export interface RunHost extends DrawsNow {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  setState(change?: () => void): void;
  afterFrame(callback: () => void): void;
  readonly _textMeasurer: TextMeasurer;
  readonly _pageArea: PageArea;
  _isPaginating: boolean;
  _paginationGeneration: number;
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _chapterIndex: number;
  readonly _readMode: number;
  /** The start-up cover is gone: until then it hides the page, and the run need not leave room for frames. */
  readonly _overlayDismissed: boolean;
  _doAsyncPagination(generation: number): Promise<void>;
  _applyPaginationResult(pages: PageEntry[], layoutKey?: string): void;
}

/** Opens a new pagination run of the shown chapter and starts it; any older run stops at its next test. */
export function recalculatePagination(host: RunHost): void {
  if (!host.mounted || host._pageArea.height <= 0 || host._pageArea.width <= 0) return;
  host._isPaginating = true;
  void host._doAsyncPagination(++host._paginationGeneration);
}

/** One run over the shown chapter; applies its pages unless a newer run, a new chapter, the scroll mode or closing came first. */
export async function doAsyncPagination(host: RunHost, generation: number): Promise<void> {
  const blocks = host._contentBlocks;
  const chapter = host._chapterIndex;
  const area = host._pageArea;
  // Settings or the area may change before the run that replaces this one opens: its pages belong to the layout it began with.
  const key = layoutKeyOf(area);
  // A chapter load changes the index, then the blocks, before its own run opens; the scroll mode shows no pages.
  // None of these must take the old run's pages.
  const abandoned = (): boolean =>
    !host.mounted ||
    host._paginationGeneration !== generation ||
    host._contentBlocks !== blocks ||
    host._chapterIndex !== chapter ||
    host._readMode === ReadMode.scroll;
  // A stop for a chapter shown from stored pages or for the scroll mode has no newer run to clear the flag: the latest run clears it.
  const finish = (): void => {
    if (host._paginationGeneration === generation) host._isPaginating = false;
  };
  let pages: PageEntry[] | undefined;
  try {
    // Under the start-up cover only its spinner would be drawn: the first pages come sooner without frames between.
    pages = await paginateBlocks(blocks, walkContext(host, area, abandoned, () => !host._overlayDismissed));
  } catch (error) {
    console.warn('pagination failed', error);
    finish();
    return;
  }
  if (!pages || abandoned()) {
    finish();
    return;
  }
  const shown = pages;
  // The frame the flag waits for is then the one that shows the pages.
  drawNow(host, () => host._applyPaginationResult(shown, key));
  // The start-up cover waits for the flag too: clearing it redraws.
  host.afterFrame(() => {
    finish();
    // The start-up cover lifts with the next frame.
    if (host.mounted) drawNow(host, () => host.setState());
  });
}

function walkContext(
  host: { readonly resources: ResourceStore; readonly _textMeasurer: TextMeasurer },
  area: PageArea,
  isAbandoned: () => boolean,
  isUrgent: () => boolean = () => false,
): WalkContext {
  return { measurer: host._textMeasurer, area, isAbandoned, pause: () => yieldToEventLoop(host.resources, isUrgent()), isUnhurried: isUrgent };
}

/** What cutting ahead reads. */
export interface AheadHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  readonly _textMeasurer: TextMeasurer;
  readonly _pageArea: PageArea;
  readonly _layoutReady: boolean;
  readonly _chapterCache: ReadonlyMap<number, _CachedChapter>;
}

/** Cuts a chapter held in memory for the present layout in the background, once per layout key. */
export function precomputePagination(host: AheadHost, index: number): void {
  const chapter = host._chapterCache.get(index);
  // A chapter without blocks (one to be bought) keeps no page list, so it still shows its message.
  if (!chapter || chapter.blocks.length === 0) return;
  const area = host._pageArea;
  if (area.height <= 0 || area.width <= 0 || !host._layoutReady) return;
  const key = layoutKeyOf(area);
  if (chapter.pagesByLayout.has(key)) return;
  paginateBlocks(chapter.blocks, walkContext(host, area, () => !host.mounted)).then(
    (pages) => {
      if (pages && host.mounted) chapter.pagesByLayout.set(key, pages);
    },
    (error: unknown) => console.warn('pagination ahead failed', error),
  );
}

/** Cuts the previous chapter and the next three ahead of time. */
export function precomputeAdjacentChapters(host: { readonly _chapterIndex: number; readonly _chapters: readonly unknown[]; _precomputePagination(index: number): void }): void {
  const index = host._chapterIndex;
  if (index > 0) host._precomputePagination(index - 1);
  for (const next of [index + 1, index + 2, index + 3]) {
    if (next < host._chapters.length) host._precomputePagination(next);
  }
}

/** The shown chapter's scroll mode items. */
export interface ScrollItems {
  readonly _contentBlocks: readonly ContentBlock[];
  _scrollParagraphs: (string | ContentBlock)[];
}

/** Makes the scroll mode's items of the shown chapter. */
export function buildScrollParagraphs(host: ScrollItems): void {
  host._scrollParagraphs = scrollParagraphsOf(host._contentBlocks);
}

/** Drops the scroll mode's items, to be made again for a newly shown chapter. */
export function dropScrollParagraphs(host: Pick<ScrollItems, '_scrollParagraphs'>): void {
  host._scrollParagraphs = [];
}

/** The scroll mode's items: each paragraph of the text blocks (split at "\n\n", trailing white space removed) that is not empty, and each picture block. */
export function scrollParagraphsOf(blocks: readonly ContentBlock[]): (string | ContentBlock)[] {
  const items: (string | ContentBlock)[] = [];
  for (const block of blocks) {
    if (block.type === ContentType.image) {
      items.push(block);
      continue;
    }
    for (const paragraph of block.content.split('\n\n')) {
      const text = paragraph.trimEnd();
      if (text !== '') items.push(text);
    }
  }
  return items;
}
