/*
 * Checks how the app starts, from the splash countdown through the main page to the version check
 * that is repeated after a day. The browser's clock is paused, so the tests move time on
 * themselves with runFor and pauseAt. They open the app directly instead of through openMain,
 * which would run past the countdown, and so must hand the session to track for the browser to be
 * closed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { clockStart, openPausedApp, pageRoutes, waitForMainPage } from './paused_app.ts';

const day = 86_400_000;

/**
 * With this option the reset leaves the seed advertisement in place; the second test has to switch
 * it off itself.
 */
const sessions = appSessions({ advertisement: true });

async function versionChecks() {
  return (await standIn.requestsTo('ptkits/version'));
}

describe('the app shell', () => {
  it('loads without console errors, counts down the seed advertisement and lands on the main page with its four tabs', async () => {
    const session = sessions.track(await openPausedApp({ skipVersionCheck: true }));
    const { page } = session;
    expect(await page.title()).toBe('汐岚轻小说');
    // The anchored pattern accepts only a bare 5, the countdown's first value, which a paused
    // clock holds until the 5000 ms are run below.
    await page.getByRole('timer').filter({ hasText: /^5$/ }).waitFor({ timeout: 5000 });
    await page.locator('img').waitFor({ state: 'visible' });
    await page.clock.runFor(5000);
    await waitForMainPage(page);
    expect(await pageRoutes(page)).toEqual(['/main']);
    for (const label of ['首页', '分类', '书架', '我的']) {
      expect(await page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    await page.getByRole('button', { name: '书架' }).click();
    // Slots count from 0 in the order of the labels above, so slot 2 is 书架.
    await page.locator('[data-tab-slot="2"]').getByTestId('shelf-count').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('[data-tab-slot="0"]').getByText('（待开发）').isVisible()).toBe(false);
    expect(session.consoleErrors).toEqual([]);
  });

  it('shows the update dialog with the service release notes once, and checks again only after 24 hours', async () => {
    // This has to precede the opening of the app, whose splash would otherwise show the
    // advertisement and wait for its countdown.
    await standIn.setSwitch({ path: 'ptkits/kp', body: {} });
    const session = sessions.track(await openPausedApp());
    const { page } = session;
    await waitForMainPage(page);
    await page.clock.runFor(400);
    await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('最新版本：1.1.0').isVisible()).toBe(true);
    const red = page.getByText('新增：仿真翻页更加流畅');
    // Both the tag and the computed colour are compared, to show that the release notes are
    // rendered as markup with their styling and not as plain text.
    expect(await red.evaluate((node) => [node.tagName, getComputedStyle(node).color])).toEqual(['LI', 'rgb(255, 0, 0)']);
    const checks = await versionChecks();
    expect(checks).toHaveLength(1);
    expect(checks[0]?.body).toMatch(/^version=1\.0\.0&platform=android&timestamp=\d+$/);

    await page.getByRole('button', { name: '稍后再说' }).click();
    await page.clock.runFor(500);
    await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'detached' });
    expect(await pageRoutes(page)).toEqual(['/main']);

    // A reload keeps localStorage, and with it the time of the last check, so this second start
    // must leave the count at 1.
    await page.reload();
    await waitForMainPage(page);
    await page.clock.runFor(1000);
    expect(await versionChecks()).toHaveLength(1);

    // The clock had already moved a little past clockStart when the first check was made. The
    // extra 2000 ms put this start more than 24 hours after that check, not just after clockStart;
    // the steps so far ran 400 + 500 + 1000 = 1900 ms.
    await page.clock.pauseAt(clockStart + day + 2000);
    await page.reload();
    await waitForMainPage(page);
    await page.clock.runFor(1000);
    await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await versionChecks()).toHaveLength(2);
    expect(session.consoleErrors).toEqual([]);
  });
});
