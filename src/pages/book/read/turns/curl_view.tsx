import type { CSSProperties, ReactNode } from 'react';
import type { Listeners } from '../../../../platform/listeners.ts';
import { type Shade, type _CurlRectClipper, curlLayers, narrowFoldWidth, wideFoldWidth } from './curl_geometry.ts';
import { type CurlTurnHost, curlFrame } from './curl_turn.ts';
import { type PageColors, pageColorOf } from '../layout/read_layout.tsx';
import { type LayerStyles, type TurnPainter, restingPage, runningMotion } from './turn_motion.ts';
import { takeScreenWidth } from './turn_pages.ts';
import { TurnSurface, contentKey, edgeKey } from './turn_surface.tsx';

/** What the curl view draws and whom its drags tell. */
export interface CurlViewHost extends CurlTurnHost, PageColors {
  readonly _turnRepaint: Listeners<void>;
  readonly _fullPageCache: Map<number, ReactNode>;
  _screenWidth: number;
  /** The layout's page objects. */
  readonly _pageViews: { buildFullPage(page: number): ReactNode };
  _onCurlDragStart(x: number): void;
  _onCurlDragUpdate(x: number): void;
  _onCurlDragEnd(velocity: number): void;
}

const pageKey = (page: number): string => `page-${page}`;
const backKey = (page: number): string => `curl-back-${page}`;
const shadingKey = 'curl-shading';
const castKey = 'curl-cast';
const wideFoldKey = 'fold-wide';
const narrowFoldKey = 'fold-narrow';

// The shadows take no touches; the strips along the fold have widths of their own.
const shadowStyle: CSSProperties = { pointerEvents: 'none' };
const stripStyle = (width: number): CSSProperties => ({ ...shadowStyle, inset: 'auto', top: 0, bottom: 0, left: 0, width });
// The back of the page: x becomes −x, and the painter's shift of 2c turns that into a mirror about the line x = c.
const mirrored: CSSProperties = { position: 'absolute', inset: 0, transform: 'scaleX(-1)', transformOrigin: '0 0' };

/** A whole page of the running gesture, built on first need and kept in `_fullPageCache`. */
function cachedFullPage(host: CurlViewHost, page: number): ReactNode {
  if (!host._fullPageCache.has(page)) host._fullPageCache.set(page, host._pageViews.buildFullPage(page));
  return host._fullPageCache.get(page);
}

/**
 * The curl mode's view: a fold sweeps across the current page, uncovering the target page, with the mirrored back of
 * the page, its shading and its shadows following the fold. Both neighbours and the back stay drawn behind the page,
 * so that a turn only restacks them, and each frame only moves the bands' edges, the mirror and the shadow strips.
 */
export function buildCurlPageView(host: CurlViewHost): ReactNode {
  const current = host._currentPage;
  const turning = host._curlDirection !== 0 || host._curlAnimController.isAnimating;
  const pageOf = (page: number): ReactNode => (turning ? cachedFullPage(host, page) : host._pageViews.buildFullPage(page));
  // In page order, so that a page change only adds and removes pages: a page moved in the document is laid out anew.
  const pages = [current - 1, current, current + 1].filter((page) => page >= 0 && page < Math.max(host._totalPages, 1));
  // Built once: the page and its mirrored back show the same page.
  const currentPage = pageOf(current);
  return (
    <TurnSurface
      testId="curl-view"
      layers={[
        ...pages.map((page) => ({ key: pageKey(page), content: page === current ? currentPage : pageOf(page), lazy: page !== current, clipped: true })),
        { key: backKey(current), content: <div style={mirrored}>{currentPage}</div>, style: shadowStyle, lazy: true, clipped: true },
        { key: shadingKey, style: shadowStyle, clipped: true },
        { key: castKey, style: shadowStyle, clipped: true },
        { key: wideFoldKey, style: stripStyle(wideFoldWidth) },
        { key: narrowFoldKey, style: stripStyle(narrowFoldWidth) },
      ]}
      painter={curlPainter(host, pages, pageColorOf(host) !== 'transparent')}
      repaint={host._turnRepaint}
      drag={{ onStart: (x) => host._onCurlDragStart(x), onUpdate: (x) => host._onCurlDragUpdate(x), onEnd: (velocity) => host._onCurlDragEnd(velocity) }}
      onWidth={(width) => takeScreenWidth(host, width)}
    />
  );
}

