import type { PageEntry } from '../../../../data/chapters/content_blocks.ts';

/**
 * The page position in the shown chapter: the page list, the page on screen and its ratio, the position a layout
 * still has to open, and how far the display is ready. The only writer of these values; the other parts ask it.
 */
export class PagePosition {
  #pages: PageEntry[] = [];
  #totalPages = 1;
  #currentPage = 0;
  #progress = 0;
  #pendingJump = 0;
  #pendingProgress: number | undefined;
  #contentReady = false;
  #positionReady = false;
  #layoutReady = false;

  get _pages(): PageEntry[] { return this.#pages; }
  get _totalPages(): number { return this.#totalPages; }
  get _currentPage(): number { return this.#currentPage; }
  get _progress(): number { return this.#progress; }
  /** 0, or −1 for "open the chapter at its last page". */
  get _pendingJump(): number { return this.#pendingJump; }
  /** The ratio the next layout opens at, when there is one. */
  get _pendingProgress(): number | undefined { return this.#pendingProgress; }
  get _contentReady(): boolean { return this.#contentReady; }
  get _positionReady(): boolean { return this.#positionReady; }
  get _layoutReady(): boolean { return this.#layoutReady; }

  /** A page list at a page and position ratio; an empty list is one empty page. */
  showPageList(pages: PageEntry[], page: number, progress: number): void {
    this.#pages = pages.length > 0 ? pages : [''];
    this.#totalPages = Math.max(pages.length, 1);
    this.#currentPage = page;
    this.#progress = progress;
  }

  /** The page on screen and its ratio. */
  placePage(page: number, progress: number): void {
    this.#currentPage = page;
    this.#progress = progress;
  }

  /** The ratio alone, as the scroll mode reports it. */
  setProgress(progress: number): void {
    this.#progress = progress;
  }

  /** One empty page, until a layout brings the pages. */
  clearPages(): void {
    this.showPageList([''], 0, this.#progress);
  }

  setPendingJump(jump: number): void {
    this.#pendingJump = jump;
  }

  setPendingProgress(progress: number | undefined): void {
    this.#pendingProgress = progress;
  }

  /** Nothing left for a layout to open: it opens at the start. */
  clearPending(): void {
    this.#pendingJump = 0;
    this.#pendingProgress = undefined;
  }

  setContentReady(ready: boolean): void {
    this.#contentReady = ready;
  }

  setPositionReady(ready: boolean): void {
    this.#positionReady = ready;
  }

  setLayoutReady(ready: boolean): void {
    this.#layoutReady = ready;
  }
}
