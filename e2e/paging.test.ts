/*
 * Scrolls two book lists, the category browser and the search results, to their ends in a running
 * page, and checks that each asked for its second page exactly once. What is drawn is waited for
 * first; the requests recorded by `standIn` are read only after that, when both pages have been
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { touchDrag } from './gestures.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions();

/**
 * Lists the page numbers in recorded order, so a repeated request shows up as a duplicate. A
 * request without a page counts as '' and fails the comparison instead of vanishing. Pass a
 * pattern without the g flag: `test` would otherwise carry its position from one request to the
 * next.
 */
async function pagesAsked(match: RegExp): Promise<string[]> {
  return (await standIn.requests())
    .filter((request) => request.path.endsWith('/book/data') && match.test(request.rawQuery))
    .map((request) => new URLSearchParams(request.rawQuery).get('page') ?? '');
}

describe('paging through the seed catalogue', () => {
  it('loads the second page of the category browser with a pull-up at its end', async () => {
    const { page } = await sessions.openMain();
    await page.getByRole('button', { name: '分类' }).click();
    const tab = page.locator('[data-tab-slot="1"]');
    const cells = tab.getByTestId('class-book-grid').getByRole('button');
    await expect.poll(() => cells.count(), { timeout: 5000 }).toBe(21);
    const list = tab.getByTestId('pull-refresh-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let n = 0; n < 10; n++) await page.mouse.wheel(0, 3000);
    // The distance left is compared with 2, not 0, because scrollTop can be fractional while the
    // two heights are rounded.
    await expect.poll(() => list.evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop), { timeout: 5000 }).toBeLessThan(2);
    await touchDrag(page, Math.round(box.x + box.width / 2), Math.round(box.y + box.height * 0.7), Math.round(box.y + box.height * 0.2));
    // The grid draws only the rows near the screen: scrolled to its end, the second page of 21 books ends it as its
    // 14th row of three.
    const row = (index: number) => tab.getByTestId('class-book-grid').locator(`[data-index="${index}"]`);
    await expect
      .poll(
        async () => {
          // Loading the second page makes the list taller, so every poll scrolls to the new end
          // before it looks for the last row.
          await list.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
          return row(13).getByRole('button').count();
        },
        { timeout: 5000 },
      )
      .toBe(3);
    // Indexes start at 0: 42 books in threes fill rows 0 to 13, so a row 14 would mean books
    // beyond the second page.
    expect(await row(14).count()).toBe(0);
    expect(await pagesAsked(/size=21/)).toEqual(['1', '2']);
  });

  it('loads the second page of a search for a popular word at the end of its results', async () => {
    const { page } = await sessions.openMain();
    await page.getByText('欢迎来到社会主义至上的教室').click();
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main', '/search']);
    const search = page.locator('[data-route-name="/search"]');
    await search.getByText('魔法', { exact: true }).click();
    const results = search.getByTestId('search-results');
    await results.waitFor({ state: 'visible', timeout: 5000 });
    const box = await results.boundingBox();
    if (!box) throw new Error('no results');
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // The wheel stops as soon as the end text shows; ten turns bound the loop if it never does.
    for (let n = 0; n < 10 && !(await search.getByText('没有更多了').isVisible()); n++) await page.mouse.wheel(0, 3000);
    await search.getByText('没有更多了').waitFor({ state: 'visible', timeout: 5000 });
    expect(await pagesAsked(/key=/)).toEqual(['1', '2']);
  });
});
