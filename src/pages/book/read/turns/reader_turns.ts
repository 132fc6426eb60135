import {
  type BackHost,
  type ChapterTurnHost,
  type EdgeDragHost,
  type ModeSwitchHost,
  type PageChangeHost,
  type PageTurnHost,
  type ScrollFollowHost,
  handleBack,
  nextChapter,
  nextPage,
  onPageChanged,
  onScroll,
  onSlideDrag,
  prevChapter,
  prevPage,
  switchReadMode,
} from './read_navigation.ts';

/** What the turns work on. */
export type TurnsHost = BackHost & PageTurnHost & ChapterTurnHost & PageChangeHost & EdgeDragHost & ScrollFollowHost & ModeSwitchHost;

/** Page and chapter turns, the views' page changes and the mode switch, as the other parts of the reader reach them. */
export class ReaderTurns {
  constructor(private readonly host: TurnsHost) {}

  nextPage(): void {
    nextPage(this.host);
  }

  prevPage(): void {
    prevPage(this.host);
  }

  nextChapter(): void {
    nextChapter(this.host);
  }

  prevChapter(): void {
    prevChapter(this.host);
  }

  /** The page view or the picture viewer has moved to a page. */
  onPageChanged(page: number): void {
    onPageChanged(this.host, page);
  }

  /** A horizontal drag on the slide view, past its edges perhaps. */
  onSlideDrag(dx: number): void {
    onSlideDrag(this.host, dx);
  }

  /** The scroll mode's list has moved. */
  onScroll(): void {
    onScroll(this.host);
  }

  /** The system Back: true when it closed something of the reader's own. */
  handleBack(): boolean {
    return handleBack(this.host);
  }

  switchReadMode(mode: number): void {
    switchReadMode(this.host, mode);
  }
}
