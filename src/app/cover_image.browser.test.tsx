/*
 * Mounts three covers in a scrolling box 700 px high and checks when each one gets its img
 * element. The upper deferred cover must load without a scroll, and the lower one only after the
 * box scrolls near it.
 */
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { CoverImage } from './cover_image.tsx';

/**
 * A data URL needs no network, and its 30 px width gives a loaded picture a naturalWidth above
 * zero.
 */
const picture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40"><rect width="30" height="40" fill="#888"/></svg>')}`;

describe('a deferred cover in the browser', () => {
  it('loads on the first screen at once, and far below the visible part of its list only once scrolled near', async () => {
    const host = document.createElement('div');
    host.style.cssText = 'height: 700px; overflow-y: auto;';
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <div>
        <CoverImage src={picture} alt="上方" width={50} height={68} deferred />
        <div style={{ height: 3000 }} />
        <CoverImage src={picture} alt="下方" width={50} height={68} deferred />
        <CoverImage src={picture} alt="照常" width={50} height={68} />
      </div>,
    );
    const shown = (alt: string) => host.querySelector<HTMLImageElement>(`img[alt="${alt}"]`);
    await vi.waitFor(() => expect(shown('上方')?.complete && shown('上方')?.naturalWidth).toBeGreaterThan(0));
    expect(shown('照常')).not.toBeNull();
    // This cover starts at 68 + 3000 = 3068 px, 2368 px below the visible part, so no img exists
    // yet.
    expect(shown('下方')).toBeNull();
    // Short of the cover, but within the margin that loads it ahead of the scroll.
    host.scrollTop = 3068 - 700 - 200;
    // At scrollTop 2168 the visible part ends at 2868, 200 px short of the cover and inside the
    // 400 px margin.
    await vi.waitFor(() => expect(shown('下方')?.complete && shown('下方')?.naturalWidth).toBeGreaterThan(0));
    expect(host.querySelector('[aria-label="图片加载失败"]')).toBeNull();
    root.unmount();
    host.remove();
  });
});
