/** The shown chapter's index and the lock a visible chapter load holds: the only writer of both; the other parts ask it. */
export class ChapterPosition {
  #chapterIndex: number;
  #isLoadingChapter = false;

  constructor(chapterIndex: number) {
    this.#chapterIndex = chapterIndex;
  }

  get _chapterIndex(): number { return this.#chapterIndex; }
  get _isLoadingChapter(): boolean { return this.#isLoadingChapter; }

  moveTo(index: number): void {
    this.#chapterIndex = index;
  }

  /** Takes the chapter-load lock. */
  lockLoad(): void {
    this.#isLoadingChapter = true;
  }

  releaseLoad(): void {
    this.#isLoadingChapter = false;
  }
}
