import { type JumpHost, type ListHost, type StartDataHost, goToChapter, initData, loadOfflineChapterList } from './chapter_loading.ts';

/** What the chapter loads work on. */
export type ChapterLoadsHost = JumpHost & ListHost & StartDataHost;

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

  /** A jump from the directory. */
  goToChapter(index: number): Promise<void> {
    return goToChapter(this.host, index);
  }
}
