/*
 * Runs the picture gallery in a real browser against a served set of pictures, covering swiping,
 * the counter, closing, the zoom limit and loading through the picture cache. Each test mounts the
 * gallery in a host of fixed size and polls the page with until, because the slider and the
 * pictures settle in their own time. For the cache, an HTTP client with two gates stops a download
 * at known points, so the passing states of the progress mark can be observed.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { MemoryFileStore } from '../platform/files.ts';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import { FileImageCache, RequestGate } from '../platform/image_cache.ts';
import { GalleryController, type GallerySource, PictureGallery } from './picture_gallery.tsx';
import { until } from './testing.ts';

/**
 * Without a trailing slash, the paths appended below don't get a double one.
 */
const serviceUrl = inject('serviceUrl').replace(/\/$/, '');
/**
 * The query makes five distinct addresses out of one picture.
 */
const pictures = Array.from({ length: 5 }, (_, n) => `${serviceUrl}/uploads/ad/splash.svg?n=${n}`);

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function Gallery({ urls, start, onClose, source }: { urls: string[]; start: number; onClose: () => void; source?: GallerySource }) {
  // The initializer function runs on the first render only, so one controller lasts through the
  // redraws that each index change causes.
  const [controller] = useState(() => new GalleryController(start));
  const [index, setIndex] = useState(start);
  return <PictureGallery imageUrls={urls} controller={controller} currentIndex={index} onIndexChanged={setIndex} onClose={onClose} {...(source ? { source } : {})} />;
}

function mount(urls: string[], start: number, source?: GallerySource): { host: HTMLElement; closed: () => number } {
  const host = document.createElement('div');
  // The gallery is positioned absolutely with inset 0, so the host must be positioned to contain
  // it. The 390 by 844 size also enters the expected zoom ratio below.
  host.style.cssText = 'position: relative; width: 390px; height: 844px;';
  document.body.append(host);
  const root = createRoot(host);
  let closes = 0;
  root.render(<Gallery urls={urls} start={start} onClose={() => (closes += 1)} {...(source ? { source } : {})} />);
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  return { host, closed: () => closes };
}

function counter(host: HTMLElement): string | undefined {
  return host.querySelector('[data-testid="gallery-counter"]')?.textContent ?? undefined;
}

/**
 * Drags leftwards only: with toX above fromX the loop would send no moves. From 300 to 60 it sends
 * nine, 30 pixels apart. The press goes to the slider, while moves and release go to the document,
 * where Swiper listens for them.
 */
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
    // Index 2 is the third picture, and the counter adds one.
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
    // Falls back to '3', which is also the ratio before loading, so a different value means the
    // picture's load handler has measured it.
    const zoom = () => host.querySelector('.swiper-zoom-container')?.getAttribute('data-swiper-zoom') ?? '3';
    await until(() => zoom() !== '3');
    expect(counter(host)).toBeUndefined();
    // The portrait poster of 1080 by 1920 fits by its width in 390 by 844: filling takes 844/1920 against 390/1080.
    expect(Number(zoom())).toBeCloseTo((3 * (844 / 1920)) / (390 / 1080), 3);
  });
});

/** The real client, holding each picture before its first bytes, then telling half of them and holding the rest. */
class HalfwayHttp implements HttpClient {
  readonly beforeBytes = new RequestGate();
  readonly halfway = new RequestGate();
  readonly headers: Record<string, string>[] = [];
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the first gate, so a request held there is already listed.
    this.headers.push(request.headers ?? {});
    await this.beforeBytes.pass();
    // The caller's progress callback is withheld from the real client, leaving the half-way report
    // below as the only one.
    const reply = await this.inner.send({ ...request, onProgress: undefined });
    request.onProgress?.(reply.body.byteLength / 2, reply.body.byteLength);
    await this.halfway.pass();
    return reply;
  }
}

describe('the picture gallery over the picture cache', () => {
  it('turns its mark until the first bytes, fills it with the share received, then shows the picture; a failed one shows the failure', async () => {
    const http = new HalfwayHttp();
    // Both gates are held before mounting, because mounting starts the downloads.
    const firstBytes = http.beforeBytes.hold();
    const rest = http.halfway.hold();
    const cache = new FileImageCache({ files: new MemoryFileStore(), http });
    const urls = [`${serviceUrl}/uploads/ad/splash.svg?cached=1`, `${serviceUrl}/uploads/illustration/999-1.svg`];
    const { host } = mount(urls, 0, { cache, headers: { 'User-Agent': 'viewer' } });
    // Finds the first loading mark in any slide, so null means that no slide is loading any more,
    // the second one included.
    const mark = () => host.querySelector('[data-testid="gallery-slide"] [data-testid="gallery-loading"]');
    await until(() => mark() !== null);
    // With no bytes received there is no percentage, and the mark turns without a value.
    expect(mark()?.getAttribute('aria-valuenow')).toBeNull();
    firstBytes();
    // Half the body over its full length gives 0.5, shown as 50.
    await until(() => mark()?.getAttribute('aria-valuenow') === '50');
    rest();
    // A natural width above zero shows that the browser has decoded the picture, not just placed
    // the element.
    await until(() => mark() === null && (host.querySelector<HTMLImageElement>('[data-testid="gallery-slide"] img')?.naturalWidth ?? 0) > 0);
    // A blob address shows that the picture is drawn from the cached bytes rather than from its
    // service address.
    expect(host.querySelector('[data-testid="gallery-slide"] img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(http.headers[0]).toEqual({ 'User-Agent': 'viewer' });
    // The second address is expected to fail, and its slide shows that without disturbing the
    // first.
    await until(() => (host.querySelectorAll('[data-testid="gallery-slide"]')[1]?.querySelector('[data-testid="gallery-failed"]') ?? null) !== null);
  });
});
