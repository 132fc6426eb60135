import type { CDPSession, Page } from 'playwright-core';

/** A finger dragged from one point to another in small steps, as raw touch input: Chromium scrolls and pulls as on a phone. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger put on the touch screen at (x, y), then moved along the line by raw touch events (fractions of a pixel included). */
export interface Finger {
  move(x: number): Promise<void>;
  lift(): Promise<void>;
}

export async function finger(page: Page, x: number, y: number): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    move: async (to) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
    },
    lift: async () => {
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    },
  };
}

/** A finger drawn slowly along a line from one x to another in steps of 10 px, held still before it lifts (no flick). */
export async function slowSwipe(page: Page, y: number, from: number, to: number, holdMs = 150): Promise<void> {
  const touch = await finger(page, from, y);
  const step = to < from ? -10 : 10;
  for (let x = from + step; step < 0 ? x > to : x < to; x += step) await touch.move(x);
  await touch.move(to);
  await page.waitForTimeout(holdMs);
  await touch.lift();
}
