import { type FirstPageHost, afterShownPages } from '../start/neighbour_work.ts';
import { type JumpHost, type ListHost, type StartDataHost, goToChapter, initData, loadOfflineChapterList } from './chapter_loading.ts';

/** What the chapter loads work on. */
export type ChapterLoadsHost = JumpHost & ListHost & StartDataHost & FirstPageHost & { readonly _chapterWindow: { prefetchAround(current: number): void } };

/** The chapter list at start and the directory's jumps, as the other parts of the reader reach them. */
export class ChapterLoads {
  constructor(private readonly host: ChapterLoadsHost) {}

  /** The stored list, when there is one, taken at start. */
  loadOfflineChapterList(): Promise<void> {
    return loadOfflineChapterList(this.host);
  }

  /** The stored position, the list and the first chapter. */
  initData(): Promise<void> {
    return initData(this.host);
  }

  /** Prefetches around a chapter, in idle time once the shown chapter's pages are on screen. */
  preloadNextChapters(current: number): void {
    afterShownPages(this.host, () => this.host._chapterWindow.prefetchAround(current));
  }

  /** A jump from the directory. */
  goToChapter(index: number): Promise<void> {
    return goToChapter(this.host, index);
  }
}
