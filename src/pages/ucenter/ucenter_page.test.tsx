/*
 * Checks the user centre through its state object and through its rendered sections, against a
 * test service that records requests and can be switched to bad replies. The first group mounts a
 * _UcenterPageState on the bottom route of a real navigator and calls its methods directly. Its
 * signed-in cases first wait for the record and the first unread count, so that later requests and
 * log lines can be counted. The other groups render the signed-out page inside NavigatorView, or
 * the user row and figures in a harness that redraws on state changes. The service, the page
 * record and the seed user are shared by the groups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { NavigatorView } from '../../app/navigator.tsx';
import { NavigatorController } from '../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { signInAs } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { readStoredLogin } from '../../utils/stored_login.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { AboutPage } from './about_page.tsx';
import { FeedbackPage } from './feedback_page.tsx';
import { LoginPage } from './login_page.tsx';
import { MyCommentPage } from '../messages/my_comment_page.tsx';
import { ConsumeRecordPage } from '../member/consume_record_page.tsx';
import { KamiPage } from '../member/kami_page.tsx';
import { OrderRecordPage } from '../member/order_record_page.tsx';
import { TaskPage } from '../member/task_page.tsx';
import { TaskRecordPage } from '../member/task_record_page.tsx';
import { UcenterPage, _UcenterPageState } from './ucenter_page.tsx';
import { lastForumReadTimeKey } from '../../data/user_record.ts';
import { FiguresRow, UserHeader } from './ucenter_sections.tsx';
import { VipPage } from '../member/vip_page.tsx';

const service = withTestService();
/**
 * The toasts and log lines asserted below are collected here, and page.mount starts a state
 * without needing a component for it.
 */
const page = recordAccountTest('toastBrief');
const user = seedUser();
/**
 * openSignedIn waits for exactly this count, so a different seed would stop the cases there and
 * not at one of their assertions.
 */
const seededUnread = 5;

// The app's own navigator and route observer, with the user centre on the bottom (main page's) route.
function mainContext(platform: FakePlatform = createFakePlatform()): PageContext & { platform: FakePlatform } {
  // The navigator is real, so pops reach the route observer and make the page reload. Pages are
  // pushed as elements here, hence the route table that resolves no name.
  const navigator = new NavigatorController();
  navigator.setRouteTable(() => null);
  void navigator.push(null, { name: '/main' });
  // Read right after the push, without awaiting it: the push promise settles when the route
  // closes, and this route stays for the whole test.
  const route = navigator.top;
  if (!route) throw new Error('no route');
  return { platform, navigator, route, baseUrl: service.base };
}

/**
 * Order matters: the login is stored before the state exists, and the count method is wrapped
 * before mounting, because initState starts the load at once. It returns when the record and the
 * first count have arrived, so a case can count further requests from one of each.
 */
async function openSignedIn(): Promise<{ state: _UcenterPageState; context: PageContext & { platform: FakePlatform } }> {
  const context = mainContext();
  await signInAs(context.platform, user);
  const created = new _UcenterPageState(undefined, context);
  // The page asks for the count on its own once the record is in; a test must not race that first reply.
  const fetchCount = created._fetchUnreadReplyCount.bind(created);
  // Assigning on the instance shadows the prototype method, so the state's own call goes through
  // the wrapper. Later calls do as well; resolving an already resolved promise changes nothing.
  const firstCount = new Promise<void>((resolve) => {
    created._fetchUnreadReplyCount = async () => {
      await fetchCount();
      resolve();
    };
  });
  const state = page.mount(created);
  // _isLoading drops when the record is stored, just before the count request is started, so it
  // says nothing about the count.
  await until(() => !state._isLoading);
  await firstCount;
  // The first seed user starts with five unread replies.
  await until(() => state._unreadCount === seededUnread && page.logLines.length === 0);
  return { state, context };
}

