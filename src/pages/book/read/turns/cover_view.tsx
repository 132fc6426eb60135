import type { ReactNode } from 'react';
import type { Notifier } from './animation_controller.ts';
import { type CoverTurnHost, coverFrame, coverShadowOffset } from './cover_turn.ts';
import { type LayerElements, TurnSurface, setLayerStyle } from './turn_surface.tsx';

/** What the cover view draws and whom its drags tell. */
export interface CoverViewHost extends CoverTurnHost {
  readonly _turnRepaint: Notifier;
  _screenWidth: number;
  _buildFullPage(page: number): ReactNode;
  _onCoverDragStart(): void;
  _onCoverDragUpdate(dx: number): void;
  _onCoverDragEnd(velocity: number): void;
}

const pageKey = (page: number): string => `page-${page}`;

/**
 * The cover mode's view: the current page on top, moved sideways by the drag or the turn, over the page it uncovers.
 * Both neighbours stay drawn (hidden until a turn needs one), so that a turn starts without building a page.
 */
export function buildCoverPageView(host: CoverViewHost): ReactNode {
  const current = host._currentPage;
  const pages = [current - 1, current + 1, current].filter((page) => page >= 0 && page < Math.max(host._totalPages, 1));
  return (
    <TurnSurface
      testId="cover-view"
      layers={pages.map((page) => ({ key: pageKey(page), content: host._buildFullPage(page) }))}
      paint={(layers) => paintCover(host, layers)}
      controller={host._coverAnimController}
      repaint={host._turnRepaint}
      drag={{ onStart: () => host._onCoverDragStart(), onUpdate: (_x, dx) => host._onCoverDragUpdate(dx), onEnd: (velocity) => host._onCoverDragEnd(velocity) }}
      onWidth={(width) => (host._screenWidth = width)}
    />
  );
}

function paintCover(host: CoverTurnHost, layers: LayerElements): void {
  const { shift, target } = coverFrame(host);
  const shadow = coverShadowOffset(shift);
  for (const [key, element] of layers) {
    if (key === pageKey(host._currentPage)) {
      setLayerStyle(element, {
        visibility: 'visible',
        'z-index': '2',
        transform: `translate3d(${shift}px, 0, 0)`,
        'box-shadow': shadow === undefined ? 'none' : `${shadow}px 0 10px rgba(0, 0, 0, 0.3)`,
      });
    } else {
      setLayerStyle(element, { visibility: target !== undefined && key === pageKey(target) ? 'visible' : 'hidden', 'z-index': '1', transform: 'none', 'box-shadow': 'none' });
    }
  }
}
