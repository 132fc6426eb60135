import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppSession, standIn } from './harness.ts';
import { openPausedApp, pageRoutes, waitForMainPage } from './paused_app.ts';

let session: AppSession | undefined;

beforeEach(async () => {
  await standIn.reset();
  // No advertisement: the splash page gives way to the main page at once.
  await standIn.setSwitch({ path: 'ptkits/kp', body: {} });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the book detail page', () => {
  it('opens from the home page with its header and both tabs, and its read button opens the reader', async () => {
    session = await openPausedApp({ skipVersionCheck: true });
    const { page } = session;
    await waitForMainPage(page);
    await page.getByTestId('reco-card').click();
    const detail = page.locator('[data-route-name="/detail"]');
    await detail.getByRole('heading', { name: '钟楼与星光' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await detail.getByText('顾时雨').isVisible()).toBe(true);
    expect(await detail.getByText('译者公告').isVisible()).toBe(true);
    const cover = detail.locator('img[alt="钟楼与星光"]').first();
    await cover.waitFor({ state: 'visible', timeout: 5000 });
    const box = await cover.boundingBox();
    expect(box && Math.round((box.width / box.height) * 100) / 100).toBe(0.75);

    await detail.getByRole('tab', { name: '目录' }).click();
    await detail.getByRole('button', { name: /^第一卷\s*6章$/ }).waitFor({ state: 'visible', timeout: 5000 });
    await detail.getByRole('tab', { name: '详情' }).click();
    await detail.getByText('猜您喜欢').waitFor({ state: 'visible', timeout: 5000 });

    // The reader page has its own tests; only the detail page's own errors count here.
    expect(session.consoleErrors).toEqual([]);

    await detail.getByRole('button', { name: '开始阅读' }).click();
    await page.locator('.route-page').nth(2).waitFor({ state: 'attached', timeout: 5000 });
    // The reader is pushed as a page object, not by route name: it stands above the covered detail page.
    expect(await pageRoutes(page)).toEqual(['/main', '/detail']);
    expect(await page.locator('.route-page').count()).toBe(3);
    expect(await detail.getAttribute('aria-hidden')).toBe('true');
  });
});
