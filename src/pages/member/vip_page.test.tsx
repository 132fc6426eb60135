/*
 * Tests the sponsorship centre on screen against a running test service: loading, the action
 * button, orders and coin exchanges. Each test opens the page through openVip, signed in or not,
 * and sets service switches before or after that call, depending on whether the first load or a
 * later request should be affected. Results are read from the page state, the drawn texts, the
 * recorded toasts and log lines, and the requests the service received. Fake timers stand in only
 * where a countdown has to run through.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SeedUser } from '../../../service/seed.ts';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import type { PageContext } from '../../app/page_state.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { LoginPage } from '../ucenter/login_page.tsx';
import { type OpenedPage, showPage } from '../../app/page_testing.tsx';
import { _VipView } from './vip_page.tsx';
import { _VipPageState } from './vip_state.tsx';
import { adPageUrl } from './vip_tables.ts';

const service = withTestService();
const page = recordAccountTest('snackBar');
/**
 * The first seeded user has a running membership and the second has none, which the tests of the
 * action button rely on.
 */
const [member, reader] = [seedUser(0), seedUser(1)];

// The sponsorship centre on screen over a drawn navigator, so that its dialogs show too.
function openVip(user?: SeedUser): Promise<OpenedPage<_VipPageState>> {
  // The predicate ends the wait when loading is over, so a test can read the plans and the record
  // straight after awaiting this. Without a user the page opens signed out.
  return showPage(service.url, page.mount, (context) => new _VipPageState(undefined, context), _VipView, (state) => !state._isLoading, user);
}

/**
 * True when nothing lies above the page, so it proves that notices, the progress circle and the
 * login page are gone or were never opened.
 */
function onTop(context: PageContext): boolean {
  return context.navigator.top === context.route;
}