describe('the user centre', () => {
  it('loads the record and the unread count with the stored login and the last read time behind the signature', async () => {
    const context = mainContext();
    await signInAs(context.platform, user);
    // The colons, the plus sign and the space make the escaping visible: they must reach the query
    // as %3A, %2B and %20.
    await context.platform.prefs.setString(lastForumReadTimeKey, '2026-06-01T12:00:00+08:00 x');
    const state = page.mount(new _UcenterPageState(undefined, context));
    // Mounting runs as far as the first await, the read of the stored login, so the spinner flag
    // is still set here.
    expect(state._isLoading).toBe(true);
    await until(() => !state._isLoading);
    expect(state._isLoggedIn).toBe(true);
    expect(state._userInfo).toMatchObject({ nichen: user.nichen, vip: '1', cion: user.cion });
    // The count request is started without being awaited after the record arrives, so it may not
    // have reached the service yet.
    await expect.poll(async () => (await service.requestsTo('comment/unread_count')).length).toBe(1);
    const [count] = await service.requestsTo('comment/unread_count');
    // last_forum_read comes after sign at the very end of the query, which the $ pins down. The
    // signature itself is matched by its form, 32 upper-case hex digits.
    expect(count?.rawQuery).toMatch(/&sign=[0-9A-F]{32}&last_forum_read=2026-06-01T12%3A00%3A00%2B08%3A00%20x$/);
    const [record] = await service.requestsTo('user/index');
    expect(record?.rawQuery).toContain(`&user_id=${user.uid}&user_token=${user.token}&sign=`);
    expect(page.logLines).toEqual([]);
  });

  it('sends nothing and shows the signed-out view without a stored login', async () => {
    const context = mainContext();
    // A user id without a token is an incomplete login and has to count as signed out.
    await context.platform.prefs.setString('user_uid', String(user.uid));
    const state = page.mount(new _UcenterPageState(undefined, context));
    await until(() => !state._isLoading);
    expect(state._isLoggedIn).toBe(false);
    // Called directly because a signed-out load does not start it; the method must stop at its own
    // check of the stored login.
    await state._fetchUnreadReplyCount();
    expect(await service.requestsTo('user/index')).toEqual([]);
    expect(await service.requestsTo('comment/unread_count')).toEqual([]);
  });

  it('shows the signed-out view but keeps the stored login when the service no longer accepts the token', async () => {
    const context = mainContext();
    // A complete login whose token the service refuses. The load first sets _isLoggedIn to true
    // from storage, then back to false on the no_user result.
    await signInAs(context.platform, { uid: user.uid, token: 'f'.repeat(32) });
    const state = page.mount(new _UcenterPageState(undefined, context));
    await until(() => !state._isLoading);
    expect(state._isLoggedIn).toBe(false);
    // The refusal changes the view alone; among the state's methods, _logout is the one that
    // clears the stored login.
    expect((await readStoredLogin(context.platform.prefs)).token).toBe('f'.repeat(32));
  });

  it('keeps the earlier record and the signed-in view after a reply with status 500', async () => {
    const { state } = await openSignedIn();
    // Switched on after openSignedIn, so that there is a record to keep when the load fails.
    await service.setSwitch({ path: 'user/index', status: 500 });
    await state._loadUserInfo();
    expect(state._isLoggedIn).toBe(true);
    expect(state._userInfo.nichen).toBe(user.nichen);
  });

  it('logs an unreadable record with its prefix only', async () => {
    const { state } = await openSignedIn();
    await service.setSwitch({ path: 'user/index', malformed: true });
    await state._loadUserInfo();
    expect(state._userInfo.nichen).toBe(user.nichen);
    // Exactly one line: a load asks for the count only after a record has arrived, so the failed
    // one adds no second message.
    expect(page.logLines).toEqual([expect.stringMatching(/^加载用户信息失败: /)]);
    expect(page.logLines[0]).not.toContain(user.token);
  });

  // The case starts from 7, so a result of 7 means the reply was ignored. A missing count with
  // code 1 becomes 0, a text code is dropped without a log line, and a text count is dropped and
  // logged.
  it.each([
    ['a count', { code: 1, count: 99 }, 99, false],
    ['no count', { code: 1 }, 0, false],
    ['code as the text "1"', { code: '1', count: 5 }, 7, false],
    ['a count given as text', { code: 1, count: '8' }, 7, true],
  ])('reads the unread count from a reply with %s', async (_case, body, expected, logged) => {
    const { state } = await openSignedIn();
    state._unreadCount = 7;
    await service.setSwitch({ path: 'comment/unread_count', body });
    await state._fetchUnreadReplyCount();
    expect(state._unreadCount).toBe(expected);
    expect(page.logLines.some((line) => line.startsWith('获取未读回复数失败: '))).toBe(logged);
  });

  it('reloads the record and the count when a page over the main page is popped, until it is disposed', async () => {
    const { state, context } = await openSignedIn();
    // An empty route is enough: popping it uncovers the main route, and the observer calls
    // didPopNext on the state.
    void context.navigator.push(null);
    context.navigator.pop();
    await until(() => page.logLines.length === 0);
    await expect.poll(async () => (await service.requestsTo('user/index')).length).toBe(2);
    // A lower bound, since didPopNext asks for the count itself and the reloaded record asks once
    // more: one from opening plus up to two.
    await expect.poll(async () => (await service.requestsTo('comment/unread_count')).length).toBeGreaterThanOrEqual(2);
    state.unmount();
    void context.navigator.push(null);
    context.navigator.pop();
    // An absent request cannot be polled for, so the case leaves 100 ms in which an unwanted
    // reload would show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await service.requestsTo('user/index')).toHaveLength(2);
  });

  it('logs out after the confirmation, and a load sent before it cannot bring the record back', async () => {
    const { state, context } = await openSignedIn();
    state._unreadCount = 3;
    await service.setSwitch({ path: 'user/index', delayMs: 150 });
    // Takes loginEpoch 0 before its first await. Confirming the logout raises it to 1, so
    // whichever epoch check the load reaches next drops it.
    const late = state._loadUserInfo();
    const loggingOut = state._logout();
    // _logout runs synchronously as far as showing the dialog, which is why it is already on top.
    const dialog = context.navigator.top;
    if (!dialog || dialog.kind !== 'dialog') throw new Error('no confirmation');
    context.navigator.popRoute(dialog, true);
    await loggingOut;
    // Without this wait the assertions could pass before the late load had a chance to restore the
    // record.
    await late;
    expect(await readStoredLogin(context.platform.prefs)).toEqual({ uid: '', token: '' });
    expect(state._userInfo).toEqual({});
    expect(state._isLoggedIn).toBe(false);
    expect(state._unreadCount).toBe(0);
    expect(page.toasts).toEqual(['已退出登录']);
  });

  it('keeps the login when the confirmation is cancelled', async () => {
    const { state, context } = await openSignedIn();
    const loggingOut = state._logout();
    const dialog = context.navigator.top;
    if (!dialog) throw new Error('no confirmation');
    // Answering false takes the same exit as closing the dialog without an answer, because _logout
    // asks for exactly true.
    context.navigator.popRoute(dialog, false);
    await loggingOut;
    expect(state._isLoggedIn).toBe(true);
    expect((await readStoredLogin(context.platform.prefs)).token).toBe(user.token);
  });

  it('refreshes the record, then the count, on a pull', async () => {
    const { state } = await openSignedIn();
    await service.setSwitch({ path: 'comment/unread_count', body: { code: 1, count: 120 } });
    await state._onRefresh();
    expect(await service.requestsTo('user/index')).toHaveLength(2);
    expect(state._unreadCount).toBe(120);
    // No begin() came before this pull, so there is no running refresh to mark and the status
    // stays idle.
    expect(state._refreshController.status).toBe('idle');
  });

  it('marks a pull failed when the record cannot be loaded, and keeps the record', async () => {
    const { state } = await openSignedIn();
    // One failure only: the first pull meets the 500, the second gets the seeded record.
    await service.setSwitch({ path: 'user/index', status: 500, times: 1 });
    state._refreshController.begin();
    await state._onRefresh();
    expect(state._refreshController.status).toBe('failed');
    // _loadFailed stays false because it is reserved for having no record to show.
    expect([state._userInfo.nichen, state._isLoggedIn, state._loadFailed]).toEqual([user.nichen, true, false]);
    state._refreshController.settle();
    state._refreshController.begin();
    await state._onRefresh();
    expect(state._refreshController.status).toBe('completed');
  });

  it('shows the coin figure message when signed in', async () => {
    const { state } = await openSignedIn();
    state._navTo('/coin');
    expect(page.toasts).toEqual(['功能开发中: /coin']);
  });

  it.each([
    ['_goToVip', VipPage],
    ['_goToKami', KamiPage],
    ['_goToTask', TaskPage],
  ] as const)('reloads the record when the page of %s closes, through its own return and the route notification', async (open, built) => {
    const { state, context } = await openSignedIn();
    // The method runs as far as its push before handing back the promise, so the new page is on
    // top at once. Its element type is compared without rendering it.
    const closed = state[open]();
    const pushed = context.navigator.top;
    expect((pushed?.element as { type?: unknown } | undefined)?.type).toBe(built);
    if (pushed) context.navigator.popRoute(pushed);
    await closed;
    // Three requests: the first load, didPopNext when the route is uncovered, and the reload after
    // the awaited push.
    await expect.poll(async () => (await service.requestsTo('user/index')).length).toBe(3);
  });

  it('opens the message centre and reads the count again when it closes', async () => {
    const { state, context } = await openSignedIn();
    const closed = state._goToMyComment();
    const pushed = context.navigator.top;
    expect((pushed?.element as { type?: unknown } | undefined)?.type).toBe(MyCommentPage);
    // Switched while the message page is open, so a count of 2 must come from a request made on
    // closing; opening left it at 5.
    await service.setSwitch({ path: 'comment/unread_count', body: { code: 1, count: 2 } });
    if (pushed) context.navigator.popRoute(pushed);
    await closed;
    await until(() => state._unreadCount === 2);
  });

  it.each([
    ['_goToTaskRecord', TaskRecordPage],
    ['_goToConsumeRecord', ConsumeRecordPage],
    ['_goToOrderRecord', OrderRecordPage],
  ] as const)('opens the record list of %s for a signed-in user', async (open, built) => {
    const { state, context } = await openSignedIn();
    state[open]();
    expect((context.navigator.top?.element as { type?: unknown } | undefined)?.type).toBe(built);
  });

  it('reloads after the login page it opened pops true', async () => {
    const context = mainContext();
    const state = page.mount(new _UcenterPageState(undefined, context));
    await until(() => !state._isLoading);
    const loggingIn = state._goToLogin();
    const login = context.navigator.top;
    // If nothing had been pushed, the top would still be the main route.
    if (!login || login === context.route) throw new Error('no login page');
    // Stored before the pop, as the reload reads the login from storage; in the reverse order it
    // could still find a signed-out user.
    await signInAs(context.platform, user);
    context.navigator.popRoute(login, true);
    await loggingIn;
    await until(() => state._userInfo.nichen === user.nichen);
    expect(state._isLoggedIn).toBe(true);
  });
});

