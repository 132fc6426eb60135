/*
 * Signs in through the real login form, once with the right password and once with a wrong one.
 * Success is followed through its consequences: the login page closes, the account shows in the
 * "我的" tab, the uid and token are stored, and the account requests go out. Failure must leave the
 * login page on the stack with the service's message.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions();

describe('signing in', () => {
  it('signs in from the "我的" tab and shows the account there', async () => {
    const { page } = await sessions.openMain();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('立即登录').click();
    await page.getByLabel('邮箱', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // The main page stays in the document under the login page, hence two.
    expect(await page.locator('.route-page').count()).toBe(2);

    // The address is typed in capitals with a space at each end, and sign-in must still succeed.
    await page.getByLabel('邮箱', { exact: true }).fill(` ${user.email.toUpperCase()} `);
    await page.getByLabel('密码', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('button', { name: '登录成功' }).waitFor({ state: 'visible', timeout: 5000 });
    // Advances the page's clock so that timers due within 600 ms of the success fire; the checks
    // below expect the login page to be gone.
    await page.clock.runFor(600);

    await page.getByText(user.nichen).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('.route-page').count()).toBe(1);
    expect(await pageRoutes(page)).toEqual(['/main']);
    expect(await page.getByText('退出登录').isVisible()).toBe(true);
    expect(await page.getByText('续费赞助').isVisible()).toBe(true);
    const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.user_uid'), localStorage.getItem('CapacitorStorage.user_token')]);
    // localStorage holds strings, so the numeric uid is compared as text.
    expect(stored).toEqual([String(user.uid), user.token]);
    // Cuts everything up to /appv1/, so the comparison does not depend on the prefix.
    // arrayContaining then ignores order and other requests.
    const paths = (await standIn.requests()).map((request) => request.path.replace(/^.*\/appv1\//, ''));
    expect(paths).toEqual(expect.arrayContaining(['login/index', 'user/index', 'comment/unread_count']));
  });

  it('keeps the login page open with the service message after a wrong password', async () => {
    const { page } = await sessions.openMain();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('立即登录').click();
    await page.getByLabel('邮箱', { exact: true }).fill(user.email);
    await page.getByLabel('密码', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('status').getByText('邮箱或密码错误').waitFor({ state: 'visible', timeout: 5000 });
    // Still two pages: the refusal has not closed the login page.
    expect(await page.locator('.route-page').count()).toBe(2);
  });
});
