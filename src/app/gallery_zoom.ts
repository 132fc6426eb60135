/** A width and a height in pixels. */
export interface Size {
  width: number;
  height: number;
}

/**
 * How far a gallery picture may be zoomed, as a factor of its fitted size: up to three times the size at
 * which it fills the view. A picture of unknown size may go three times its fitted size.
 */
export function maxZoomRatio(picture: Size, view: Size): number {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0) return 3;
  const across = view.width / picture.width;
  const down = view.height / picture.height;
  return (3 * Math.max(across, down)) / Math.min(across, down);
}
