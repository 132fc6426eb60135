/*
 * Checks in the running app that a book's score reads the same on its detail page and its comment
 * page, and that a one-star review lowers it on both. The test reads the score, opens the comment
 * page from it, posts the review, then leaves both pages and reads the score again. Each step
 * needs the page the step before left in front, so the order is fixed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser } from './app_sessions.ts';

const sessions = appSessions();

/** The score the detail page shows for the recommended book, opened anew from the home page. */
async function detailScore(page: Page): Promise<string> {
  await page.getByTestId('reco-card').click();
  const score = page.locator('[data-route-name="/detail"]').getByTestId('rating-score');
  // The count is awaited first because innerText returns whatever is there at once. A text of
  // "8.6", a line break and "12人点评" gives "8.6".
  await score.getByText('人点评').waitFor({ state: 'visible', timeout: 5000 });
  return (await score.innerText()).split('\n')[0] ?? '';
}

describe('the score of a book', () => {
  it('is the same on the detail page and the comment page, before and after a review', async () => {
    const { page } = await sessions.openMain({ login: seedUser });

    const before = await detailScore(page);
    expect(before).toMatch(/^\d\.\d$/);
    await page.locator('[data-route-name="/detail"]').getByTestId('rating-score').click();
    const header = page.getByTestId('rating-header');
    await header.getByText(`${before}`, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    const counted = Number(/(\d+)人点评/.exec(await header.innerText())?.[1]);
    expect(counted).toBeGreaterThan(1);

    await header.getByRole('button', { name: '我的评分' }).click();
    await page.clock.runFor(100);
    const sheet = page.getByTestId('comment-sheet');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await sheet.getByRole('button', { name: '1星' }).click();
    await sheet.getByLabel('评论内容').fill('一般般');
    await sheet.getByRole('button', { name: '发布' }).click();
    await header.getByText(`${counted + 1}人点评`).waitFor({ state: 'visible', timeout: 5000 });
    const after = (await header.innerText()).split('\n')[0] ?? '';
    // The score has one decimal, so the single star must weigh enough to move that digit.
    expect(Number(after)).toBeLessThan(Number(before));

    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-route-name="/detail"]').getByLabel('返回').click();
    // While the old detail page is still attached, detailScore could read its score instead of the
    // new page's.
    await page.locator('[data-route-name="/detail"]').waitFor({ state: 'detached', timeout: 5000 });
    expect(await detailScore(page)).toBe(after);
  });
});
