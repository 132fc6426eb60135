import { describe, expect, it } from 'vitest';
import { contactInfo } from '../service/endpoints/profile.ts';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { type AppSession, standIn } from './harness.ts';
import { showUserCentre } from './paused_app.ts';

const sessions = appSessions();

/**
 * Returns only when the user centre is on screen, so callers can click its entries straight away.
 * The failure tests open the app without this helper because their switch has to be in place
 * before the user centre loads.
 */
async function openSignedIn(): Promise<AppSession> {
  const opened = await sessions.openMain({ login: user });
  await showUserCentre(opened.page, user);
  return opened;
}

describe('the user centre of a signed-in user whose record does not arrive', () => {
  it.each([
    ['an empty object', {}],
    ['code 1 with data null', { code: 1, msg: '成功', data: null }],
  ])('shows the failure with a retry, not a signed-out account with zero coins, after %s', async (_case, body) => {
    const { page } = await sessions.openMain({ login: user });
    // This switch is set without `times` and is taken away by `clearSwitch` below, so the retry is
    // the first request to meet the normal answer.
    await standIn.setSwitch({ path: 'user/index', body });
    await page.getByRole('button', { name: '我的' }).click();
    const retry = page.getByText('加载失败，点击重试');
    await retry.waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('立即登录').count()).toBe(0);
    // `exact` keeps longer texts that merely contain a zero from matching.
    expect(await page.getByText('0', { exact: true }).count()).toBe(0);
    // Three figures fall back to the `--` placeholder while the record is missing; after the retry
    // none may be left.
    expect(await page.getByText('--', { exact: true }).count()).toBe(3);
    expect(await page.getByText('退出登录').isVisible()).toBe(true);

    await standIn.clearSwitch('user/index');
    await retry.click();
    await page.getByText(user.nichen).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('--', { exact: true }).count()).toBe(0);
  });
});

describe('the about page whose contact data does not load', () => {
  it('offers to load the contact rows again and shows them once they arrive', async () => {
    const { page } = await sessions.openMain();
    // `times: 1` uses the failure up on the first request, so the retry succeeds without clearing
    // the switch.
    await standIn.setSwitch({ path: 'init/kefu', status: 500, times: 1 });
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('关于我们').click();
    await page.getByText('客服信息加载失败').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('检查更新').isVisible()).toBe(true);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText(`QQ: ${contactInfo.qq}`).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('客服信息加载失败').count()).toBe(0);
  });
});

describe('the account pages of the user centre', () => {
  it('renames the user on the profile page and shows the new name back in the user centre', async () => {
    const session = await openSignedIn();
    const { page } = session;
    await page.getByText(user.nichen).click();
    await page.getByText('个人信息').waitFor({ state: 'visible', timeout: 5000 });
    // The page shows the uid raised by 10000: a uid of 7 would read 10007.
    expect(await page.getByText(String(user.uid + 10000)).isVisible()).toBe(true);
    await page.getByText('昵称', { exact: true }).click();
    await page.getByRole('textbox', { name: '新昵称' }).fill('  新的名字 ');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByLabel('返回').click();
    await page.getByText('新的名字').waitFor({ state: 'visible', timeout: 5000 });
    // One remaining route page proves the profile page has closed, so the name found above is the
    // user centre's.
    expect(await page.locator('.route-page').count()).toBe(1);
    const edits = (await standIn.requestsTo('user/edit'));
    expect(edits).toHaveLength(1);
  });

  it('shows the contact rows on the about page and sends feedback from the feedback form', async () => {
    const session = await openSignedIn();
    const { page } = session;
    await page.getByText('关于我们').click();
    await page.getByText(`QQ: ${contactInfo.qq}`).waitFor({ state: 'visible', timeout: 5000 });
    // The group number row takes its value from the `email` field of the contact data.
    expect(await page.getByText(`群号: ${contactInfo.email}`).isVisible()).toBe(true);
    await page.getByLabel('返回').click();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 5000 }).toBe(1);

    await page.getByText('问题反馈', { exact: true }).click();
    await page.getByText('请选择问题类型').click();
    await page.getByRole('option', { name: '章节缺失' }).click();
    // The option list has to be gone before the fields are filled.
    await page.getByRole('listbox').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByLabel('QQ邮箱').fill('12345@qq.com');
    await page.getByLabel('内容').fill('第三卷第二章缺失');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('提交成功！').waitFor({ state: 'visible', timeout: 5000 });
    // Without a recorded request the body falls back to `{}`, so the test fails on the missing
    // fields instead of on parsing.
    const [sent] = await standIn.requestsTo('/index.php/feedback/submit');
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ problemType: '章节缺失', userEmail: '12345@qq.com', description: '第三卷第二章缺失' });
  });
});
