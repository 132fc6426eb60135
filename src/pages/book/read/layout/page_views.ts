import type { ReactNode } from 'react';
import { type FullPageHost, buildFullPage } from './full_page.tsx';
import { type PageObjectHost, buildPageContent } from './read_layout.tsx';

/** The page objects as the other parts of the reader draw them: a page's text, or the whole page with header and footer. */
export class PageViews {
  constructor(private readonly host: FullPageHost & PageObjectHost) {}

  /** The text and pictures of page p, kept in the page cache. */
  buildPageContent(page: number): ReactNode {
    return buildPageContent(this.host, page);
  }

  /** Header, page object and footer of page p: the unit the cover and curl turns move. */
  buildFullPage(page: number): ReactNode {
    return buildFullPage(this.host, page);
  }
}