describe('loading the sponsorship centre', () => {
  it('opens on the coin exchange with the record and the plans asked with the login', async () => {
    const { state } = await openVip(member);
    expect(state._selectedTab).toBe(1);
    expect(state._selectedExchange).toBe(0);
    expect(state._userInfo.nichen).toBe(member.nichen);
    expect(state._vipList).toEqual([
      { day: '30', rmb: '10' },
      { day: '90', rmb: '28' },
      { day: '365', rmb: '98' },
    ]);
    const [init] = await service.requestsTo('pay/init');
    // The login fields must stand next to each other and directly before the signature, so this
    // checks their order as well as their presence.
    expect(init?.rawQuery).toContain(`&user_id=${member.uid}&user_token=${member.token}&sign=`);
    expect(await service.requestsTo('user/index')).toHaveLength(1);
  });

  it('asks for the plans without login fields when signed out, and sends no user request', async () => {
    const { state } = await openVip();
    expect(state._vipList).toHaveLength(3);
    expect(state._userInfo).toEqual({});
    const [init] = await service.requestsTo('pay/init');
    expect(init?.rawQuery).not.toContain('user_id');
    expect(await service.requestsTo('user/index')).toEqual([]);
  });

  // Both replies carry plans: pay/init the three seeded ones, user/index the two set below.
  // Delaying one by 150 ms makes it the last, and the number of plans left tells whose list was
  // kept.
  it.each([
    ['pay/init', 3],
    ['user/index', 2],
  ])('keeps the plans of the later reply when %s answers last', async (late, count) => {
    await service.setSwitch({
      path: 'user/index',
      body: { code: 1, user: { id: member.uid, nichen: member.nichen }, viplist: [{ day: 7, rmb: 3 }, { day: 30, rmb: 10 }] },
      ...(late === 'user/index' ? { delayMs: 150 } : {}),
    });
    if (late === 'pay/init') await service.setSwitch({ path: 'pay/init', delayMs: 150 });
    const { state } = await openVip(member);
    expect(state._vipList).toHaveLength(count);
  });

  // The refusal carries a plan on purpose, to show that a list sent with code 0 is ignored. Only
  // the unreadable body leaves a log line starting with 加载, and none of the three shows a toast.
  it.each([
    ['a status 500', { status: 500 }, []],
    ['an unreadable body', { malformed: true }, ['加载VIP列表失败: 数据格式错误']],
    ['a refusal', { body: { code: 0, viplist: [{ day: 1, rmb: 1 }] } }, []],
  ])('keeps no plans after %s and tells only the log', async (_case, settings, logged) => {
    await service.setSwitch({ path: 'pay/init', ...settings });
    const { state } = await openVip();
    expect(state._vipList).toEqual([]);
    expect(page.logLines.filter((line) => line.startsWith('加载'))).toEqual(logged);
    expect(page.toasts).toEqual([]);
  });

  it.each([
    ['a status 500', { status: 500 }],
    ['an unreadable body', { malformed: true }],
    ['a refusal', { body: { code: 0, msg: '请先登录' } }],
    ['a reply without the user record', { body: { code: 1, user: null } }],
  ])('shows a signed-in member the failure with 重试 after %s, never a signed-out or empty wallet', async (_case, settings) => {
    // The failure applies once, so the first load meets it and the retry further down gets the
    // real record.
    await service.setSwitch({ path: 'user/index', ...settings, times: 1 });
    const { state } = await openVip(member);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // A member must not be taken for a signed-out visitor or see zero figures just because the
    // record could not be read.
    expect(screen.queryByText('未登录')).toBeNull();
    expect(screen.queryByTestId('figure-月票')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => screen.queryByTestId('vip-name') !== null);
    expect(screen.getByTestId('vip-name').textContent).toBe(member.nichen);
    expect(state._userInfo.nichen).toBe(member.nichen);
  });

  it('keeps the record shown when a reload on return to the foreground fails', async () => {
    const { context } = await openVip(member);
    // Set after the page has opened, so the first load succeeds and only the reload on return
    // fails.
    await service.setSwitch({ path: 'user/index', status: 500, times: 1 });
    context.platform.appInfo.moveToBackground();
    context.platform.appInfo.moveToForeground();
    // Waits for the second request before looking at the name; otherwise the check could pass
    // before the reload had begun.
    await expect.poll(async () => (await service.requestsTo('user/index')).length).toBe(2);
    expect(screen.getByTestId('vip-name').textContent).toBe(member.nichen);
  });

  it('shows failed plans with 重试 on the plans tab instead of "暂无充值选项"', async () => {
    // Failing once lets the retry load the real plans, seen by the 365-day plan appearing.
    await service.setSwitch({ path: 'pay/init', status: 500, times: 1 });
    await openVip();
    fireEvent.click(screen.getByRole('tab', { name: '赞助成员' }));
    expect(screen.getByText('充值选项加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无充值选项')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('365天');
  });

  it('reloads the record and the plans whenever the app returns to the foreground, until it is closed', async () => {
    const { state, context } = await openVip(member);
    context.platform.appInfo.moveToBackground();
    context.platform.appInfo.moveToForeground();
    await expect.poll(async () => (await service.requestsTo('user/index')).length).toBe(2);
    await expect.poll(async () => (await service.requestsTo('pay/init')).length).toBe(2);
    // Closing the page has to remove its lifecycle listener and empty its resources, or a later
    // return to the foreground would still reach a closed page.
    state.unmount();
    expect(context.platform.appInfo.lifecycleListeners.size).toBe(0);
    expect(state.resources.size).toBe(0);
  });
});

describe('the action button', () => {
  it('shows "请先登录" for 4 seconds and opens the login page when signed out', async () => {
    const { context } = await openVip();
    expect(screen.getByTestId('vip-name').textContent).toBe('未登录');
    fireEvent.click(screen.getByRole('button', { name: '立即兑换' }));
    await until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual(['请先登录']);
    expect(page.snackMs).toEqual([4000]);
    // The login page is recognised by the component type of the top route's element, not by its
    // texts.
    await until(() => (context.navigator.top?.element as { type?: unknown }).type === LoginPage);
  });

  it.each([
    [member, '立即续费', '2026-07-01到期'],
    [reader, '立即开通', '开通赞助畅享尊贵特权'],
  ])('offers the plans with their badge and the renewal to members only (%#)', async (user, label, line) => {
    await openVip(user);
    expect(screen.getByTestId('vip-name').textContent).toBe(user.nichen);
    expect(screen.getByTestId('vip-line').textContent).toBe(line);
    // The page opens on the coin exchange with exactly one option chosen, so the renewal label can
    // be checked only after switching to the plans.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '金币兑换' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '赞助成员' }));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('漫友强力推荐')).toBeTruthy();
    expect(screen.getByText('365天')).toBeTruthy();
  });

  it('says "暂无充值选项" for an empty plan list', async () => {
    await service.setSwitch({ path: 'pay/init', body: { code: 1, viplist: [] } });
    await openVip();
    fireEvent.click(screen.getByRole('tab', { name: '赞助成员' }));
    expect(screen.getByText('暂无充值选项')).toBeTruthy();
  });

  it('opens no notice for an empty plan list', async () => {
    await service.setSwitch({ path: 'pay/init', body: { code: 1, viplist: [] } });
    const { state, context } = await openVip(reader);
    state._selectTab(0);
    // Awaited without answering any dialog: a notice opened here would wait for its button and
    // keep this call from finishing.
    await state._onAction();
    expect(onTop(context)).toBe(true);
  });
});

describe('ordering a plan or a coin package', () => {
  // Tab 2 holds the coin packages and tab 0 the plans. The patterns fix the parameters in
  // alphabetical order and show what differs: a package sends num with type cion, a plan sends day
  // with type vip.
  it.each([
    ['the fourth coin package', 2, 3, /^deviceid=[^&]+&facility=android&num=120000&pay=wxpay&rmb=100&timestamp=\d+&type=cion&user_id=/],
    ['the first plan', 0, 0, /^day=30&deviceid=[^&]+&facility=android&pay=wxpay&rmb=10&timestamp=\d+&type=vip&user_id=/],
  ])('orders %s after the 10-second notice and opens the payment page', async (_case, tab, index, query) => {
    // Only the timeout functions are faked; the date and the other timers stay real while the
    // requests run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, context } = await openVip(member);
    state._selectTab(tab);
    state._select(tab === 2 ? 'package' : 'plan', index);
    await act(() => state._onAction());
    const notice = screen.getByRole('button', { name: '请仔细阅读 (10s)' });
    // A tap during the countdown must do nothing; the check below that no order was sent covers
    // it.
    fireEvent.click(notice);
    // Nine of the ten seconds bring the label to 1s, and the tenth enables the button.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(screen.getByRole('button', { name: '请仔细阅读 (1s)' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await service.requestsTo('pay/save')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '我已了解，继续支付' }));
    await until(() => context.platform.urlOpener.opened.length === 1);
    const [sent] = await service.requestsTo('pay/save');
    expect(sent?.rawQuery).toMatch(query);
    expect(context.platform.urlOpener.opened[0]).toMatch(/\/pay\/checkout\/XL\d+$/);
    await until(() => !state._isPaying);
    expect(onTop(context)).toBe(true);
    expect(page.toasts).toEqual([]);
  });

  // Code 1 alone doesn't make an order: without an address the service's message is shown, or
  // 创建订单失败 if there is none. Only the unreadable body and the invalid address also leave a log
  // line.
  it.each([
    ['code 1 without an address', { body: { code: 1 } }, '创建订单失败', []],
    ['code 1 with a message and no address', { body: { code: 1, msg: '订单已受理' } }, '订单已受理', []],
    ['a refusal', { body: { code: 0, msg: '套餐已下架' } }, '套餐已下架', []],
    ['status 500', { status: 500 }, '网络请求失败', []],
    ['a body that is not JSON', { malformed: true }, '请求失败: 数据格式错误', ['创建支付订单失败: 数据格式错误']],
    ['an address that is none', { body: { code: 1, payurl: 'not an address' } }, '请求失败: 支付地址无效', ['创建支付订单失败: 支付地址无效']],
  ])('closes the progress circle once and tells the user after %s', async (_case, settings, message, logged) => {
    const { state, context } = await openVip(member);
    await service.setSwitch({ path: 'pay/save', ...settings });
    // Called directly to skip the notice and its ten seconds; the arguments are the day count and
    // the price as texts.
    await state._createPayOrder('30', '10');
    expect(page.toasts).toEqual([message]);
    expect(page.logLines.filter((line) => line.startsWith('创建'))).toEqual(logged);
    // The progress circle must have been closed exactly once: left open it would still cover the
    // page, and closed twice it could take the page away with it.
    expect(onTop(context)).toBe(true);
    expect(context.platform.urlOpener.opened).toEqual([]);
    expect(state._isPaying).toBe(false);
  });

  it('says "无法打开支付页面" when no application opens the payment page', async () => {
    const { state, context } = await openVip(member);
    // The order itself succeeds here and only opening its address is refused, so the toast differs
    // from those of a failed order.
    context.platform.urlOpener.refuse = true;
    await state._createPayOrder('30', '10');
    expect(page.toasts).toEqual(['无法打开支付页面']);
  });

  it('sends one order while one is being created', async () => {
    const { state } = await openVip(member);
    await service.setSwitch({ path: 'pay/save', delayMs: 100 });
    // Both calls start before either reply arrives, and the delay keeps the first one running, so
    // the second has to be turned away.
    await Promise.all([state._createPayOrder('30', '10'), state._createPayOrder('30', '10')]);
    expect(await service.requestsTo('pay/save')).toHaveLength(1);
  });
});

describe('exchanging coins', () => {
  it('refuses an option the balance does not cover, reading 万 in the balance', async () => {
    const { state, context } = await openVip(member);
    // The two balance fields disagree on purpose. The refusal with 500 shows that the check reads
    // cion and not cion_raw, which would have covered the price of 600.
    state._userInfo = { ...state._userInfo, cion: '500', cion_raw: 99999 };
    state._handleCoinExchange();
    expect(page.toasts).toEqual(['金币不足，当前金币：500，需要：600']);
    expect(onTop(context)).toBe(true);
    // Read as 12000, so the same option is now covered and the notice opens.
    state._userInfo = { ...state._userInfo, cion: '1.2万' };
    act(() => state._handleCoinExchange());
    expect(await screen.findByRole('button', { name: '同意并看广告' })).toBeTruthy();
  });

  it('exchanges after 15 seconds away on the advertisement and shows the new wallet at once', async () => {
    // Redeems a card worth 5000 coins beforehand, so the balance covers the 600 of the exchange.
    // The page is opened afterwards and loads the raised balance.
    await service.signedGet('ptkits/kami', { card: 'XLCOIN-5000-P4W8', user_id: member.uid, user_token: member.token });
    // The date is faked along with the timeouts, because the notice measures the time away with
    // Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { state, context } = await openVip(member);
    const { appInfo, urlOpener } = context.platform;
    act(() => state._handleCoinExchange());
    fireEvent.click(screen.getByRole('button', { name: '同意并看广告' }));
    await until(() => screen.queryByRole('button', { name: '请体验 15s后可兑换' }) !== null);
    expect(urlOpener.opened).toEqual([adPageUrl]);
    // A minute in the foreground counts for nothing, so the label still asks for the full 15
    // seconds.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('button', { name: '请体验 15s后可兑换' })).toBeTruthy();
    act(() => appInfo.moveToBackground());
    // Eight seconds away leave 15 - 8 = 7. The extra second after the return lets a tick run in
    // the foreground and must not be counted.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    act(() => appInfo.moveToForeground());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '请体验 7s后可兑换' })).toBeTruthy();
    act(() => appInfo.moveToBackground());
    // The second absence adds to the first: 8 + 7 = 15 seconds, so the next tick ends the
    // countdown and enables the exchange.
    await act(() => vi.advanceTimersByTimeAsync(7000));
    act(() => appInfo.moveToForeground());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The page's own foreground listener stays; the notice's is gone.
    expect(appInfo.lifecycleListeners.size).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '立即兑换' }));
    await until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual(['兑换成功']);
    const [sent] = await service.requestsTo('pay/coinExchange');
    expect(sent?.rawQuery).toMatch(/^coin=600&day=1&deviceid=/);
    // The wallet is the seeded balance plus the 5000 of the card minus the price of 600, and the
    // one day bought moves the membership end from 2026-07-01 to 2026-07-02.
    expect(state._userInfo).toMatchObject({ cion: member.cion + 5000 - 600, cion_raw: member.cion + 5000 - 600, vip: 1, vipday: 31, viptime: '2026-07-02到期' });
    // The exchange tab keeps its own label for members too; only the plans tab offers the renewal.
    expect(state._actionLabel).toBe('立即兑换');
    state._selectTab(0);
    expect(state._actionLabel).toBe('立即续费');
    expect(onTop(context)).toBe(true);
  });

  it('lets go of the lifecycle when the notice is cancelled, and starts again from the offer', async () => {
    const { state, context } = await openVip(member);
    // Exactly the price, so this also shows that a balance equal to it is enough.
    state._userInfo = { ...state._userInfo, cion: 600 };
    act(() => state._handleCoinExchange());
    fireEvent.click(screen.getByRole('button', { name: '同意并看广告' }));
    await screen.findByRole('button', { name: '请体验 15s后可兑换' });
    // One listener belongs to the page and one to the open notice. Cancelling must remove the
    // second and leave the first.
    expect(context.platform.appInfo.lifecycleListeners.size).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await until(() => onTop(context));
    expect(context.platform.appInfo.lifecycleListeners.size).toBe(1);
    // A reopened notice begins with the advertisement offer again, since each one builds its own
    // countdown and keeps nothing from the cancelled one.
    act(() => state._handleCoinExchange());
    expect(await screen.findByRole('button', { name: '同意并看广告' })).toBeTruthy();
    expect(await service.requestsTo('pay/coinExchange')).toEqual([]);
  });

  // The first two rows differ only in the message: the service's own text is shown when present,
  // else 兑换失败. Only the unreadable body is logged.
  it.each([
    ['a refusal', { body: { code: 0, msg: '金币不足' } }, '金币不足', []],
    ['a refusal without a message', { body: { code: 0 } }, '兑换失败', []],
    ['status 500', { status: 500 }, '网络请求失败', []],
    ['a body that is not JSON', { malformed: true }, '兑换失败: 数据格式错误', ['金币兑换失败: 数据格式错误']],
  ])('keeps the record after %s', async (_case, settings, message, logged) => {
    const { state, context } = await openVip(member);
    const before = state._userInfo;
    await service.setSwitch({ path: 'pay/coinExchange', ...settings });
    await state._doCoinExchange(600, 1);
    expect(page.toasts).toEqual([message]);
    expect(page.logLines.filter((line) => line.startsWith('金币'))).toEqual(logged);
    // Compared by identity, so a failed exchange may not even replace the record with an equal
    // copy.
    expect(state._userInfo).toBe(before);
    expect(onTop(context)).toBe(true);
  });

  it('sends one exchange while one runs, and none when signed out', async () => {
    const { state, context } = await openVip(member);
    await service.setSwitch({ path: 'pay/coinExchange', delayMs: 100 });
    await Promise.all([state._doCoinExchange(600, 1), state._doCoinExchange(600, 1)]);
    expect(await service.requestsTo('pay/coinExchange')).toHaveLength(1);
    // Removing the stored token while the page stays open signs the user out. The page must notice
    // this at the next exchange, and the unchanged request count shows that it stops before
    // sending.
    await context.platform.prefs.remove('user_token');
    await state._doCoinExchange(600, 1);
    expect(page.toasts.at(-1)).toBe('请先登录');
    expect(await service.requestsTo('pay/coinExchange')).toHaveLength(1);
  });
});
