import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, chapterPlace, pagePosition, readerWidth } from './app_sessions.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });

// Turns come faster than a page turn's animation (300 ms), as a reader flicking through does, at
// uneven gaps so that some land just after a chapter's first page is drawn.
const turnGaps = [40, 60, 80, 100];
const turnGapMs = 60;

/** The footer's page number (from 1) and the page the slide view draws (from 1). */
async function shownPages(page: Page): Promise<{ footer: number; drawn: number }> {
  const footer = Number((await pagePosition(page)).split('/')[0]);
  const drawn = Number(await page.getByTestId('slide-view').getAttribute('data-page')) + 1;
  return { footer, drawn };
}

const turns: [string, (page: Page) => Promise<void>][] = [
  ['taps on the right third', (page) => page.touchscreen.tap(readerWidth * 0.85, 240)],
  ['the volume-down key', (page) => page.keyboard.press('AudioVolumeDown')],
];

describe('fast page turns', () => {
  it.each(turns)('turn one page per turn by %s, also right after a chapter start', async (_case, turn) => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    // Rapid turns through the ends of four chapters: those that land while the next chapter loads are dropped,
    // and every one after its first page is drawn turns a page.
    for (let sent = 0; sent < 150 && (await chapterPlace(page)) !== '5/360章'; sent++) {
      await turn(page);
      await page.waitForTimeout(turnGaps[sent % turnGaps.length] ?? turnGapMs);
    }
    expect(await chapterPlace(page)).toBe('5/360章');
    await page.waitForTimeout(500);
    const settled = await shownPages(page);
    expect(settled.footer).toBe(settled.drawn);
    const total = Number((await pagePosition(page)).split(/[/ ]/)[1]);

    // From here on each turn moves exactly one page, the footer with it.
    const more = Math.min(3, total - settled.footer);
    for (let sent = 0; sent < more; sent++) {
      await turn(page);
      await page.waitForTimeout(turnGapMs);
    }
    await expect.poll(() => shownPages(page)).toEqual({ footer: settled.footer + more, drawn: settled.footer + more });
    expect(consoleErrors()).toEqual([]);
  });
});
