import type { ReactNode } from 'react';
import { type CoverViewHost, buildCoverPageView } from './cover_view.tsx';
import { type CurlViewHost, buildCurlPageView } from './curl_view.tsx';

/** The cover and curl modes' page views as the layout draws them. */
export class TurnViews {
  constructor(private readonly host: CoverViewHost & CurlViewHost) {}

  buildCoverPageView(): ReactNode {
    return buildCoverPageView(this.host);
  }

  buildCurlPageView(): ReactNode {
    return buildCurlPageView(this.host);
  }
}
