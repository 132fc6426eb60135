/*
 * Exercises what lies over the reader's pages: the top and bottom menus, the directory, the
 * settings panel and the chapter slider. Each test opens the reader, brings up the menu with
 * openMenu and reaches a panel through its buttons, so a panel step depends on the menu being
 * open. Results are read from the chapter place, the page position, the drawn text and the
 * navigator's route list. The route list tells a Back that closed a layer from one that left the
 * reader.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, chapterPlace, openMenu, pagePosition, pushReader, textPageFits } from './app_sessions.ts';
import { pageRoutes } from './paused_app.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });
const position = pagePosition;

function totalPages(text: string): number {
  // "3/14 (15%)" gives 14. A text without a second part gives NaN, which fails the comparison made
  // with it.
  return Number(text.split(/[/ ]/)[1]);
}

/** The font size of the shown page's text. */
function drawnFontSize(page: Page): Promise<string> {
  // Between two cuts no page may be drawn; that reads as no size rather than waiting.
  return page.locator('[data-page-index] > div > div').evaluateAll((texts) => (texts[0] ? getComputedStyle(texts[0]).fontSize : ''));
}

/** Whether every drawn text page stays inside the measured area. */
async function textPagesFit(page: Page): Promise<boolean> {
  const fits = await textPageFits(page);
  // No drawn page counts as not fitting, because every() alone would call an empty list a fit and
  // end a poll between two cuts.
  return fits.length > 0 && fits.every((fit) => fit.boxMatchesArea && fit.overflow < 1);
}

describe('the reader menus', () => {
  it('opens the menu with a middle tap, jumps to a chapter from the directory and re-cuts the pages for a larger font', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0, bookName: '长夜旅人' });
    await expect.poll(() => position(page)).toMatch(/^1\/\d+ \(0%\)$/);

    await openMenu(page);
    expect(await page.getByTestId('top-menu').innerText()).toContain('长夜旅人');
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByTestId('directory-panel').waitFor({ timeout: 5000 });
    // The directory takes the place of the bottom menu instead of lying over it.
    expect(await page.getByTestId('bottom-menu').count()).toBe(0);
    expect(await page.getByTestId('directory-panel').innerText()).toContain('共360章');
    // nth counts from zero, so 4 is the fifth chapter and the place must become "5/360章".
    await page.getByTestId('directory-chapter').nth(4).click();
    await page.getByTestId('directory-panel').waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('5/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^1\/\d+ \(0%\)$/);

    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-panel').waitFor({ timeout: 5000 });
    // The fixed number of presses relies on the session starting from the default size; the value
    // read next shows that all four took effect.
    for (let press = 0; press < 4; press++) await page.getByRole('button', { name: '字号增大' }).click();
    expect(await page.getByTestId('setting-字号').innerText()).toBe('22');
    // Pages cut for the old size would overflow once drawn larger: fitting pages in the new size are new cuts.
    await expect.poll(() => drawnFontSize(page), { timeout: 10_000 }).toBe('22px');
    await expect.poll(() => textPagesFit(page), { timeout: 10_000 }).toBe(true);
    // The new cut must leave the reader in chapter 5 at its first page, with the text still spread
    // over several pages.
    expect(await position(page)).toMatch(/^1\/\d+ \(0%\)$/);
    expect(totalPages(await position(page))).toBeGreaterThan(1);
    expect(await chapterPlace(page)).toBe('5/360章');
    expect(consoleErrors()).toEqual([]);
  });

  it('follows the slider with the chapter counter while it is dragged and opens the chapter where it is let go', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    await expect.poll(() => position(page)).toMatch(/^1\//);
    await openMenu(page);
    const track = await page.getByTestId('bottom-menu').locator('.MuiSlider-root').boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag below needs real
    // coordinates.
    if (!track) throw new Error('no slider');
    const y = track.y + track.height / 2;
    // One pixel inside the left end of the track, where the slider stands for chapter 1.
    await page.mouse.move(track.x + 1, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, y, { steps: 5 });
    // Read while the button is still down: the counter has to move with the thumb, before any
    // release chooses a chapter.
    const midway = await chapterPlace(page);
    expect(midway).not.toBe('1/360章');
    // Going 20 px past the right end checks that the value stops at the last chapter, 360, instead
    // of running over.
    await page.mouse.move(track.x + track.width + 20, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('360/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^1\/\d+ \(0%\)$/);
    // Releasing the slider loads the chapter and leaves the menu open, so another drag could
    // follow.
    expect(await page.getByTestId('bottom-menu').count()).toBe(1);
  });

  it('closes the open menu or panel with the browser Back before it leaves the reader', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    await openMenu(page);
    await page.goBack();
    await page.getByTestId('top-menu').waitFor({ state: 'detached', timeout: 5000 });
    // The Back was used up by the menu: "/read" is still on the stack.
    expect(await pageRoutes(page)).toEqual(['/main', '/read']);

    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-panel').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: '选择背景色' }).click();
    await page.getByRole('dialog').waitFor({ timeout: 5000 });
    // Three layers are open here, the dialog over the settings panel over the reader, and each
    // Back may take away just the topmost. The panel is therefore counted before the second Back.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.getByTestId('settings-panel').count()).toBe(1);
    await page.goBack();
    await page.getByTestId('settings-panel').waitFor({ state: 'detached', timeout: 5000 });
    expect(await pageRoutes(page)).toEqual(['/main', '/read']);

    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByTestId('directory-panel').waitFor({ timeout: 5000 });
    await page.goBack();
    await page.getByTestId('directory-panel').waitFor({ state: 'detached', timeout: 5000 });
    expect(await pageRoutes(page)).toEqual(['/main', '/read']);

    // With nothing left open, the same Back now removes "/read" itself.
    await page.goBack();
    await expect.poll(() => pageRoutes(page)).toEqual(['/main']);
    expect(consoleErrors()).toEqual([]);
  });

  it('keeps the turn mode chosen in the settings panel for the next book', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '上下滚动' }).click();
    await page.getByTestId('scroll-list').waitFor({ timeout: 5000 });
    expect(await page.getByRole('button', { name: '上下滚动' }).getAttribute('aria-pressed')).toBe('true');
    // The first Back closes the settings panel, the second leaves the reader.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => pageRoutes(page)).toEqual(['/main']);

    // A different book, 202 after 203, shows that the mode is stored for the reader and not for
    // one book.
    await pushReader(page, { bookId: 202, chapterIndex: 0 });
    await expect.poll(() => pageRoutes(page)).toEqual(['/main', '/read']);
    await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('scroll-list').waitFor({ timeout: 5000 });
    // The two views exclude each other, so a slide view beside the list would mean the stored mode
    // was not the one applied.
    expect(await page.getByTestId('slide-view').count()).toBe(0);
  });
});
