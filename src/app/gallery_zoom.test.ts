import { describe, expect, it } from 'vitest';
import { maxZoomRatio } from './gallery_zoom.ts';

describe('the zoom limit of a gallery picture', () => {
  it.each([
    // The picture's shape is the view's: fitting and filling are one size.
    [{ width: 390, height: 844 }, { width: 390, height: 844 }, 3],
    // A wide picture fits by its width and fills by its height: 844 / 195 times larger.
    [{ width: 780, height: 390 }, { width: 390, height: 844 }, 3 * (844 / 390) / (390 / 780)],
    [{ width: 100, height: 1000 }, { width: 400, height: 800 }, 3 * (400 / 100) / (800 / 1000)],
    [{ width: 0, height: 0 }, { width: 390, height: 844 }, 3],
  ])('lets %o in a view of %o go to %f times its fitted size', (picture, view, ratio) => {
    expect(maxZoomRatio(picture, view)).toBeCloseTo(ratio, 6);
  });
});