describe('the signed-out user centre on screen', () => {
  // Pushes a rendered user centre over the bare route made by mainContext, with no login stored.
  // The navigator is returned so that a case can look at the page a click opened.
  function renderSignedOut() {
    const context = mainContext();
    void context.navigator.push(<UcenterPage />, { name: '/main' });
    render(
      <PageContext.Provider value={pageServices(context.platform)}>
        <NavigatorView controller={context.navigator} />
      </PageContext.Provider>,
    );
    return context.navigator;
  }

  it('shows the login row, zero figures, no badge and no logout card', async () => {
    renderSignedOut();
    // The row appears when the first load ends; until then the page shows just the spinner.
    await screen.findByText('立即登录');
    for (const text of ['立即开通', '金币', '月票', '赞助', '每日做任务领海量金币', '异常反馈/书籍求助']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // An empty record yields 0 for coins, tickets and sponsorship, not the -- kept for failed
    // loads.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.queryByLabelText(/^未读/)).toBeNull();
  });

  // The labels cover menu rows, record shortcuts and the ticket figure. The message and the login
  // page must both be there as soon as the click returns.
  it.each(['消息管理', '卡密兑换', '任务中心', '账号设置', '奖励明细', '消费明细', '订单明细', '月票'])(
    'sends "%s" through the login gate',
    async (label) => {
      const navigator = renderSignedOut();
      fireEvent.click(await screen.findByText(label));
      expect(page.toasts).toEqual(['请先登录']);
      expect((navigator.top?.element as { type?: unknown } | undefined)?.type).toBe(LoginPage);
    },
  );

  // The sponsorship page is reached in two ways, by the card's button and by the figure. Text is
  // matched as a whole string, so 赞助 does not hit the title 赞助说明.
  it.each([
    ['关于我们', AboutPage],
    ['问题反馈', FeedbackPage],
    ['立即开通', VipPage],
    ['赞助', VipPage],
  ])('opens "%s" without the gate', async (label, built) => {
    const navigator = renderSignedOut();
    fireEvent.click(await screen.findByText(label));
    expect(page.toasts).toEqual([]);
    expect((navigator.top?.element as { type?: unknown } | undefined)?.type).toBe(built);
  });

  it('opens the login page from the user row without a message', async () => {
    const navigator = renderSignedOut();
    // The row calls _goToLogin directly and does not pass through the gate, hence no toast.
    fireEvent.click(await screen.findByText('立即登录'));
    expect(page.toasts).toEqual([]);
    expect((navigator.top?.element as { type?: unknown } | undefined)?.type).toBe(LoginPage);
  });
});

describe('the signed-in user row', () => {
  // Draws two sections around a state the case created itself, so the case can both call it and
  // read the screen. The reducer's number has no use beyond forcing a render, and what attach
  // returns serves as the effect's cleanup.
  function Harness({ state }: { state: _UcenterPageState }) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => state.attach(redraw), [state]);
    return (
      <>
        <UserHeader state={state} />
        <FiguresRow state={state} />
      </>
    );
  }

  // times: 1 limits the fault to the first load, so the retry gets the seeded record. The odd
  // bodies must end as failures and not as a missing user, which would show the signed-out view.
  it.each([
    ['status 500', { status: 500, times: 1 }],
    ['an unreadable reply', { malformed: true, times: 1 }],
    ['an empty object', { body: {}, times: 1 }],
    ['code 1 with data null', { body: { code: 1, msg: '成功', data: null }, times: 1 }],
    ['code 1 with a user that is no object', { body: { code: 1, user: 'reader' }, times: 1 }],
    ['a record without code', { body: { user: { nichen: '无码' } }, times: 1 }],
  ])('offers to load the record again after %s instead of showing 游客 and zero figures', async (_case, failure) => {
    const context = mainContext();
    await signInAs(context.platform, user);
    await service.setSwitch({ path: 'user/index', ...failure });
    const state = new _UcenterPageState(undefined, context);
    // Rendered before mounting, so the redraw callback is attached by the time the first load
    // changes the state.
    render(<Harness state={state} />);
    await act(async () => {
      page.mount(state);
      await until(() => !state._isLoading);
    });
    expect(screen.queryByText('游客')).toBeNull();
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.queryByText('0')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
      await until(() => state._userInfo.nichen === user.nichen);
    });
    expect(screen.getByText(user.nichen)).toBeTruthy();
    expect(screen.queryByText('--')).toBeNull();
    // The tap must have retried in place; otherwise a login or profile page would be on top.
    expect(context.navigator.top).toBe(context.route);
  });

  it('offers to load again, not the signed-out view, when the stored login cannot be read', async () => {
    const context = mainContext();
    await signInAs(context.platform, user);
    const { prefs } = context.platform;
    // Bound to prefs, because it is put back later as a plain property and must still work on its
    // own object.
    const getString = prefs.getString.bind(prefs);
    // The load fails before it knows whether a login exists. _isLoggedIn therefore stays false,
    // and _loadFailed has to win over it in the row.
    prefs.getString = () => Promise.reject(new Error('storage unavailable'));
    const state = new _UcenterPageState(undefined, context);
    render(<Harness state={state} />);
    await act(async () => {
      page.mount(state);
      await until(() => !state._isLoading);
    });
    expect(screen.queryByText('立即登录')).toBeNull();
    expect(screen.getAllByText('--')).toHaveLength(3);
    // Restored before the tap, since the retry reads the stored login anew.
    prefs.getString = getString;
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
      await until(() => state._userInfo.nichen === user.nichen);
    });
    expect(screen.getByText(user.nichen)).toBeTruthy();
    expect(context.navigator.top).toBe(context.route);
  });
});
