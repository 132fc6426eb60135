import type { ReactNode } from 'react';
import type { BackgroundPictureFields } from '../settings/background_picture.ts';
import { pageBackgroundOf } from '../settings/background_picture_views.tsx';
import type { PageColors } from './read_layout.tsx';

/** What a whole page is built from. */
export interface FullPageHost extends PageColors, Pick<BackgroundPictureFields, '_useBgImage' | '_customBgImagePath' | '_bgImageProvider'> {
  _buildChapterHeader(): ReactNode;
  _buildPageContent(page: number): ReactNode;
  _buildBottomInfoForPage(page: number): ReactNode;
}

/**
 * A whole page, the unit the cover and curl turns move: the page colour or the background picture covering it, the chapter header, the page object of p
 * filling the middle (laid out as the measured area is) and the footer of p, drawn in a paint layer of its own.
 */
export function buildFullPage(host: FullPageHost, page: number): ReactNode {
  return (
    <div data-full-page={page} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: pageBackgroundOf(host), contain: 'strict' }}>
      {host._buildChapterHeader()}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>{host._buildPageContent(page)}</div>
      </div>
      {host._buildBottomInfoForPage(page)}
    </div>
  );
}
