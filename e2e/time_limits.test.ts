/*
 * Checks what the app shows when the service accepts a request and then stays silent. Each test
 * holds an endpoint open, triggers the request that needs it, runs the page's clock past the time
 * limit and expects a failure with a retry, not a spinner or an empty-list text. Two times are in
 * play: the app's limits follow the page's clock, while the waits and polls here run in real time.
 * Hence the order: hang, act, confirm the request has arrived, and only then run the clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';

// The page's clock is paused, so the 15 s limit passes only when a test runs the clock past it.
const pastTheLimit = 16_000;

const sessions = appSessions();

/**
 * Has to come before the action that sends the request, or the service would simply answer it.
 */
async function hang(path: string): Promise<void> {
  await standIn.setSwitch({ path, hang: true });
}

/**
 * Has to come before the retry is clicked, or the new request would hang like the first.
 */
async function answerAgain(path: string): Promise<void> {
  await standIn.clearSwitch(path);
}

/** Waits (in real time) until the stand-in holds a request of the endpoint, so that its time limit is running. */
async function sent(path: string): Promise<void> {
  // One logged request is enough, so an earlier request to the same path would end the wait too
  // soon.
  await expect.poll(async () => (await standIn.requestsTo(path)).length > 0, { timeout: 5000 }).toBe(true);
}

async function openMain(signedIn = false): Promise<Page> {
  return (await sessions.openMain(signedIn ? { login: user } : {})).page;
}

describe('a service that accepts the connection and never answers', () => {
  it('leaves the detail page with the failure and a retry, which loads the book once the service answers', async () => {
    const page = await openMain();
    await hang('book/info');
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByLabel('加载中').waitFor({ state: 'visible', timeout: 5000 });
    await sent('book/info');
    await page.clock.runFor(pastTheLimit);
    await detail.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // A count does not wait, so it is taken only once the failure text is visible.
    expect(await detail.getByRole('button', { name: '开始阅读' }).count()).toBe(0);
    await answerAgain('book/info');
    await detail.getByRole('button', { name: '重试' }).click();
    await detail.getByRole('heading', { name: '钟楼与星光' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(sessions.consoleErrors()).toEqual([]);
  });

  it('leaves the comment page with the failure and a retry instead of "暂无书评"', async () => {
    const page = await openMain();
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByText('查看更多评论').waitFor({ state: 'visible', timeout: 5000 });
    // Held only after the detail page has loaded, so the failure can come from the comment page
    // alone.
    await hang('comment/index');
    await detail.getByText('查看更多评论').click();
    await sent('comment/index');
    await page.clock.runFor(pastTheLimit);
    await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('暂无书评').count()).toBe(0);
    await answerAgain('comment/index');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('comment-card').first().waitFor({ state: 'visible', timeout: 5000 });
  });

  it('shows a signed-in user centre with a retry, not 游客, and the home ranking failed without a spinner', async () => {
    // Set before the app opens, so that the home page's first load of the ranking is caught as
    // well.
    await standIn.setSwitch({ path: 'book/index', hang: true });
    const page = await openMain(true);
    await hang('user/index');
    await page.getByRole('button', { name: '我的' }).click();
    await sent('user/index');
    // This one run also covers the home ranking, whose failure is checked below without moving the
    // clock again.
    await page.clock.runFor(pastTheLimit);
    const centre = page.locator('[data-tab-slot="3"]');
    await centre.getByText('加载失败，点击重试').waitFor({ state: 'visible', timeout: 5000 });
    expect(await centre.getByText('游客').count()).toBe(0);
    await page.getByRole('button', { name: '首页' }).click();
    const home = page.locator('[data-tab-slot="0"]');
    await home.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await home.getByText('暂无数据').count()).toBe(0);
    expect(await home.getByRole('progressbar').count()).toBe(0);
    await answerAgain('book/index');
    await home.getByRole('button', { name: '重试' }).click();
    await home.getByTestId('ranking-list').waitFor({ state: 'visible', timeout: 5000 });
  });

  it('ends the forum list spinner within 20 s, retries included, with the failure and a retry instead of "暂无帖子"', async () => {
    const page = await openMain();
    await hang('forum/list_posts');
    await page.getByRole('button', { name: '书架' }).click();
    await page.getByRole('tab', { name: '圈子' }).click();
    await sent('forum/list_posts');
    // The first try is given up after the limit; the retry 0.5 s later gets what is left of the 20 s, and no other follows.
    const failed = page.getByText('加载失败', { exact: true });
    // The first try ends at 15,000 ms and the retry starts at 15,500, so 15,600 lands just after
    // it.
    await page.clock.runFor(15_600);
    await expect.poll(async () => (await standIn.requestsTo('forum/list_posts')).length, { timeout: 5000 }).toBe(2);
    // The retry has 20,000 − 15,500 = 4,500 ms left; the clock now reaches 20,100, just past the
    // total.
    await page.clock.runFor(4_500);
    await failed.waitFor({ state: 'visible', timeout: 5000 });
    expect((await standIn.requestsTo('forum/list_posts'))).toHaveLength(2);
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await answerAgain('forum/list_posts');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('forum-post').first().waitFor({ state: 'visible', timeout: 5000 });
  });
});
