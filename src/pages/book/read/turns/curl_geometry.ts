// Where the layers of the curl view lie for a fold: pure arithmetic of the page width W, the curl distance D and the
// direction, drawn by curl_view.tsx.

/** A rectangle clipper: the full-height band from `left` (limited to 0 … width) to `right` (limited to that … width). */
export class _CurlRectClipper {
  constructor(
    readonly left: number,
    readonly right: number,
  ) {}

  getClip(size: { width: number; height: number }): { left: number; top: number; right: number; bottom: number } {
    const left = Math.min(Math.max(this.left, 0), size.width);
    const right = Math.min(Math.max(this.right, left), size.width);
    return { left, top: 0, right, bottom: size.height };
  }

  shouldReclip(old: _CurlRectClipper): boolean {
    return old.left !== this.left || old.right !== this.right;
  }
}

/** One colour stop of a shadow gradient: black at this opacity, this far along (0 … 1). */
export interface ShadeStop {
  opacity: number;
  at: number;
}

/** A gradient across a strip or the page, starting at its left or right edge. */
export interface Shade {
  from: 'left' | 'right';
  stops: readonly ShadeStop[];
}

const bandShadeStops: readonly ShadeStop[] = [
  { opacity: 0.25, at: 0 },
  { opacity: 0.08, at: 0.15 },
  { opacity: 0, at: 0.45 },
  { opacity: 0.03, at: 0.75 },
  { opacity: 0.1, at: 1 },
];

const castShadeStops: readonly ShadeStop[] = [
  { opacity: 0.35, at: 0 },
  { opacity: 0.45, at: 0.25 },
  { opacity: 0.35, at: 0.5 },
  { opacity: 0.15, at: 0.8 },
  { opacity: 0, at: 1 },
];

const wideFoldStops: readonly ShadeStop[] = [
  { opacity: 0.15, at: 0 },
  { opacity: 0.05, at: 0.35 },
  { opacity: 0, at: 1 },
];

const narrowFoldStops: readonly ShadeStop[] = [
  { opacity: 0.15, at: 0 },
  { opacity: 0, at: 1 },
];

/** The width of the cast shadow beyond the back band, and of the two fold shadow strips. */
export const castShadowWidth = 18;
export const wideFoldWidth = 25;
export const narrowFoldWidth = 10;

/** A fold shadow strip: where it starts, how wide it is, and its gradient across its own width. */
export interface FoldStrip {
  left: number;
  width: number;
  shade: Shade;
}

/** The layers of the curl view above the target page, for one fold. */
export interface CurlLayers {
  /** X: where the fold lies. */
  fold: number;
  /** The current page's unturned side. */
  current: _CurlRectClipper;
  /** Whether the back of the page is drawn: only when its band is wider than 2 px. */
  showsBack: boolean;
  /** The band showing the mirrored back of the page. */
  band: _CurlRectClipper;
  /** The vertical line the page is mirrored about: the band's centre. */
  mirrorAxis: number;
  /** The band's shading, a page-wide gradient seen only inside the band. */
  shading: Shade;
  /** The shadow the band casts on the page beyond it, a page-wide gradient seen only inside its strip. */
  cast: _CurlRectClipper;
  castShade: Shade;
  /** Whether the shadow strips along the fold are drawn: only from a curl distance of 1 px. */
  showsFoldShadows: boolean;
  /** Where the fold's shadow strips lie (drawn or not, so that a turn moves them on one straight path). */
  foldStrips: { wide: FoldStrip; narrow: FoldStrip };
}

// The back band is this share of the curl distance wide.
const backShare = 0.4;
const minBackWidth = 2;
const minFoldDistance = 1;

/** The layers for a fold at curl distance D on a page W wide, turning back (−1) or forward (1). */
export function curlLayers(direction: -1 | 1, distance: number, width: number): CurlLayers {
  const back = direction === -1;
  const fold = back ? distance : width - distance;
  const bandWidth = backShare * distance;
  // The shading runs from the left edge going forward, from the right edge going back.
  const from = back ? 'right' : 'left';
  const band = back ? new _CurlRectClipper(fold - bandWidth, fold) : new _CurlRectClipper(fold, fold + bandWidth);
  return {
    fold,
    current: back ? new _CurlRectClipper(fold, width) : new _CurlRectClipper(0, fold),
    showsBack: bandWidth > minBackWidth,
    band,
    mirrorAxis: (band.left + band.right) / 2,
    shading: { from, stops: bandShadeStops },
    cast: back
      ? new _CurlRectClipper(fold - bandWidth - castShadowWidth, fold - bandWidth)
      : new _CurlRectClipper(fold + bandWidth, fold + bandWidth + castShadowWidth),
    castShade: { from, stops: castShadeStops },
    showsFoldShadows: buildFoldShadow(fold, distance, direction) !== undefined,
    foldStrips: foldStrips(fold, direction),
  };
}

/** The shadow strips along the fold at X (nothing while D < 1): 25 px on the turned side, 10 px just before the fold. */
export function buildFoldShadow(fold: number, distance: number, direction: -1 | 1): { wide: FoldStrip; narrow: FoldStrip } | undefined {
  return distance < minFoldDistance ? undefined : foldStrips(fold, direction);
}

function foldStrips(fold: number, direction: -1 | 1): { wide: FoldStrip; narrow: FoldStrip } {
  if (direction === 1) {
    return {
      wide: { left: fold, width: wideFoldWidth, shade: { from: 'left', stops: wideFoldStops } },
      narrow: { left: fold - narrowFoldWidth, width: narrowFoldWidth, shade: { from: 'right', stops: narrowFoldStops } },
    };
  }
  return {
    wide: { left: fold - wideFoldWidth, width: wideFoldWidth, shade: { from: 'right', stops: wideFoldStops } },
    narrow: { left: fold - narrowFoldWidth, width: narrowFoldWidth, shade: { from: 'left', stops: narrowFoldStops } },
  };
}
