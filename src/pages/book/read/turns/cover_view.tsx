import type { ReactNode } from 'react';
import type { Listeners } from '../../../../platform/listeners.ts';
import { type CoverTurnHost, coverFrame, coverShadowOffset } from './cover_turn.ts';
import { type PageColors, pageColorOf } from '../layout/read_layout.tsx';
import { type LayerStyles, type TurnPainter, restingPage, runningMotion } from './turn_motion.ts';
import { takeScreenWidth } from './turn_pages.ts';
import { TurnSurface } from './turn_surface.tsx';

/** What the cover view draws and whom its drags tell. */
export interface CoverViewHost extends CoverTurnHost, PageColors {
  readonly _turnRepaint: Listeners<void>;
  _screenWidth: number;
  /** The layout's page objects. */
  readonly _pageViews: { buildFullPage(page: number): ReactNode };
  _onCoverDragStart(): void;
  _onCoverDragUpdate(dx: number): void;
  _onCoverDragEnd(velocity: number): void;
}

const pageKey = (page: number): string => `page-${page}`;

/**
 * The cover mode's view: the current page on top, moved sideways by the drag or the turn, over the page it uncovers.
 * Both neighbours stay drawn beneath it, so that a turn starts without building or painting a page.
 */
export function buildCoverPageView(host: CoverViewHost): ReactNode {
  const current = host._currentPage;
  // In page order, so that a page change only adds and removes pages: a page moved in the document is laid out anew.
  const pages = [current - 1, current, current + 1].filter((page) => page >= 0 && page < Math.max(host._totalPages, 1));
  return (
    <TurnSurface
      testId="cover-view"
      layers={pages.map((page) => ({ key: pageKey(page), content: host._pageViews.buildFullPage(page), lazy: page !== current }))}
      painter={coverPainter(host, pages, pageColorOf(host) !== 'transparent')}
      repaint={host._turnRepaint}
      drag={{ onStart: () => host._onCoverDragStart(), onUpdate: (_x, dx) => host._onCoverDragUpdate(dx), onEnd: (velocity) => host._onCoverDragEnd(velocity) }}
      onWidth={(width) => takeScreenWidth(host, width)}
    />
  );
}

function coverPainter(host: CoverTurnHost, pages: readonly number[], opaquePages: boolean): TurnPainter {
  // The pages drawn at a shift: the current one moved by it and casting its shadow, the target beneath, the rest at rest.
  const stylesAt = (shift: number): LayerStyles => {
    const { target } = coverFrame(host);
    const shadow = coverShadowOffset(shift);
    const styles: Record<string, Record<string, string>> = {};
    for (const page of pages) {
      styles[pageKey(page)] =
        page === host._currentPage
          ? {
              visibility: 'visible',
              'z-index': '2',
              transform: `translate3d(${shift}px, 0px, 0px)`,
              'box-shadow': shadow === undefined ? 'none' : `${shadow}px 0px 10px rgba(0, 0, 0, 0.3)`,
            }
          : { ...(page === target ? { visibility: 'visible', 'z-index': '1' } : restingPage(opaquePages)), transform: 'none', 'box-shadow': 'none' };
    }
    return styles;
  };
  return {
    styles: () => stylesAt(coverFrame(host).shift),
    motion: () => runningMotion(host._coverAnimation, stylesAt),
  };
}
