/*
 * Drives the whole task centre against a test service that records requests and can be switched to
 * answer with faults. Tests open the page through `openTasks`, which waits for the first full
 * load, and then look at the screen, at the toasts and log lines gathered in `page`, and at the
 * requests received. Recorded requests include those of the opening load, so the counts and slices
 * further down allow for them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import type { PageContext } from '../../app/page_state.ts';
import type { FakePlatform } from '../../platform/index.ts';
import { _decodeHtml } from '../../utils/html_entities.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { type OpenedPage, showPage } from '../../app/page_testing.tsx';
import { _TaskPageState, _TaskView } from './task_page.tsx';

const service = withTestService();
const page = recordAccountTest('toastCard');
// The first seed user has not signed in today; the second has, third of 45.
const [member, reader] = [seedUser(0), seedUser(1)];

/**
 * Resolves once `_isLoading` has fallen, which is after all four loads have ended. Without `login`
 * the page opens signed out.
 */
function openTasks(login?: { uid: number | string; token: string }): Promise<OpenedPage<_TaskPageState>> {
  return showPage(service.url, page.mount, (context) => new _TaskPageState(undefined, context), _TaskView, (state) => !state._isLoading, login);
}

describe('loading the task centre', () => {
  it('loads the tasks, the invitation text, the recommended books and the ranking together', async () => {
    await openTasks(member);
    // The reading rows are matched by pattern, which leaves the user's reading progress open,
    // while the other rows are fixed text.
    expect(screen.getAllByTestId('task-row').map((row) => row.textContent)).toEqual([
      '每日签到+50金币立即签到',
      '邀请好友注册+500金币 +1天赞助VIP身份去邀请',
      expect.stringMatching(/^每日阅读30分钟\+30金币(去完成|已完成)$/),
      expect.stringMatching(/^阅读10个章节\+20金币去完成 \d\/10$/),
    ]);
    expect(screen.getByText('今日 45 人已签到')).toBeTruthy();
    expect(screen.getByText('今日未签到')).toBeTruthy();
    expect(screen.getAllByTestId('rank-row')).toHaveLength(6);
    expect(within(screen.getAllByTestId('rank-row')[0] as HTMLElement).getByText('TOP1')).toBeTruthy();
    expect(screen.getByText('查看全部排名')).toBeTruthy();
    expect(screen.getByText('今日推荐')).toBeTruthy();
    // The queries are compared as raw text, so the order of the parameters is checked along with
    // their values.
    const [tasks] = await service.requestsTo('task/index');
    expect(tasks?.rawQuery).toContain(`&user_id=${member.uid}&user_token=${member.token}&sign=`);
    expect((await service.requestsTo('ptkits/invite'))[0]?.rawQuery).toBe('');
    expect((await service.requestsTo('book/data'))[0]?.rawQuery).toMatch(/^deviceid=xilan_reader_a_001&facility=android&page=1&size=10&sort=rhits&timestamp=\d+&sign=/);
    expect((await service.requestsTo('task/sign_rank'))[0]?.rawQuery).toContain(`&user_id=${member.uid}&`);
  });

  it('shows no tasks and an empty ranking when signed out, and still the recommended books', async () => {
    await openTasks();
    expect(screen.getByText('暂无任务')).toBeTruthy();
    expect(screen.getByText('今日暂无签到记录')).toBeTruthy();
    expect(screen.getByText('今日推荐')).toBeTruthy();
    // Signed out, both loads return before sending anything, so no request may arrive at all.
    expect(await service.requestsTo('task/index')).toEqual([]);
    expect(await service.requestsTo('task/sign_rank')).toEqual([]);
  });

  it('logs each failed load by itself, shows the failed task list with 重试 and hides an empty recommendation', async () => {
    // `times: 1` limits the fault to the first request, so the retry further down gets a proper
    // list.
    await service.setSwitch({ path: 'task/index', malformed: true, times: 1 });
    await service.setSwitch({ path: 'ptkits/invite', status: 500 });
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [] } });
    await openTasks(member);
    // One line only: the page does not log a status failure of the invitation text, and an empty
    // book list is a valid reply.
    expect(page.logLines.filter((line) => line.startsWith('获取'))).toEqual(['获取任务列表失败: 数据格式错误']);
    expect(screen.getByText('任务列表加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无任务')).toBeNull();
    expect(screen.queryByText('今日推荐')).toBeNull();
    expect(screen.getByText('今日 45 人已签到')).toBeTruthy();
    // `getByRole` throws when several elements match, so this also proves that a single section
    // offers the retry.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => screen.queryAllByTestId('task-row').length === 4);
    expect(screen.queryByText('任务列表加载失败')).toBeNull();
  });

  // A refusal with code 0 has to count as a failed ranking just like status 500, since neither
  // brings any figures.
  it.each([
    ['task/sign_rank', { status: 500 }, '签到排行加载失败'],
    ['task/sign_rank', { body: { code: 0, msg: '请先登录' } }, '签到排行加载失败'],
    ['book/data', { status: 500 }, '今日推荐加载失败'],
    ['book/data', { malformed: true }, '今日推荐加载失败'],
  ])('shows a failed %s (%o) as its section with 重试, never as an empty one', async (path, settings, failed) => {
    await service.setSwitch({ path, ...settings, times: 1 });
    await openTasks(member);
    expect(screen.getByText(failed)).toBeTruthy();
    // A zero count or the empty text would look like an answer from the service.
    expect(screen.queryByText('今日 0 人已签到')).toBeNull();
    expect(screen.queryByText('今日暂无签到记录')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => screen.queryByText(failed) === null);
    expect(screen.getByText('今日 45 人已签到')).toBeTruthy();
    expect(screen.getByText('今日推荐')).toBeTruthy();
    expect(screen.getAllByTestId('rank-row')).toHaveLength(6);
  });

  it('shows the recommended books by their decoded names', async () => {
    await openTasks(member);
    const names = screen.getAllByTestId('hot-name').map((name) => name.textContent);
    expect(names).toEqual(expect.arrayContaining(['星海×旅团', '黄昏色<咏唱']));
    // A `&` or `#` left in a name would be the remains of an entity that was not decoded.
    expect(names.filter((name) => name?.includes('&') || name?.includes('#'))).toEqual([]);
  });

  it.each([
    [{ my_rank: 5, my_time: '08:30:12' }, '我第5名 08:30:12'],
    [{ my_rank: 0 }, undefined],
  ])('shows the own rank of %o in the card header', async (mine, badge) => {
    // Exactly as many entries as the card holds: all six are shown and the button to the whole
    // list stays away.
    const list = Array.from({ length: 6 }, (_, index) => ({ rank: index + 1, nickname: `读者${index + 1}`, time: '06:00:00' }));
    await service.setSwitch({ path: 'task/sign_rank', body: { code: 1, list, total: 6, ...mine } });
    await openTasks(member);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByText('今日未签到')).toBeNull();
    expect(screen.getAllByTestId('rank-row')).toHaveLength(6);
    expect(screen.queryByText('查看全部排名')).toBeNull();
  });

  it('refreshes everything from "刷新" with the spinner', async () => {
    const { state } = await openTasks(member);
    fireEvent.click(screen.getByText('刷新'));
    // Checked straight after the click without waiting, because `_loadData` raises the flag before
    // its first `await`.
    expect(state._isLoading).toBe(true);
    await until(() => !state._isLoading);
    // One request from opening the page and one from the refresh.
    expect(await service.requestsTo('task/index')).toHaveLength(2);
    expect(await service.requestsTo('task/sign_rank')).toHaveLength(2);
  });
});

