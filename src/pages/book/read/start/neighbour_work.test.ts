/*
 * Checks that work queued for neighbouring chapters is held back until the shown chapter is ready,
 * and dropped when the reader goes away. A plain object stands in for the reader: the tests flip
 * its flags and move a fake clock to let the queued checks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceStore } from '../../../../app/resources.ts';
import { afterShownPages } from './neighbour_work.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function reader(): { mounted: boolean; resources: ResourceStore; _contentReady: boolean; _isLoading: boolean; _isPaginating: boolean } {
  return { mounted: true, resources: new ResourceStore(), _contentReady: false, _isLoading: true, _isPaginating: false };
}

describe('work for the neighbouring chapters', () => {
  it('waits while the shown chapter loads and is cut, then runs in the next idle moment', async () => {
    const host = reader();
    const work = vi.fn();
    afterShownPages(host, work);
    // One blocking flag is lifted at a time; by the last of these waits only the running
    // pagination still holds the work back.
    await vi.advanceTimersByTimeAsync(500);
    host._isLoading = false;
    host._isPaginating = true;
    await vi.advanceTimersByTimeAsync(500);
    host._contentReady = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    host._isPaginating = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
    // Nothing may stay registered with the reader once the work has run.
    expect(host.resources.size).toBe(0);
  });

  it.each([
    ['closes', (host: ReturnType<typeof reader>) => (host.mounted = false)],
    ['releases what it holds', (host: ReturnType<typeof reader>) => host.resources.releaseAll()],
  ])('never runs once the reader %s', async (_case, close) => {
    const host = reader();
    const work = vi.fn();
    afterShownPages(host, work);
    close(host);
    // The chapter is made ready after closing, so only the closing itself can keep the work from
    // running.
    host._isLoading = false;
    host._contentReady = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
