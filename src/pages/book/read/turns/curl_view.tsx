import type { CSSProperties, ReactNode } from 'react';
import type { Notifier } from './animation_controller.ts';
import { type Shade, type _CurlRectClipper, curlLayers, narrowFoldWidth, wideFoldWidth } from './curl_geometry.ts';
import { type CurlTurnHost, curlFrame } from './curl_turn.ts';
import { type LayerElements, TurnSurface, setLayerStyle } from './turn_surface.tsx';

/** What the curl view draws and whom its drags tell. */
export interface CurlViewHost extends CurlTurnHost {
  readonly _turnRepaint: Notifier;
  readonly _fullPageCache: Map<number, ReactNode>;
  _screenWidth: number;
  _buildFullPage(page: number): ReactNode;
  _onCurlDragStart(x: number): void;
  _onCurlDragUpdate(x: number): void;
  _onCurlDragEnd(velocity: number): void;
}

const pageKey = (page: number): string => `page-${page}`;
const mirrorKey = 'curl-back';
const shadingKey = 'curl-shading';
const castKey = 'curl-cast';
const wideFoldKey = 'fold-wide';
const narrowFoldKey = 'fold-narrow';

// The shadows take no touches; the strips along the fold have widths of their own.
const shadowStyle: CSSProperties = { pointerEvents: 'none', visibility: 'hidden' };
const stripStyle = (width: number): CSSProperties => ({ ...shadowStyle, inset: 'auto', top: 0, bottom: 0, left: 0, width });

/** A whole page of the running gesture, built on first need and kept in `_fullPageCache`. */
function cachedFullPage(host: CurlViewHost, page: number): ReactNode {
  if (!host._fullPageCache.has(page)) host._fullPageCache.set(page, host._buildFullPage(page));
  return host._fullPageCache.get(page);
}

/**
 * The curl mode's view: a fold sweeps across the current page, uncovering the target page, with the mirrored back of
 * the page, its shading and its shadows following the fold. Both neighbours and the back stay drawn (hidden until a
 * turn needs them), so that each frame only moves clips, one mirror transform and the shadow strips.
 */
export function buildCurlPageView(host: CurlViewHost): ReactNode {
  const current = host._currentPage;
  const turning = host._curlDirection !== 0 || host._curlAnimController.isAnimating;
  const pageOf = (page: number): ReactNode => (turning ? cachedFullPage(host, page) : host._buildFullPage(page));
  const neighbours = [current - 1, current + 1].filter((page) => page >= 0 && page < host._totalPages);
  const currentPage = pageOf(current);
  return (
    <TurnSurface
      testId="curl-view"
      layers={[
        ...neighbours.map((page) => ({ key: pageKey(page), content: pageOf(page) })),
        { key: pageKey(current), content: currentPage },
        { key: mirrorKey, content: currentPage, style: { ...shadowStyle, transformOrigin: '0 0' } },
        { key: shadingKey, style: shadowStyle },
        { key: castKey, style: shadowStyle },
        { key: wideFoldKey, style: stripStyle(wideFoldWidth) },
        { key: narrowFoldKey, style: stripStyle(narrowFoldWidth) },
      ]}
      paint={(layers) => paintCurl(host, layers)}
      controller={host._curlAnimController}
      repaint={host._turnRepaint}
      drag={{ onStart: (x) => host._onCurlDragStart(x), onUpdate: (x) => host._onCurlDragUpdate(x), onEnd: (velocity) => host._onCurlDragEnd(velocity) }}
      onWidth={(width) => (host._screenWidth = width)}
    />
  );
}

/** The CSS of a black shadow gradient. */
export function shadeCss(shade: Shade): string {
  const stops = shade.stops.map((stop) => `rgba(0, 0, 0, ${stop.opacity}) ${stop.at * 100}%`).join(', ');
  return `linear-gradient(to ${shade.from === 'left' ? 'right' : 'left'}, ${stops})`;
}

function clipCss(clipper: _CurlRectClipper, width: number): string {
  const { left, right } = clipper.getClip({ width, height: 0 });
  return `inset(0px ${width - right}px 0px ${left}px)`;
}

const hidden = { visibility: 'hidden' } as const;

function paintCurl(host: CurlTurnHost, layers: LayerElements): void {
  const frame = curlFrame(host);
  const width = host._screenWidth;
  const fold = frame.turning ? curlLayers(frame.direction, frame.distance, width) : undefined;
  const target = frame.turning ? pageKey(frame.target) : undefined;
  const current = pageKey(host._currentPage);
  for (const [key, element] of layers) {
    if (!key.startsWith('page-')) continue;
    if (key === current) setLayerStyle(element, { visibility: 'visible', 'z-index': '2', 'clip-path': fold ? clipCss(fold.current, width) : 'none' });
    else setLayerStyle(element, { visibility: key === target ? 'visible' : 'hidden', 'z-index': '1' });
  }
  const back = fold?.back;
  if (back) {
    const band = clipCss(back.band, width);
    // Mirrored about the band's centre: x becomes 2c − x, which keeps the band itself in place.
    setLayerStyle(layers.get(mirrorKey), { visibility: 'visible', 'z-index': '3', transform: `translate3d(${2 * back.mirrorAxis}px, 0, 0) scaleX(-1)`, 'clip-path': band });
    setLayerStyle(layers.get(shadingKey), { visibility: 'visible', 'z-index': '4', 'background-image': shadeCss(back.shading), 'clip-path': band });
    setLayerStyle(layers.get(castKey), { visibility: 'visible', 'z-index': '5', 'background-image': shadeCss(back.castShade), 'clip-path': clipCss(back.cast, width) });
  } else {
    for (const key of [mirrorKey, shadingKey, castKey]) setLayerStyle(layers.get(key), hidden);
  }
  const strips = fold?.foldShadows;
  if (strips) {
    for (const [key, strip] of [[wideFoldKey, strips.wide], [narrowFoldKey, strips.narrow]] as const) {
      setLayerStyle(layers.get(key), { visibility: 'visible', 'z-index': '6', transform: `translate3d(${strip.left}px, 0, 0)`, 'background-image': shadeCss(strip.shade) });
    }
  } else {
    for (const key of [wideFoldKey, narrowFoldKey]) setLayerStyle(layers.get(key), hidden);
  }
}
