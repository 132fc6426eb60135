import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import type { ReaderPanels } from './reader_panels.ts';
import { type VolumeGroup, directoryVolumeGroups } from './volume_grouping.ts';

/** One row of the volume directory: a volume header or a chapter inside an expanded volume. */
export type DirectoryItem =
  | { type: 'header'; volName: string; chapterCount: number }
  | { type: 'chapter'; index: number; displayName: string; original: ChapterEntry; volName: string };

/** Assumed row heights of the two directory lists, used to scroll the current chapter near the middle. */
export const volumeRowHeight = 52;
export const flatRowHeight = 56;

/**
 * The volume directory's rows. A volume seen for the first time is expanded only when it holds the current
 * chapter; the entry is written into `expanded`, so it keeps its state while the reader lives.
 */
export function directoryItemsOf(groups: readonly VolumeGroup[], expanded: Map<string, boolean>, chapterIndex: number): DirectoryItem[] {
  const items: DirectoryItem[] = [];
  for (const group of groups) {
    if (!expanded.has(group.name)) expanded.set(group.name, group.chapters.some((chapter) => chapter.index === chapterIndex));
    items.push({ type: 'header', volName: group.name, chapterCount: group.chapters.length });
    if (!expanded.get(group.name)) continue;
    for (const chapter of group.chapters) {
      items.push({ type: 'chapter', index: chapter.index, displayName: chapter.displayName, original: chapter.original, volName: group.name });
    }
  }
  return items;
}

/** Where the directory scrolls for the current chapter, limited to the list's extent. */
export function directoryScrollTarget(items: readonly DirectoryItem[], chapterIndex: number, screenHeight: number, maxExtent: number): number {
  let target: number;
  if (items.length > 0) {
    // A chapter of a collapsed volume has no row; the list then goes to its top.
    const row = Math.max(
      0,
      items.findIndex((item) => item.type === 'chapter' && item.index === chapterIndex),
    );
    target = row * volumeRowHeight - screenHeight / 2 + volumeRowHeight;
  } else {
    target = chapterIndex * flatRowHeight - screenHeight / 2 + flatRowHeight;
  }
  return Math.min(Math.max(target, 0), maxExtent);
}

/** The chapter slider's range and position: 0 … n − 1 for n > 1 chapters, else 0 … 1 at 0. */
export function chapterSliderRange(chapterCount: number, chapterIndex: number): { max: number; value: number } {
  if (chapterCount <= 1) return { max: 1, value: 0 };
  return { max: chapterCount - 1, value: Math.min(Math.max(chapterIndex, 0), chapterCount - 1) };
}

/** The directory's rows as the reader holds them. */
export interface DirectoryRows {
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterIndex: number;
  readonly _expandedVolumes: Map<string, boolean>;
  _directoryItems: DirectoryItem[];
  readonly _panels: Pick<ReaderPanels, 'setDirectoryItemsBuilt'>;
}

/** Fills `_directoryItems` from the chapter names; empty (the flat list) when they give no volumes. */
export function buildDirFlatItems(host: DirectoryRows): void {
  const groups = directoryVolumeGroups(host._chapters);
  host._directoryItems = groups.length === 0 ? [] : directoryItemsOf(groups, host._expandedVolumes, host._chapterIndex);
  host._panels.setDirectoryItemsBuilt(true);
}

/** Expands or collapses one volume (twins of the same name follow it) and rebuilds the rows at once. */
export function toggleDirVolume(host: DirectoryRows & { setState(change?: () => void): void }, volName: string): void {
  host.setState(() => {
    host._expandedVolumes.set(volName, !(host._expandedVolumes.get(volName) ?? false));
    buildDirFlatItems(host);
  });
}

/** What opening the directory reads, changes and starts. */
export interface OpenDirectoryHost {
  setState(change?: () => void): void;
  afterFrame(callback: () => void): void;
  readonly _contentReady: boolean;
  readonly _chapters: readonly ChapterEntry[];
  readonly _panels: Pick<ReaderPanels, 'openDirectory'>;
  _setVolumeIntercept(intercept: boolean): void;
  _showToast(text: string): void;
  _scrollToCurrentChapter(): void;
}

/** The bottom menu's "目录": replaces the menus by the directory once the chapter list is there. */
export function openDirectory(host: OpenDirectoryHost): void {
  if (!host._contentReady || host._chapters.length === 0) {
    host._showToast('目录加载中，请稍候...');
    return;
  }
  host.setState(() => host._panels.openDirectory());
  host._setVolumeIntercept(false);
  host.afterFrame(() => host._scrollToCurrentChapter());
}

const scrollAttempts = 8;
const scrollRetryMs = 100;
const scrollMs = 300;

/** Scrolls the directory so that the current chapter stands near the middle; gives up silently. */
export function scrollToCurrentChapter(
  host: {
    readonly mounted: boolean;
    readonly resources: { setTimeout(callback: () => void, ms: number): () => void };
    readonly _directoryScrollController: ScrollController;
    readonly _directoryItems: readonly DirectoryItem[];
    readonly _chapterIndex: number;
  },
  screenHeight: number,
  attemptsLeft = scrollAttempts,
): void {
  if (attemptsLeft <= 0 || !host.mounted) return;
  try {
    const list = host._directoryScrollController;
    if (!list.attached || list.maxOffset <= 0) {
      host.resources.setTimeout(() => scrollToCurrentChapter(host, screenHeight, attemptsLeft - 1), scrollRetryMs);
      return;
    }
    list.animateTo(directoryScrollTarget(host._directoryItems, host._chapterIndex, screenHeight, list.maxOffset), scrollMs);
  } catch {
    // A list that went away mid-attempt just ends the scrolling.
  }
}
