/** What a tap on the reader's content does, by where it lands. */
export type TapZone = 'previous' | 'menu' | 'next';

/** The zone of a tap at x on content w wide: the left third turns back, the right third forward, the middle (both borders included) opens the menu. */
export function tapZoneOf(x: number, width: number): TapZone {
  if (x < width / 3) return 'previous';
  if (x > (2 * width) / 3) return 'next';
  return 'menu';
}

/** Which chapter an edge drag of the slide view leads to: -1 back, +1 forward, 0 none. */
export interface EdgeDrag {
  /** Horizontal movement of this pointer move (positive to the right). */
  dx: number;
  page: number;
  totalPages: number;
  offset: number;
  minExtent: number;
  maxExtent: number;
}

// A move of a few pixels is jitter, not a drag past the end.
const edgeDragThreshold = 8;

/** The chapter step of one pointer move at an end of the chapter's pages. */
export function edgeDragStep({ dx, page, totalPages, offset, minExtent, maxExtent }: EdgeDrag): -1 | 0 | 1 {
  if (page === 0 && offset <= minExtent + 1 && dx > edgeDragThreshold) return -1;
  if (page + 1 === totalPages && offset >= maxExtent - 1 && dx < -edgeDragThreshold) return 1;
  return 0;
}
