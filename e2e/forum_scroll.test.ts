import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { touchDrag } from './gestures.ts';
import { standIn } from './harness.ts';

const sessions = appSessions();

async function openForum(): Promise<Page> {
  const { page } = await sessions.openMain();
  await page.getByRole('button', { name: '书架' }).click();
  await page.getByRole('tab', { name: '圈子' }).click();
  await expect.poll(() => page.getByTestId('forum-post').count(), { timeout: 5000 }).toBe(5);
  return page;
}

const forumList = (page: Page) => page.getByRole('tabpanel').getByTestId('pull-refresh-list');
const scrollTop = (page: Page) => forumList(page).evaluate((node) => node.scrollTop);

async function pagesAsked(): Promise<string[]> {
  return (await standIn.requestsTo('forum/list_posts')).map((request) => new URLSearchParams(request.rawQuery).get('page') ?? '');
}

/** A finger dragged upward over most of the list. */
async function touchScroll(page: Page): Promise<void> {
  const box = await forumList(page).boundingBox();
  if (!box) throw new Error('no forum list');
  // With a list at y 100 and 600 high, the finger goes from 580 up to 220, which moves the content
  // up and raises scrollTop.
  await touchDrag(page, Math.round(box.x + box.width / 2), Math.round(box.y + box.height * 0.8), Math.round(box.y + box.height * 0.8) - 360);
}

describe('the 圈子 post list', () => {
  it('scrolls with the wheel and loads the next page at its end', async () => {
    const page = await openForum();
    const box = await forumList(page).boundingBox();
    if (!box) throw new Error('no forum list');
    // 844 is the viewport height openApp sets. A list reaching below it would put its end, and the
    // start of a drag, off the screen.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // Wheel input goes to whatever lies under the pointer, so the pointer must be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => scrollTop(page), { timeout: 5000 }).toBeGreaterThan(0);
    for (let n = 0; n < 10 && (await page.getByTestId('forum-post').count()) < 10; n++) await page.mouse.wheel(0, 2000);
    await expect.poll(() => page.getByTestId('forum-post').count(), { timeout: 5000 }).toBeGreaterThanOrEqual(10);
    // Only the first two are compared, because surplus wheel turns may already have asked for page
    // 3.
    expect((await pagesAsked()).slice(0, 2)).toEqual(['1', '2']);
  });

  it('scrolls with a finger and loads every page down to its end', async () => {
    const page = await openForum();
    await touchScroll(page);
    await expect.poll(() => scrollTop(page), { timeout: 5000 }).toBeGreaterThan(0);
    for (let n = 0; n < 30 && !(await page.getByText('— 已经到底了 —').isVisible()); n++) await touchScroll(page);
    await page.getByText('— 已经到底了 —').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('forum-post').count()).toBe(12);
    // The first page brings five posts and all twelve are in after three requests. The exact match
    // also rules out a repeated page or a fourth request at the end.
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
  });
});
