/*
 * Checks the two ways of finding a book: the category tab with its filter rows, and the search
 * page opened from home. Filter choices are judged by the query that reached the service, and
 * navigation by the stack of route names. Both paths end with a check that the console stayed free
 * of errors, while a third test makes the category request fail once and recovers through 重试.
 */
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions({ advertisement: true });

describe('the category tab and the search page', () => {
  it('lists the newest books under five filter rows and narrows them to a chosen 文库', async () => {
    const session = await sessions.openMain();
    const { page } = session;
    await page.getByRole('button', { name: '分类' }).click();
    // Tab slots count from 0, so this is the second one. Scoping to it keeps texts of the other
    // tabs out of the matches.
    const tab = page.locator('[data-tab-slot="1"]');
    await tab.getByTestId('class-book-grid').waitFor({ state: 'visible', timeout: 5000 });
    for (const row of ['文库', '标签', '状态', '收费', '排序']) expect(await tab.getByRole('group', { name: row }).isVisible()).toBe(true);
    await tab.getByRole('group', { name: '文库' }).getByText('讲谈社').click();
    // The newest request is examined, and an empty log counts as "". The `&` in the pattern
    // matters: `cid=58&page=1` passes, but `cid=580&page=1` does not.
    await expect.poll(async () => (await standIn.requestsTo('book/data')).at(-1)?.rawQuery ?? '', { timeout: 5000 }).toMatch(/^cid=58&/);
    await tab.getByTestId('class-book-grid').waitFor({ state: 'visible', timeout: 5000 });
    expect(session.consoleErrors).toEqual([]);
  });

  it('says in the 文库 row that its categories failed, and 重试 brings them', async () => {
    // Set before the app opens so that the first category load meets the error. With `times: 1`
    // the request made by 重试 is answered normally.
    await standIn.setSwitch({ path: 'book/type', status: 500, times: 1 });
    const { page } = await sessions.openMain();
    await page.getByRole('button', { name: '分类' }).click();
    const row = page.locator('[data-tab-slot="1"]').getByRole('group', { name: '文库' });
    await row.getByText('文库加载失败').waitFor({ state: 'visible', timeout: 5000 });
    await row.getByRole('button', { name: '重试' }).click();
    await row.getByText('讲谈社').waitFor({ state: 'visible', timeout: 5000 });
    expect(await row.getByText('文库加载失败').count()).toBe(0);
  });

  it('opens from the home search entry, searches a popular keyword and opens a result', async () => {
    const session = await sessions.openMain();
    const { page } = session;
    await page.getByText('欢迎来到社会主义至上的教室').click();
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main', '/search']);
    const search = page.locator('[data-route-name="/search"]');
    // The match is exact because longer texts, such as the book title looked for below, also
    // contain these two characters.
    await search.getByText('学园', { exact: true }).click();
    await search.getByTestId('search-results').waitFor({ state: 'visible', timeout: 5000 });
    // The title is matched with `&amp;` written out, so the page has to draw it as plain text and
    // not decode it.
    expect(await search.getByText('剑&amp;魔法的学园').isVisible()).toBe(true);
    expect(await search.getByText('没有更多了').isVisible()).toBe(true);
    await search.getByText('剑&amp;魔法的学园').click();
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main', '/search', '/detail']);
    expect(session.consoleErrors).toEqual([]);
  });
});
