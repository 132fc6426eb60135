/*
 * Checks the fold arithmetic with plain numbers on a page 400 wide and 800 high, so nothing is
 * rendered. The first group covers the clipper alone, since the later expectations read layers
 * through its clipped edges. The second group asks curlLayers for a fold at a given distance and
 * direction and compares fold, bands, mirror axis, gradients and strips. Forward and backward
 * turns are checked as mirror images of each other, together with the distances at which layers
 * start to show.
 */
import { describe, expect, it } from 'vitest';
import { _CurlRectClipper, buildFoldShadow, curlLayers } from './curl_geometry.ts';

const W = 400;
const page = { width: W, height: 800 };
/**
 * Reads the edges after clipping to the page, so the expectations below describe the visible strip
 * and not the raw values, which may lie outside the page.
 */
const band = (clipper: _CurlRectClipper) => {
  const { left, right } = clipper.getClip(page);
  return [left, right];
};

describe('the curl rectangle clipper', () => {
  // An inverted pair such as 60 … 40 becomes an empty band at 60, because the right edge is raised
  // to the clipped left one. The width therefore never goes negative.
  it.each([
    { left: 10, right: 50, clip: [10, 50] },
    { left: -30, right: 20, clip: [0, 20] },
    { left: 380, right: 420, clip: [380, 400] },
    { left: 60, right: 40, clip: [60, 60] },
    { left: -30, right: -10, clip: [0, 0] },
  ])('clips $left … $right to the full-height band $clip', ({ left, right, clip }) => {
    const rect = new _CurlRectClipper(left, right).getClip(page);
    expect([rect.left, rect.right, rect.top, rect.bottom]).toEqual([...clip, 0, 800]);
  });

  it('reclips only when an edge moved', () => {
    const clipper = new _CurlRectClipper(10, 50);
    expect([clipper.shouldReclip(new _CurlRectClipper(10, 50)), clipper.shouldReclip(new _CurlRectClipper(10, 51)), clipper.shouldReclip(new _CurlRectClipper(9, 50))]).toEqual([false, true, true]);
  });
});

describe('the layers of a fold', () => {
  it('turns forward with the fold at W − D: the page stays left of it, the back band, its shadow and the fold strips right of it', () => {
    // D = 100 puts the fold at 400 − 100 = 300. The band is 0.4 · 100 = 40 wide, its centre is
    // 320, and the cast shadow adds 18 from 340 to 358.
    const layers = curlLayers(1, 100, W);
    expect(layers.fold).toBe(300);
    expect(band(layers.current)).toEqual([0, 300]);
    expect(band(layers.band)).toEqual([300, 340]);
    expect(layers.mirrorAxis).toBe(320);
    expect(band(layers.cast)).toEqual([340, 358]);
    expect(layers.shading).toEqual({
      from: 'left',
      stops: [{ opacity: 0.25, at: 0 }, { opacity: 0.08, at: 0.15 }, { opacity: 0, at: 0.45 }, { opacity: 0.03, at: 0.75 }, { opacity: 0.1, at: 1 }],
    });
    expect(layers.castShade).toEqual({
      from: 'left',
      stops: [{ opacity: 0.35, at: 0 }, { opacity: 0.45, at: 0.25 }, { opacity: 0.35, at: 0.5 }, { opacity: 0.15, at: 0.8 }, { opacity: 0, at: 1 }],
    });
    // Both strips are darkest where they meet at the fold: the wide one starts there, the narrow
    // one ends there (290 + 10 = 300), so their gradients run in opposite directions.
    expect(layers.foldStrips).toEqual({
      wide: { left: 300, width: 25, shade: { from: 'left', stops: [{ opacity: 0.15, at: 0 }, { opacity: 0.05, at: 0.35 }, { opacity: 0, at: 1 }] } },
      narrow: { left: 290, width: 10, shade: { from: 'right', stops: [{ opacity: 0.15, at: 0 }, { opacity: 0, at: 1 }] } },
    });
  });

  it('turns back with the fold at D: the page stays right of it, the band, its shadow and the strips left of it, shaded from the right', () => {
    const layers = curlLayers(-1, 100, W);
    expect(layers.fold).toBe(100);
    expect(band(layers.current)).toEqual([100, 400]);
    expect(band(layers.band)).toEqual([60, 100]);
    expect(layers.mirrorAxis).toBe(80);
    expect(band(layers.cast)).toEqual([42, 60]);
    expect([layers.shading.from, layers.castShade.from]).toEqual(['right', 'right']);
    expect(layers.foldStrips).toEqual({
      wide: { left: 75, width: 25, shade: { from: 'right', stops: [{ opacity: 0.15, at: 0 }, { opacity: 0.05, at: 0.35 }, { opacity: 0, at: 1 }] } },
      narrow: { left: 90, width: 10, shade: { from: 'left', stops: [{ opacity: 0.15, at: 0 }, { opacity: 0, at: 1 }] } },
    });
  });

  it('keeps the cast shadow on the page when the band reaches its edge', () => {
    // At D = 20 the band is 8 wide. Going back, the raw shadow −6 … 12 is cut at 0; going forward,
    // 388 … 406 is cut at 400.
    expect(band(curlLayers(-1, 20, W).cast)).toEqual([0, 12]);
    expect(band(curlLayers(1, 20, W).cast)).toEqual([388, 400]);
  });

  // The two limits differ at equality: a band of exactly 2 px (0.4 · 5) stays hidden, while a
  // distance of exactly 1 already shows the fold shadows.
  it.each([
    { distance: 0, back: false, fold: false },
    { distance: 0.9, back: false, fold: false },
    { distance: 1, back: false, fold: true },
    { distance: 5, back: false, fold: true },
    { distance: 5.1, back: true, fold: true },
  ])('at D = $distance draws the back band: $back, the fold shadows: $fold', ({ distance, back, fold }) => {
    for (const direction of [-1, 1] as const) {
      const layers = curlLayers(direction, distance, W);
      expect({ back: layers.showsBack, fold: layers.showsFoldShadows }).toEqual({ back, fold });
    }
    expect(buildFoldShadow(200, distance, 1) !== undefined).toBe(fold);
  });

  it('sweeps the fold from the right edge to the left going forward, from the left edge to the right going back', () => {
    const sweep = (direction: -1 | 1) => [0, W / 4, W / 2, W].map((distance) => curlLayers(direction, distance, W).fold);
    expect(sweep(1)).toEqual([400, 300, 200, 0]);
    expect(sweep(-1)).toEqual([0, 100, 200, 400]);
    // At the far edge the current page is gone entirely.
    expect([band(curlLayers(1, W, W).current), band(curlLayers(-1, W, W).current)]).toEqual([[0, 0], [400, 400]]);
  });
});
