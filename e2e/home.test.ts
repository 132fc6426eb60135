import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions({ advertisement: true });

describe('the home tab', () => {
  it('shows the search entry, the ranking, the recommendations and the category sections with decoded names', async () => {
    const session = await sessions.openMain();
    const { page } = session;
    const home = page.locator('[data-tab-slot="0"]');
    await home.getByTestId('ranking-list').waitFor({ state: 'visible', timeout: 5000 });
    expect(await home.getByText('欢迎来到社会主义至上的教室').isVisible()).toBe(true);
    for (const label of ['推荐榜', '连载榜', '完结榜', '完整榜单']) expect(await home.getByText(label, { exact: true }).isVisible()).toBe(true);
    expect(await home.getByRole('group', { name: '文库' }).getByRole('button').count()).toBe(17);
    expect(await home.locator('[data-rank]').count()).toBe(8);
    // toEqual fixes the order as well as the titles, so a section that moves fails here.
    expect(await home.getByRole('heading').allTextContents()).toEqual(['小编力荐', '电击文库', '讲谈社', '轻小说']);
    await home.getByRole('region', { name: '小编力荐' }).getByText('剑&魔法的学园').waitFor({ state: 'visible' });
    // A name escaped once too often would show its entity as text, such as 剑&amp;魔法, and be
    // counted.
    expect(await home.getByText(/&amp;|&hellip;|&middot;/).count()).toBe(0);
    // decode() rejects when the picture cannot be loaded or decoded, which fails the test without
    // a separate check.
    await home.locator('img[alt="钟楼与星光"]').first().evaluate((img: HTMLImageElement) => img.decode());
    expect(session.consoleErrors).toEqual([]);
  });

  it('switches the ranking to the finished books and opens a tapped book in the detail page', async () => {
    const session = await sessions.openMain();
    const { page } = session;
    const home = page.locator('[data-tab-slot="0"]');
    await home.getByTestId('ranking-list').waitFor({ state: 'visible', timeout: 5000 });
    await home.getByText('完结榜', { exact: true }).click();
    // Reads the newest book/data request. The & on both sides keeps state=20 from passing as
    // state=2, but it also needs a parameter before and after it.
    await expect.poll(async () => (await standIn.requestsTo('book/data')).at(-1)?.rawQuery ?? '', { timeout: 5000 }).toMatch(/&state=2&/);
    await home.getByTestId('ranking-list').waitFor({ state: 'visible', timeout: 5000 });
    await home.getByTestId('reco-card').click();
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main', '/detail']);
    expect(session.consoleErrors).toEqual([]);
  });
});
