import type { PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { ReadMode } from '../read_mode.ts';
import {
  type PageJumpHost,
  type PageListHost,
  type PrebuildHost,
  jumpToPageDelayed,
  prebuildAdjacentPages,
  showPageList,
} from './page_placement.ts';
import {
  type MeasureHost,
  type PageStartHost,
  type ScrollItems,
  type ScrollStartHost,
  buildScrollParagraphs,
  onContentAreaMeasured,
  startPageLayout,
  startScrollLayout,
} from './pagination_run.ts';

/** What pagination works on: the reader's page list, position, layout and views. */
export type PaginationHost = PageListHost & PageJumpHost & PrebuildHost & PageStartHost & ScrollStartHost & MeasureHost & ScrollItems;

/** Pagination as the other parts of the reader reach it: laying the shown chapter out, and showing and moving its pages. */
export class ReaderPagination {
  constructor(private readonly host: PaginationHost) {}

  /** Lays the shown chapter out for the present mode. */
  paginateContent(): void {
    if (this.host._readMode === ReadMode.scroll) startScrollLayout(this.host);
    else startPageLayout(this.host);
  }

  /** The content area's measured size, as the page view reports it. */
  onContentAreaMeasured(height: number, width: number): void {
    onContentAreaMeasured(this.host, height, width);
  }

  /** Makes the scroll mode's items of the shown chapter. */
  buildScrollParagraphs(): void {
    buildScrollParagraphs(this.host);
  }

  showPageList(pages: PageEntry[], page: number, progress: number): void {
    showPageList(this.host, pages, page, progress);
  }

  jumpToPageDelayed(page: number): void {
    jumpToPageDelayed(this.host, page);
  }

  prebuildAdjacentPages(page: number): void {
    prebuildAdjacentPages(this.host, page);
  }
}