describe('the tasks', () => {
  it('signs in once: the dialog shows the reward, the tasks and the ranking reload', async () => {
    const { context } = await openTasks(member);
    fireEvent.click(screen.getByRole('button', { name: '立即签到' }));
    await screen.findByText('签到成功，获得50金币');
    expect(screen.getByText('明天继续签到可获得更多奖励哦~')).toBeTruthy();
    // The button lies behind the open dialog, and `hidden: true` lets the query find elements
    // outside the accessibility tree.
    await until(() => screen.queryByRole('button', { name: '已完成', hidden: true }) !== null);
    expect(await service.requestsTo('task/index')).toHaveLength(2);
    // The seeded ranking had 45 people, so the user who has just signed in becomes number 46.
    await until(() => screen.queryByText('我第46名 12:00:00', { ignore: false }) !== null);
    expect(await service.requestsTo('task/sign_rank')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // Closing takes a moment; the dialog is gone once a page is on top of the navigator again.
    await until(() => context.navigator.top?.kind === 'page');
    expect(screen.getByText('今日 46 人已签到')).toBeTruthy();
    expect(screen.queryByText('今日未签到')).toBeNull();
    expect(page.toasts).toEqual([]);
  });

  it('sends one sign-in while one runs', async () => {
    const { state } = await openTasks(member);
    // The delay holds the first sign-in open, so the second call surely falls into its running
    // time.
    await service.setSwitch({ path: 'task/add', delayMs: 100 });
    await Promise.all([state._doSignIn(), state._doSignIn()]);
    const [sent, ...more] = await service.requestsTo('task/add');
    expect(more).toEqual([]);
    expect(sent?.rawQuery).toMatch(/^deviceid=[^&]+&facility=android&tid=1&timestamp=\d+&user_id=/);
  });

  // Each case gives the service's answer, the expected toasts and the expected log lines. A
  // refusal is a proper answer and is not logged; its message is shown, or a default when it has
  // none.
  it.each([
    ['a refusal', { body: { code: 0, msg: '今天已经签到过了' } }, ['今天已经签到过了'], []],
    ['a refusal without a message', { body: { code: 0 } }, ['签到失败'], []],
    ['status 502', { status: 502 }, [], []],
    ['a body that is not JSON', { malformed: true }, ['签到失败，请检查网络'], ['签到失败: 数据格式错误']],
  ])('tells the user after %s, without the success dialog', async (_case, settings, toasts, logged) => {
    const { state, context } = await openTasks(member);
    await service.setSwitch({ path: 'task/add', ...settings });
    await state._doSignIn();
    expect(page.toasts).toEqual(toasts);
    expect(page.logLines.filter((line) => line.startsWith('签到'))).toEqual(logged);
    // The page's own route still being on top proves that no success dialog was opened.
    expect(context.navigator.top).toBe(context.route);
    // The gate has to open again after a failure, or the user could not try once more.
    expect(state._isSigning).toBe(false);
  });

  it('copies the invitation code formed from the stored user id', async () => {
    // The code is the user id plus 10000, so 123 gives 10123.
    const { context } = await openTasks({ uid: 123, token: 'a'.repeat(32) });
    const state = new _TaskPageState(undefined, context);
    // Run by hand on a fresh state, because this load is what reads the login and sets the code;
    // without it the default code would be copied.
    await page.mount(state)._getTaskList();
    await state._doInvite();
    expect(context.platform.clipboard.writes).toEqual(['10123']);
    expect(page.toasts).toEqual(['邀请码 10123 已复制，好友使用邀请码注册即可获得奖励']);
  });

  it('closes the page for a reading task and says where to do it', async () => {
    const { state, popped } = await openTasks(member);
    // An id other than 1 and 2 makes it a reading task, and without `init` 1 it is not done, so
    // the action goes on to close the page.
    state._doTask({ id: '4', name: '阅读10个章节', daynum: 10, nums: 2 });
    await until(popped);
    expect(page.toasts).toEqual(['去首页完成任务吧~']);
  });

  it('opens a recommended book by its id', async () => {
    const { state, context } = await openTasks();
    const opened: [string, unknown][] = [];
    // The table only records the call, so the test can check the route and its argument without
    // the detail page.
    context.navigator.setRouteTable((name, args) => {
      opened.push([name, args]);
      return null;
    });
    const first = state._hotList[0];
    if (!first) throw new Error('no book');
    // The screen shows decoded names, so the raw name has to be decoded before it can be found.
    fireEvent.click(screen.getByText(_decodeHtml(String(first.name))));
    expect(opened).toEqual([['/detail', { id: Number(first.id) }]]);
  });
});

describe('the whole ranking', () => {
  async function openSheet(user = reader): Promise<{ context: PageContext & { platform: FakePlatform } }> {
    const { context } = await openTasks(user);
    fireEvent.click(screen.getByText('查看全部排名'));
    await screen.findByText('签到排行榜');
    // The card behind the sheet already has six rows, so only more than six show that the sheet's
    // first page has arrived.
    await until(() => screen.queryAllByTestId('rank-row').length > 6);
    return { context };
  }

  // Limits queries to the sheet, as the card's rows stay in the document behind it.
  function sheet(): HTMLElement {
    return screen.getByTestId('rank-sheet-list');
  }

  it('loads the pages as the list nears its end, up to the last, with the own place on top', async () => {
    await openSheet();
    expect(screen.getByText('共 45 人签到')).toBeTruthy();
    expect(screen.getByText('我的排名：第3名')).toBeTruthy();
    expect(within(sheet()).getAllByTestId('rank-row')).toHaveLength(20);
    // The event sets no offset. It counts as near the end when the measured range is at most 100
    // px, as with the zero sizes of a DOM without layout.
    fireEvent.scroll(sheet());
    await until(() => within(sheet()).queryAllByTestId('rank-row').length === 40);
    fireEvent.scroll(sheet());
    // Pages of 20, 20 and 5 entries make up the 45.
    await screen.findByText('— 已显示全部 45 人 —');
    // `slice(1)` drops the card's own request from opening the page.
    const pages = (await service.requestsTo('task/sign_rank')).slice(1).map((sent) => /&page=(\d+)&size=(\d+)&/.exec(sent.rawQuery)?.slice(1));
    expect(pages).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ]);
    // After the last page a scroll sends nothing: the count stays at one request for the card and
    // three for the sheet.
    fireEvent.scroll(sheet());
    expect(await service.requestsTo('task/sign_rank')).toHaveLength(4);
  });

  it('offers a retry after a failed page, and asks the same page again', async () => {
    // This user has not signed in today, so the rank is -1 and the sheet leaves out the line with
    // the own place.
    await openSheet(member);
    expect(screen.queryByText(/^我的排名/)).toBeNull();
    await service.setSwitch({ path: 'task/sign_rank', malformed: true, times: 1 });
    fireEvent.scroll(sheet());
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    // 40 rows mean that page 2 was added once: the failed attempt left none behind.
    await until(() => within(sheet()).queryAllByTestId('rank-row').length === 40);
    expect(page.logLines.filter((line) => line.startsWith('加载排行榜失败: '))).toHaveLength(1);
  });

  it('adds nothing from a refused page and asks it again on the next scroll', async () => {
    await openSheet();
    await service.setSwitch({ path: 'task/sign_rank', body: { code: 0 }, times: 1 });
    fireEvent.scroll(sheet());
    await until(() => screen.queryByLabelText('加载中') !== null);
    // The third request is the refused one, after the card's request and the sheet's page 1.
    await expect.poll(async () => (await service.requestsTo('task/sign_rank')).length).toBe(3);
    await until(() => screen.queryByText('加载失败，点击重试') === null && screen.queryAllByLabelText('加载中').length === 1);
    // A scroll while the refused reply is still being read is ignored, as any scroll during a load is: the list
    // scrolls again until the page is asked once more.
    await until(() => {
      // Tested before scrolling, because a scroll after page 2 has arrived would ask for page 3
      // and spoil the list expected below.
      if (within(sheet()).queryAllByTestId('rank-row').length === 40) return true;
      fireEvent.scroll(sheet());
      return false;
    });
    // `slice(2)` drops the card's request and page 1, leaving the refused page 2 and its
    // repetition.
    const pages = (await service.requestsTo('task/sign_rank')).slice(2).map((sent) => /&page=(\d+)&/.exec(sent.rawQuery)?.[1]);
    expect(pages).toEqual(['2', '2']);
  });
});
