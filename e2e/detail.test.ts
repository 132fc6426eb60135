/*
 * Drives the book detail page in a browser and checks its layout, its fan ranking, and the gift
 * and shelf writes whose replies are slow or late. The tests reach the page by tapping the home
 * page's recommendation, then search inside the `/detail` layer. The write tests shape the
 * service's replies with `standIn.setSwitch` and count what arrived with `standIn.requestsTo`, so
 * a repeated write shows up as a second request. Time limits run on the page's own clock, which a
 * test moves by hand after the request has arrived.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions();

/** Opens the app and, from the home page's recommendation, the detail page of 钟楼与星光. */
async function openedDetail(signedIn = false): Promise<{ page: Page; detail: Locator; consoleErrors: string[] }> {
  const session = await sessions.openMain(signedIn ? { login: seedUser } : {});
  const { page } = session;
  await page.getByTestId('reco-card').click();
  // Pages stay stacked in the document, so the searches are scoped to this layer; otherwise a text
  // that the home page below also shows could match.
  const detail = page.locator('[data-route-name="/detail"]');
  await detail.getByRole('heading', { name: '钟楼与星光' }).waitFor({ state: 'visible', timeout: 5000 });
  return { page, detail, consoleErrors: session.consoleErrors };
}

describe('the book detail page', () => {
  it('opens from the home page with its header and both tabs, and its read button opens the reader', async () => {
    const { page, detail, consoleErrors } = await openedDetail();
    expect(await detail.getByText('顾时雨').isVisible()).toBe(true);
    expect(await detail.getByText('译者公告').isVisible()).toBe(true);
    const cover = detail.locator('img[alt="钟楼与星光"]').first();
    await cover.waitFor({ state: 'visible', timeout: 5000 });
    const box = await cover.boundingBox();
    // `boundingBox` gives null for an element that is not shown, and null fails the comparison
    // without throwing. Rounding to two decimals accepts ratios from 0.745 to just under 0.755, so
    // a cover of 90 by 120 passes.
    expect(box && Math.round((box.width / box.height) * 100) / 100).toBe(0.75);

    await detail.getByRole('tab', { name: '目录' }).click();
    await detail.getByRole('button', { name: /^第一卷\s*6章$/ }).waitFor({ state: 'visible', timeout: 5000 });
    await detail.getByRole('tab', { name: '详情' }).click();
    await detail.getByText('猜您喜欢').waitFor({ state: 'visible', timeout: 5000 });

    // The reader page has its own tests; only the detail page's own errors count here.
    expect(consoleErrors).toEqual([]);

    await detail.getByRole('button', { name: '开始阅读' }).click();
    // Layers count from 0: home, detail, then the reader at 2. It need only be attached here,
    // because what it shows is not checked.
    await page.locator('.route-page').nth(2).waitFor({ state: 'attached', timeout: 5000 });
    // The reader is pushed as a page object, not by route name: it stands above the covered detail page.
    expect(await pageRoutes(page)).toEqual(['/main', '/detail']);
    expect(await page.locator('.route-page').count()).toBe(3);
    expect(await detail.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the fan ranking', () => {
  it('shows four fans on the detail page, opens the whole ranking from "更多粉丝" and scrolls it to the last fan', async () => {
    const { page, detail, consoleErrors } = await openedDetail();
    const ranking = detail.getByTestId('fan-ranking');
    await ranking.waitFor({ state: 'visible', timeout: 5000 });
    expect(await ranking.getByTestId('fan-row').count()).toBe(4);
    // The block stands between the statistics row and the comment preview.
    const [stats, block, comments] = await Promise.all([
      detail.getByText('月票', { exact: true }).first().boundingBox(),
      ranking.boundingBox(),
      detail.getByText('精彩评论').boundingBox(),
    ]);
    // y grows downwards. A block at y 600 with height 200 needs the comments at y 800 or lower; a
    // missing box makes the whole chain falsy and fails the test.
    expect(stats && block && comments && stats.y < block.y && block.y + block.height <= comments.y).toBe(true);

    await ranking.getByText('更多粉丝').click();
    const fanPage = page.locator('.route-page').nth(2);
    await fanPage.getByRole('heading', { name: '钟楼与星光 · 粉丝榜' }).waitFor({ state: 'visible', timeout: 5000 });
    const list = fanPage.getByTestId('fan-list');
    const rows = list.getByTestId('fan-row');
    await rows.first().waitFor({ state: 'visible', timeout: 5000 });
    const count = await rows.count();
    expect(count).toBeGreaterThan(20);
    expect(await rows.nth(0).getByTestId('rank-badge').count()).toBe(1);
    // Ranks 1 and 4 are compared: the first row has a badge, while the fourth has none and begins
    // with its plain number.
    expect(await rows.nth(3).getByTestId('rank-badge').count()).toBe(0);
    expect(await rows.nth(3).textContent()).toMatch(/^4/);
    // The first avatars are the stand-in's own pictures, drawn.
    await expect.poll(() => rows.nth(0).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true);

    const last = rows.last();
    const viewport = page.viewportSize();
    const before = await last.boundingBox();
    // The last row must start below the visible area, or the scrolling below would prove nothing.
    expect(before && viewport && before.y > viewport.height).toBe(true);
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
    // first.
    await list.hover();
    await expect
      .poll(
        async () => {
          // Every poll turns the wheel once more, so the test need not know how long the list is;
          // it stops when the last row's bottom edge is inside the viewport.
          await page.mouse.wheel(0, 1200);
          const box = await last.boundingBox();
          return Boolean(box && viewport && box.y + box.height <= viewport.height);
        },
        { timeout: 10000 },
      )
      .toBe(true);
    // The last row's text must start with the number of rows: with 30 rows it begins with 30, so
    // the ranks run to the end of the list.
    expect(await last.textContent()).toMatch(new RegExp(`^${count}.+粉丝值 \\d+萌新粉$`));

    await fanPage.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 5000 }).toBe(2);
    // A missing attribute passes as well as "false"; what matters is that the detail page is no
    // longer hidden as covered.
    expect(await detail.getAttribute('aria-hidden')).not.toBe('true');
    expect(consoleErrors).toEqual([]);
  });
});

describe('a gift whose reply is late', () => {
  it('is reported from the service\'s wallet once the time limit passes, never as failed, and is sent once', async () => {
    const { page, detail, consoleErrors } = await openedDetail(true);
    const giftItem = detail.getByRole('button', { name: /^\d+\s*打赏$/ });
    await giftItem.waitFor({ state: 'visible', timeout: 5000 });
    // Removing all non-digits leaves the number of the label, so "120" above "打赏" becomes 120.
    const receivedBefore = Number((await giftItem.innerText()).replace(/\D+/g, ''));
    await giftItem.click();
    const balance = page.getByTestId('sheet-balance');
    // The sheet can be there before its balance is, so wait for a digit; an empty text would be
    // read as 0 coins.
    await expect.poll(async () => (await balance.textContent()) ?? '', { timeout: 5000 }).toMatch(/\d/);
    const coinsBefore = Number((await balance.textContent())?.replace(/\D+/g, ''));
    // The pressed button is the gift chosen when the sheet opens, and the last line of its text
    // holds the price.
    const price = Number((await page.getByRole('button', { pressed: true }).innerText()).split('\n').at(-1)?.replace(/\D+/g, ''));

    await standIn.setSwitch({ path: 'gift/send', lateReplyMs: 17_000 });
    const give = page.getByRole('button', { name: '立即打赏' });
    await give.click();
    // The gift must have reached the service before the clock moves, since its outcome is later
    // read from the wallet.
    await expect.poll(async () => (await standIn.requestsTo('gift/send')).length, { timeout: 5000 }).toBe(1);
    // Further taps while the outcome is unknown send nothing.
    const box = await give.boundingBox();
    if (!box) throw new Error('no button');
    // A locator's click would wait for the button to become enabled, so the taps go to its centre
    // by coordinates.
    for (let tap = 0; tap < 3; tap += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await give.isDisabled()).toBe(true);

    await page.clock.runFor(16_000);
    await page.getByText('打赏成功').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('打赏失败，请重试').count()).toBe(0);
    // The counter rises by the gift's price, not by one: 500 received and a price of 100 must give
    // 600.
    await expect.poll(async () => Number((await giftItem.innerText()).replace(/\D+/g, '')), { timeout: 5000 }).toBe(receivedBefore + price);

    // Opening the sheet again shows the balance after the gift, which must be lower by one price
    // even though the button was tapped four times.
    await giftItem.click();
    await expect.poll(async () => Number((await balance.textContent())?.replace(/\D+/g, '')), { timeout: 5000 }).toBe(coinsBefore - price);
    expect(await standIn.requestsTo('gift/send')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  }, 60_000);
});

describe('the shelf toggle of the detail page', () => {
  /** The detail page of 钟楼与星光, signed in as the first seed account. */
  async function signedInDetail(): Promise<{ page: Page; favorite: Locator }> {
    const { page } = await sessions.openMain({ login: seedUser });
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByRole('heading', { name: '钟楼与星光' }).waitFor({ state: 'visible', timeout: 5000 });
    return { page, favorite: detail.getByTestId('favorite') };
  }

  it('sends one "cases/add" for three fast taps', async () => {
    // The reply is held for 300 ms. Three clicks with the button held down 30 ms each take about
    // 90 ms, so the second and third land while the first request is still open.
    await standIn.setSwitch({ path: 'cases/add', delayMs: 300 });
    const { page, favorite } = await signedInDetail();
    await page.clock.resume();
    await favorite.click({ clickCount: 3, delay: 30 });
    await page.getByText('收藏成功').waitFor({ state: 'visible', timeout: 5000 });
    // This waits in real time, outside the page's clock, so that a second request sent late would
    // be in the log before the count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await standIn.requestsTo('cases/add')).toHaveLength(1);
    expect(await favorite.getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps an add whose reply came after the time limit once the account shelf shows the book there', async () => {
    await standIn.setSwitch({ path: 'cases/add', lateReplyMs: 17_000, times: 1 });
    const { page, favorite } = await signedInDetail();
    await favorite.click();
    await expect.poll(async () => (await standIn.requestsTo('cases/add')).length, { timeout: 5000 }).toBe(1);
    // The request's time limit runs on the paused clock.
    await page.clock.runFor(15_000);
    await page.getByText('收藏成功').waitFor({ state: 'visible', timeout: 5000 });
    expect(await favorite.getAttribute('aria-pressed')).toBe('true');
    // The add's own reply came too late to be used, so success has to come from reading the shelf;
    // this shows that the read took place.
    expect((await standIn.requestsTo('cases/book')).length).toBeGreaterThan(0);
    expect(await standIn.requestsTo('cases/add')).toHaveLength(1);
  });
});
