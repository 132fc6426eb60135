import { describe, expect, it } from 'vitest';
import type { SeedUser } from '../service/seed.ts';
import { seedUser } from '../service/test_support.ts';
import { appSessions } from './app_sessions.ts';
import { type AppSession, standIn } from './harness.ts';
import { pageEntered, showUserCentre } from './paused_app.ts';

// The first seed user is a member who has not signed in today; the second is no member.
const member = seedUser();
const reader = seedUser(1);
const card = 'XLVIP30-7KQ2M9XD';

const sessions = appSessions();

/**
 * Returns with the user centre on screen; the tests start clicking there without waiting for a
 * page change of their own.
 */
async function openSignedIn(user: SeedUser): Promise<AppSession> {
  const opened = await sessions.openMain({ login: user });
  await showUserCentre(opened.page, user);
  return opened;
}

// The page's clock is paused, so the 15 s limit passes only when a test runs the clock past it.
const pastTheLimit = 16_000;

describe('the member services', () => {
  it('redeems a card whose reply comes after the time limit: the wallet read again shows it done, and nothing is sent twice', async () => {
    const session = await openSignedIn(reader);
    const { page } = session;
    await page.getByText('卡密兑换').click();
    await page.getByText('https://shop.xilan.example/cards').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('textbox', { name: '请输入卡密' }).fill(card);
    // The reply is held for 17 s, longer than the 15 s limit and the 16 s the clock is run below,
    // so the app gives up waiting before it comes.
    await standIn.setSwitch({ path: 'ptkits/kami', lateReplyMs: 17_000, times: 1 });
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect.poll(async () => (await standIn.requestsTo('ptkits/kami')).length, { timeout: 5000 }).toBe(1);
    expect(await page.getByRole('button', { name: '兑换中' }).isDisabled()).toBe(true);
    await page.clock.runFor(pastTheLimit);
    // The exact match wants the bare message: the one with the days gained, shown after a reply in
    // time, would not fit.
    await page.getByText('兑换成功', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText(/失败|未知/).count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('返回').click();
    await page.getByRole('button', { name: '续费赞助' }).waitFor({ state: 'visible', timeout: 5000 });
    // Counted at the very end, so that a repeat sent after the time limit or on the way back would
    // show up too.
    expect(await standIn.requestsTo('ptkits/kami')).toHaveLength(1);
  });

  it('shows the failed loads of the sponsorship centre and the reward records with 重试, never as a signed-out or empty account', async () => {
    const session = await openSignedIn(reader);
    const { page } = session;
    await page.getByRole('button', { name: '立即开通' }).waitFor({ state: 'visible', timeout: 5000 });
    // Set only once the user centre is drawn: a switch good for one request could otherwise be
    // spent on an earlier load.
    await standIn.setSwitch({ path: 'user/index', status: 500, times: 1 });
    await page.getByRole('button', { name: '立即开通' }).click();
    await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // count() does not wait, so it means something only after the failure text is on screen.
    expect(await page.getByText('未登录').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('vip-name').getByText(reader.nichen).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByLabel('返回').click();

    // The second kind of failure: a reply does come, but is malformed. It must end in the same
    // text and retry button as the status 500 above.
    await standIn.setSwitch({ path: 'task/record', malformed: true, times: 1 });
    await page.getByText('奖励明细').click();
    await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('暂无明细').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('record-row').first().waitFor({ state: 'visible', timeout: 5000 });
  });

  it('redeems a card once: the user centre and the sponsorship centre then show the membership', async () => {
    const session = await openSignedIn(reader);
    const { page } = session;
    await page.getByRole('button', { name: '立即开通' }).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('卡密兑换').click();
    await page.getByText('https://shop.xilan.example/cards').waitFor({ state: 'visible', timeout: 5000 });
    // The blanks around the card must be gone before it is sent; the queries compared at the end
    // of this test hold the bare card both times.
    await page.getByRole('textbox', { name: '请输入卡密' }).fill(` ${card} `);
    await page.getByRole('button', { name: '立即兑换' }).click();
    await page.getByText('兑换成功，获得30天赞助会员').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('button', { name: '确定' }).click();
    // The used card is sent again and refused by the server's answer, not held back by the page,
    // hence two requests in the log.
    await page.getByRole('textbox', { name: '请输入卡密' }).fill(card);
    await page.getByRole('button', { name: '立即兑换' }).click();
    await page.getByText('该卡密已被使用').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByLabel('返回').click();

    await page.getByRole('button', { name: '续费赞助' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByRole('img', { name: '会员' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '续费赞助' }).click();
    await page.getByText('赞助中心').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('2026-07-01到期').waitFor({ state: 'visible', timeout: 5000 });
    await pageEntered(page);
    await page.getByRole('tab', { name: '赞助成员' }).click();
    await page.getByRole('button', { name: '立即续费' }).waitFor({ state: 'visible', timeout: 5000 });
    const redemptions = (await standIn.requestsTo('ptkits/kami'));
    // Compares the first query parameter alone; whatever follows the first ampersand is left out.
    expect(redemptions.map((request) => request.rawQuery.split('&')[0])).toEqual([`card=${card}`, `card=${card}`]);
  });

  it('signs in once in the task centre and finds the reward among the reward records', async () => {
    const session = await openSignedIn(member);
    const { page } = session;
    await page.getByText('任务中心').click();
    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByText('签到成功，获得50金币').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '已完成' }).first().waitFor({ state: 'visible', timeout: 5000 });
    // The ranking counts the sign-in at once, and the recommended books show their names decoded.
    await page.getByText('我第46名 12:00:00').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('今日 46 人已签到').isVisible()).toBe(true);
    expect(await page.getByText('今日未签到').count()).toBe(0);
    const hotNames = page.getByTestId('hot-name');
    expect(await hotNames.filter({ hasText: '星海×旅团' }).count()).toBe(1);
    expect(await hotNames.filter({ hasText: '&' }).count()).toBe(0);
    await page.getByLabel('返回').click();
    // The balance in the user centre must have grown by the 50 coins after the return; the exact
    // match keeps a longer number containing these digits from passing.
    await page.getByText(String(member.cion + 50), { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('奖励明细').click();
    const first = page.getByTestId('record-row').first();
    await first.waitFor({ state: 'visible', timeout: 5000 });
    // textContent joins the labels and values of the row without separators, hence the
    // run-together text.
    expect(await first.textContent()).toBe('收入类型：任务奖励+50金币奖励摘要：每日签到奖励时间：2026-06-01 12:00:00');
    expect((await standIn.requestsTo('task/add'))).toHaveLength(1);
  });
});
