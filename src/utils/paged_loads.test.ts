/*
 * Plays loads of a paged list against PagedLoads without any request: a test takes a load, then
 * reports it as arrived or leaves it out to act as a failure.
 */
import { describe, expect, it } from 'vitest';
import { PagedLoads } from './paged_loads.ts';

describe('paged loads', () => {
  it('moves the counter only when a page arrived, so a failed page is asked for again', () => {
    const paging = new PagedLoads();
    const first = paging.first();
    paging.arrived(first);
    expect(paging.next().page).toBe(2);
    // Page 2 failed: nothing arrived, the next try asks for it again.
    expect(paging.next().page).toBe(2);
    paging.arrived(paging.next());
    expect([paging.page, paging.next().page]).toEqual([2, 3]);
  });

  it('drops every load started before the newest first page, and a clear supersedes them all', () => {
    const paging = new PagedLoads();
    paging.arrived(paging.first());
    const more = paging.next();
    const older = paging.first();
    const newer = paging.first();
    // The generations are 1 for more, 2 for older and 3 for newer, so only newer matches the
    // counter. Reporting more as arrived therefore leaves the page at 1 instead of moving it to 2.
    expect([paging.isCurrent(more), paging.isCurrent(older), paging.isCurrent(newer)]).toEqual([false, false, true]);
    paging.arrived(more);
    expect(paging.page).toBe(1);
    paging.clear();
    expect(paging.isCurrent(newer)).toBe(false);
    paging.arrived(newer);
    expect([paging.page, paging.next().page]).toEqual([0, 1]);
  });
});
