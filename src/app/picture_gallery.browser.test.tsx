import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { GalleryController, PictureGallery } from './picture_gallery.tsx';
import { until } from './testing.ts';

const serviceUrl = inject('serviceUrl').replace(/\/$/, '');
const pictures = Array.from({ length: 5 }, (_, n) => `${serviceUrl}/uploads/ad/splash.svg?n=${n}`);

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function Gallery({ urls, start, onClose }: { urls: string[]; start: number; onClose: () => void }) {
  const [controller] = useState(() => new GalleryController(start));
  const [index, setIndex] = useState(start);
  return <PictureGallery imageUrls={urls} controller={controller} currentIndex={index} onIndexChanged={setIndex} onClose={onClose} />;
}

function mount(urls: string[], start: number): { host: HTMLElement; closed: () => number } {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 844px;';
  document.body.append(host);
  const root = createRoot(host);
  let closes = 0;
  root.render(<Gallery urls={urls} start={start} onClose={() => (closes += 1)} />);
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  return { host, closed: () => closes };
}

function counter(host: HTMLElement): string | undefined {
  return host.querySelector('[data-testid="gallery-counter"]')?.textContent ?? undefined;
}

function swipe(host: HTMLElement, fromX: number, toX: number): void {
  const target = host.querySelector('.swiper-wrapper');
  if (!target) throw new Error('no slider');
  const at = (x: number) => ({ clientX: x, clientY: 400, pointerId: 1, pointerType: 'touch', bubbles: true, isPrimary: true });
  target.dispatchEvent(new PointerEvent('pointerdown', at(fromX)));
  for (let x = fromX; x >= toX; x -= 30) document.dispatchEvent(new PointerEvent('pointermove', at(x)));
  document.dispatchEvent(new PointerEvent('pointerup', at(toX)));
}

describe('the picture gallery', () => {
  it('starts at the given picture, counts from one, follows a swipe and closes', async () => {
    const { host, closed } = mount(pictures, 2);
    await until(() => counter(host) === '3 / 5');
    const slides = [...host.querySelectorAll<HTMLElement>('[data-testid="gallery-slide"]')];
    expect(slides).toHaveLength(5);
    expect(slides[2]?.classList.contains('swiper-slide-active')).toBe(true);
    // The whole picture fits the screen at first.
    await until(() => host.querySelectorAll('[data-testid="gallery-loading"]').length < 5);
    const shown = slides[2]?.querySelector('img')?.getBoundingClientRect();
    expect(shown?.width).toBeCloseTo(390, 0);
    swipe(host, 300, 60);
    await until(() => counter(host) === '4 / 5');
    host.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    expect(closed()).toBe(1);
  });

  it('shows no counter for a single picture, and lets it zoom to three times filling the screen', async () => {
    const { host } = mount([pictures[0] ?? ''], 0);
    const zoom = () => host.querySelector('.swiper-zoom-container')?.getAttribute('data-swiper-zoom') ?? '3';
    await until(() => zoom() !== '3');
    expect(counter(host)).toBeUndefined();
    // The portrait poster of 1080 by 1920 fits by its width in 390 by 844: filling takes 844/1920 against 390/1080.
    expect(Number(zoom())).toBeCloseTo((3 * (844 / 1920)) / (390 / 1080), 3);
  });
});
