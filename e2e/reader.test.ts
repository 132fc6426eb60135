import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, chapterPlace, pagePosition, readerWidth, textPageFits } from './app_sessions.ts';
import { standIn } from './harness.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });
const width = readerWidth;
const position = pagePosition;

async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(300, 240);
  await page.mouse.down();
  // Eleven moves of 20 px give the page a drag it can follow, where one jump from 300 to 80 would
  // be a single move.
  for (let x = 280; x >= 80; x -= 20) await page.mouse.move(x, 240);
  await page.mouse.up();
}

describe('the reader', () => {
  it('opens the long book at its first page, turns pages by tap and swipe and crosses into the next chapter', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    await expect.poll(() => position(page)).toMatch(/^1\/\d+ \(0%\)$/);
    expect(await chapterPlace(page)).toBe('1/360章');
    // "1/12 (0%)" splits at the slash and the space into "1", "12" and "(0%)", so index 1 is the
    // page total.
    const total = Number((await position(page)).split(/[/ ]/)[1]);
    expect(total).toBeGreaterThan(2);
    const fits = await textPageFits(page);
    // every() is true for an empty list, so without this check a reader that drew no text page
    // would pass.
    expect(fits.length).toBeGreaterThan(0);
    expect(fits.every((fit) => fit.boxMatchesArea && fit.overflow < 1)).toBe(true);

    await page.touchscreen.tap(width * 0.85, 240);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    await swipeLeft(page);
    await expect.poll(() => position(page)).toMatch(/^3\//);

    // One tap more than the pages left: with 12 pages, standing on page 3, ten taps run, nine to
    // reach page 12 and the tenth to cross into chapter 2.
    for (let turned = 3; turned <= total; turned++) await page.touchscreen.tap(width * 0.85, 240);
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('2/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^1\/\d+ \(0%\)$/);
    expect((await textPageFits(page)).every((fit) => fit.boxMatchesArea && fit.overflow < 1)).toBe(true);
    expect(consoleErrors()).toEqual([]);
  });

  it('goes back to the last page of the previous chapter by tapping the left zone on a first page', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 1 });
    await expect.poll(() => position(page)).toMatch(/^1\//);
    await page.touchscreen.tap(width * 0.1, 240);
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('1/360章');
    // \1 repeats the first number, so "12/12 (100%)" matches and "11/12 (100%)" does not.
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^(\d+)\/\1 \(100%\)$/);
  });

  it('opens the picture book with its pictures drawn and its text pages within their area', async () => {
    const page = await openReader({ bookId: 201, chapterIndex: 0 });
    await expect.poll(() => position(page)).toMatch(/^1\//);
    const shownPicture = page.locator('[data-page-index] img').filter({ visible: true });
    // Ends at the first page with a visible picture or after 12 turns; if none came, the evaluate
    // below finds no image and fails.
    for (let turns = 0; turns < 12 && (await shownPicture.count()) === 0; turns++) {
      expect((await textPageFits(page)).every((fit) => fit.boxMatchesArea && fit.overflow < 1)).toBe(true);
      await page.touchscreen.tap(width * 0.85, 240);
      await page.waitForTimeout(350);
    }
    // naturalWidth stays 0 for an image that failed to load, even when its element is on the page.
    expect(await shownPicture.first().evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await chapterPlace(page)).toMatch(/^1\//);
    expect(consoleErrors()).toEqual([]);
  });

  it('shows an empty chapter as an empty page under its title and moves on to the next chapter', async () => {
    // Only one reply is replaced, so chapter 1 arrives as blanks while chapter 2 loads with its
    // real text. It must be set before openReader, which triggers the request.
    await standIn.setSwitch({ path: 'book/read', body: { code: 1, msg: '成功', data: { pay: 0, book: { text: '  ' } } }, times: 1 });
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    // The single page is first and last at once and counts as 100%, not as the 0% of other first
    // pages.
    await expect.poll(() => position(page)).toBe('1/1 (100%)');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByTestId('chapter-header').locator('span').first().innerText()).not.toBe('');
    expect(await chapterPlace(page)).toBe('1/360章');
    await page.touchscreen.tap(width - 30, 240);
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('2/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^1\/\d+ \(0%\)$/);
  });
});
