import { type MouseEvent, type PointerEvent, useEffect, useLayoutEffect, useRef } from 'react';

// A press held this long without moving is a long press; moving further is a swipe, not a tap.
const longPressMs = 500;
const slop = 10;
// The click that follows a handled press is swallowed if it comes within this time.
const clickWindowMs = 400;

// The page views capture the pointer for their swipes, so the press is followed on the window, where its events
// arrive whatever element holds the capture; the click that ends it must not reach the page's tap zones.
function swallowNextClick(): void {
  const stop = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), clickWindowMs);
}

/** The handlers of a picture's box: a tap, and a long press held without moving. */
export interface PictureGestureHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/** Tells a tap and a long press on a picture apart from the swipes and taps of the page around it. */
export function usePictureGestures(onTap: () => void, onLongPress: () => void): PictureGestureHandlers {
  const latest = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const release = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => release.current?.(), []);
  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      release.current?.();
      const { pointerId, clientX, clientY } = event;
      let held = false;
      const timer = setTimeout(() => {
        held = true;
        latest.current.onLongPress();
      }, longPressMs);
      const end = (): void => {
        clearTimeout(timer);
        window.removeEventListener('pointermove', move, true);
        window.removeEventListener('pointerup', up, true);
        window.removeEventListener('pointercancel', cancel, true);
        release.current = undefined;
      };
      const move = (next: globalThis.PointerEvent): void => {
        if (next.pointerId === pointerId && Math.hypot(next.clientX - clientX, next.clientY - clientY) > slop) end();
      };
      const up = (next: globalThis.PointerEvent): void => {
        if (next.pointerId !== pointerId) return;
        end();
        swallowNextClick();
        if (!held) latest.current.onTap();
      };
      const cancel = (next: globalThis.PointerEvent): void => {
        if (next.pointerId === pointerId) end();
      };
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', cancel, true);
      release.current = end;
    },
    // The long press is the reader's own: no system menu over the picture.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
