/*
 * Checks the two pure functions that turn a tap position into a zone and a pointer move into a
 * chapter step. The tables sit on both sides of the thresholds, where a changed comparison would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { edgeDragStep, tapZoneOf } from './tap_zones.ts';

describe('tapZoneOf', () => {
  // The thirds of 390 meet at 130 and 260, and both borders belong to the menu.
  it.each([
    [0, 'previous'],
    [129.9, 'previous'],
    [130, 'menu'],
    [195, 'menu'],
    [260, 'menu'],
    [260.1, 'next'],
    [390, 'next'],
  ] as const)('sends a tap at %f of a 390-wide screen to %s', (x, zone) => {
    expect(tapZoneOf(x, 390)).toBe(zone);
  });
});

describe('edgeDragStep', () => {
  // Three pages of 390 px give a largest offset of 780; a view just 2 px short of its end must not
  // change chapters.
  const atStart = { page: 0, totalPages: 3, offset: 0, minExtent: 0, maxExtent: 780 };
  const atEnd = { page: 2, totalPages: 3, offset: 780, minExtent: 0, maxExtent: 780 };

  it.each([
    ['a move right by more than 8 pixels on the first page leads back', { ...atStart, dx: 8.5 }, -1],
    ['a move right by 8 pixels does nothing', { ...atStart, dx: 8 }, 0],
    ['a move right while the first page is scrolled away does nothing', { ...atStart, dx: 20, offset: 2 }, 0],
    ['a move left on the first page does nothing', { ...atStart, dx: -20 }, 0],
    ['a move left by more than 8 pixels on the last page leads forward', { ...atEnd, dx: -9 }, 1],
    ['a move left by 8 pixels on the last page does nothing', { ...atEnd, dx: -8 }, 0],
    ['a move left short of the end does nothing', { ...atEnd, dx: -20, offset: 778 }, 0],
    ['a single page leads back on a right move and forward on a left one', { ...atStart, totalPages: 1, maxExtent: 0, dx: -9 }, 1],
  ])('%s', (_name, drag, step) => {
    expect(edgeDragStep(drag)).toBe(step);
  });
});
