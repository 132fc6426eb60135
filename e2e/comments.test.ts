/*
 * Drives the comment flow of one book in a real browser as a signed-in user: from the home
 * recommendation to the detail page, on to the comment list, through its sheet and back. One test
 * carries the whole path, so each step relies on the page state left by the step before. The
 * result is checked twice, in the drawn list and in the request that standIn recorded.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';

const sessions = appSessions();

describe('the book comment page', () => {
  it('opens from the detail page with its sheet, sends a rated comment with an emoji and lists it with the picture', async () => {
    const session = await sessions.openMain({ login: user });
    const { page } = session;
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByText('发帖~').waitFor({ state: 'visible', timeout: 5000 });
    await detail.getByText('发帖~').click();
    // The sheet opens after the page's first frame; the paused clock lets frames run only on request.
    await page.getByText('全部书评 · 12').waitFor({ state: 'visible', timeout: 5000 });
    await page.clock.runFor(100);
    const sheet = page.getByTestId('comment-sheet');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });

    await sheet.getByRole('button', { name: '4星' }).click();
    await sheet.getByLabel('评论内容').fill('<b>好</b> & "棒" ');
    await sheet.getByRole('button', { name: '表情' }).click();
    await page.clock.runFor(400);
    await sheet.getByTestId('emoji-panel').waitFor({ state: 'visible', timeout: 5000 });
    await sheet.getByRole('button', { name: 'tv (1)', exact: true }).click();
    await sheet.getByRole('button', { name: '发布' }).click();

    await page.getByText('发表成功').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('全部书评 · 13').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('我的评分: 4星').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('button', { name: '最新' }).click();
    const card = page.getByTestId('comment-card').first();
    expect(await card.innerText()).toContain('<b>好</b> & "棒"');
    // The typed tags must appear as characters: a b element in the card would mean the text was
    // parsed as HTML.
    expect(await card.locator('b').count()).toBe(0);
    const picture = card.locator('img[src*="/image/biaoqing/"]');
    // naturalWidth stays 0 until the image has loaded and decoded, so a broken picture address
    // fails here.
    await expect.poll(() => picture.evaluate((node) => (node as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    const box = await picture.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([20, 20]);

    const added = (await standIn.requests()).find((request) => request.path.endsWith('comment/add'));
    // %3Cb%3E is the encoded form of the typed opening tag, and rating=4 comes from the 4星 button.
    expect(added?.rawQuery).toMatch(/^bid=202&deviceid=[^&]+&facility=android&rating=4&text=%3Cb%3E/);
    expect(session.consoleErrors).toEqual([]);

    await page.getByRole('button', { name: '返回' }).last().click();
    await detail.getByText('发帖~').waitFor({ state: 'visible', timeout: 5000 });
  });
});