/** The CSS of a black shadow gradient. */
function shadeCss(shade: Shade): string {
  const stops = shade.stops.map((stop) => `rgba(0, 0, 0, ${stop.opacity}) ${Math.round(stop.at * 1000) / 10}%`).join(', ');
  return `linear-gradient(to ${shade.from === 'left' ? 'right' : 'left'}, ${stops})`;
}

const shift = (x: number): string => `translate3d(${x}px, 0px, 0px)`;

/**
 * The transforms that show a clipped layer only inside the clipper's band, its content moved by `offset`: the layer
 * box starts at the band's left edge, the edge box ends at its right edge, and the content is moved back into place.
 */
function bandStyles(key: string, clipper: _CurlRectClipper | undefined, width: number, offset = 0): Record<string, Record<string, string>> {
  const { left, right } = clipper ? clipper.getClip({ width, height: 0 }) : { left: 0, right: width };
  return {
    [key]: { transform: shift(left) },
    [edgeKey(key)]: { transform: shift(right - left - width) },
    [contentKey(key)]: { transform: shift(width - right + offset) },
  };
}

// The back band appears once it is 2 px wide (D > 5), the fold shadows at D = 1; the cast shadow reaches the page's
// edge until D = 30. Between these every layer moves in proportion to D, which the compositor can play.
const breakpoints: readonly number[] = [1, 5, 30];

function curlPainter(host: CurlTurnHost, pages: readonly number[], opaquePages: boolean): TurnPainter {
  // The layers for a curl distance in the running direction, or (without a distance) the current page alone.
  const stylesAt = (distance: number | undefined): LayerStyles => {
    const frame = curlFrame(host);
    const width = host._screenWidth;
    const fold = frame.turning && distance !== undefined ? curlLayers(frame.direction, distance, width) : undefined;
    const styles: Record<string, Record<string, string>> = {};
    for (const page of pages) {
      const key = pageKey(page);
      const current = page === host._currentPage;
      Object.assign(styles, bandStyles(key, current ? fold?.current : undefined, width));
      const place = current ? { visibility: 'visible', 'z-index': '2' } : frame.turning && page === frame.target ? { visibility: 'visible', 'z-index': '1' } : restingPage(opaquePages);
      styles[key] = { ...styles[key], ...place };
    }
    // The shadows keep their place along the fold while unseen, so that a turn moves them on a straight path.
    const back = fold?.showsBack ? '1' : '0';
    const band = fold?.band;
    // A gradient is laid on the layer's content, which stays in place across the whole page.
    const layer = (key: string, clipper: _CurlRectClipper | undefined, place: Record<string, string>, shade?: Shade, offset = 0): void => {
      Object.assign(styles, bandStyles(key, clipper, width, offset));
      styles[key] = { ...styles[key], ...place };
      if (shade) styles[contentKey(key)] = { ...styles[contentKey(key)], 'background-image': shadeCss(shade) };
    };
    // The band's content is the page flipped (x becomes −x) and shifted by 2c: a mirror about its centre line. At
    // rest it waits behind the page like a neighbour, mirrored about the page's middle so that it is drawn ahead of time.
    const backPlace: Record<string, string> = fold ? { visibility: 'visible', opacity: back, 'z-index': '3' } : { ...restingPage(opaquePages), opacity: '1' };
    layer(backKey(host._currentPage), band, backPlace, undefined, 2 * (fold?.mirrorAxis ?? width / 2));
    layer(shadingKey, band, { opacity: back, 'z-index': '4' }, fold?.shading);
    layer(castKey, fold?.cast, { opacity: back, 'z-index': '5' }, fold?.castShade);
    for (const [key, strip] of [
      [wideFoldKey, fold?.foldStrips.wide],
      [narrowFoldKey, fold?.foldStrips.narrow],
    ] as const) {
      styles[key] = {
        opacity: fold?.showsFoldShadows ? '1' : '0',
        'z-index': '6',
        transform: shift(strip?.left ?? 0),
        'background-image': strip ? shadeCss(strip.shade) : 'none',
      };
    }
    return styles;
  };
  return {
    styles: () => {
      const frame = curlFrame(host);
      return stylesAt(frame.turning ? frame.distance : undefined);
    },
    motion: () => runningMotion(host._curlAnimation, stylesAt, breakpoints),
  };
}
