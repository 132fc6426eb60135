/*
 * Guards three layout rules by measuring the rendered page instead of comparing screenshots:
 * popularity figures are not cut off, the add cell lines up with the covers, and a message leaves
 * the vote button uncovered. Each test first waits for the elements it measures, since boxes read
 * during loading would mean little.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { clockStart } from './paused_app.ts';

const sessions = appSessions();

describe('small layout details', () => {
  it('shows every popularity figure of the home ranking whole', async () => {
    const session = await sessions.openMain({ login: user });
    const { page } = session;
    const figures = page.locator('[data-tab-slot="0"]').getByTestId('rank-hits');
    await expect.poll(() => figures.count(), { timeout: 5000 }).toBe(8);
    // A figure counts as cut when its text is wider than its own box or when it runs past the
    // right edge of its row. Without a row the edge falls back to 0, so a stray figure is reported
    // too.
    const cut = await figures.evaluateAll((nodes) => nodes.filter((node) => node.scrollWidth > node.clientWidth || node.getBoundingClientRect().right > (node.closest('[data-rank]')?.getBoundingClientRect().right ?? 0)).map((node) => node.textContent));
    expect(cut).toEqual([]);
    // Digits must run to the end: " · 12345" passes, while a shortened " · 1.2万" or one with an
    // ellipsis fails.
    for (const text of await figures.allTextContents()) expect(text).toMatch(/^ · \d+$/);
  });

  it('lines the 去挑书 cell up with the covers of the shelf grid', async () => {
    // Two stored books are enough to have covers beside the add cell, and no login is needed for
    // them.
    const shelf = [301, 302].map((bookId) => ({ bookId, bookName: `书${bookId}`, bookPic: '', author: '作者', chapterName: '未开始阅读', latestChapter: '', state: '连载', addTime: clockStart }));
    const session = await sessions.openMain({ stored: { bookshelf_list: JSON.stringify(shelf) } });
    const { page } = session;
    await page.getByRole('button', { name: '书架' }).click();
    await page.getByText('去挑书').waitFor({ state: 'visible', timeout: 5000 });
    // Measures the first child of each cell, not the cell, because cells of one row can share a
    // top while their contents do not. Rounding absorbs fractions of a pixel, and -1 marks a cell
    // without a child.
    const tops = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="shelf-cell"], [data-testid="add-book-cell"]')].map((cell) => Math.round(cell.firstElementChild?.getBoundingClientRect().top ?? -1)),
    );
    // Two books and the add cell. Without this count, a single matched cell would pass the next
    // check on its own.
    expect(tops).toHaveLength(3);
    expect(new Set(tops).size).toBe(1);
  });

  it('shows the ticket sheet message above the sheet, so 立即投票 stays visible and takes taps', async () => {
    const session = await sessions.openMain({ login: user });
    const { page } = session;
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByText('月票', { exact: true }).click();
    const vote = page.getByRole('button', { name: '立即投票' });
    await vote.waitFor({ state: 'visible', timeout: 5000 });
    // Choosing six brings up the message about too few tickets, which the measurements below need.
    await page.getByRole('button', { name: 'X 6' }).click();
    await vote.click();
    const message = page.getByRole('status').getByText('月票不足，请购买');
    await message.waitFor({ state: 'visible', timeout: 5000 });
    const [messageBox, voteBox] = [await message.boundingBox(), await vote.boundingBox()];
    if (!messageBox || !voteBox) throw new Error('no message or button box');
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(voteBox.y);
    // Asks which element is topmost at the centre of the button. A visible button under a
    // transparent layer would pass the box comparison above but fail here.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '', [voteBox.x + voteBox.width / 2, voteBox.y + voteBox.height / 2] as const);
    expect(hit).toBe('立即投票');
  });
});
