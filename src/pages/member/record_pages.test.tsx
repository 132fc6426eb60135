/*
 * Mounts the record pages on a test service and checks paging by the rows on screen, the requests
 * the service received and the logged lines. Each test opens a page, which waits until the first
 * load is over, and most then fire a scroll to ask for the next page. Replies are altered by a
 * switch on the service, and its place decides what it hits: set before opening it changes the
 * first page, set after opening a further one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import type { PageContext } from '../../app/page_state.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { _ConsumeRecordPageState } from './consume_record_page.tsx';
import { showPage } from '../../app/page_testing.tsx';
import { _OrderRecordPageState } from './order_record_page.tsx';
import { RecordListView, type _RecordListState } from './record_list.tsx';
import { _TaskRecordPageState } from './task_record_page.tsx';

const service = withTestService();
const page = recordAccountTest('toastBrief');
// The first seed user has 23 task rewards, 14 spendings and 12 orders; the second 7 task rewards.
const [member, reader] = [seedUser(0), seedUser(1)];

// `null` opens the page signed out.
function openRecords<S extends _RecordListState>(create: (context: PageContext) => S, login: { uid: number; token: string } | null = member) {
  // Signed out has to be passed as `null`, since `undefined` would bring in the default `member`;
  // here it becomes `undefined` for `showPage`.
  return showPage(service.url, page.mount, create, RecordListView, (state) => !state._isLoading, login ?? undefined);
}

const taskRecords = (context: PageContext) => new _TaskRecordPageState(undefined, context);

function rows(): number {
  return screen.queryAllByTestId('record-row').length;
}

/**
 * Sets no scroll position, so `_onScroll` must already find the list within `nearEndPx` of its
 * end.
 */
function scrollToEnd(): void {
  fireEvent.scroll(screen.getByTestId('pull-refresh-list'));
}

/**
 * A request that does not ask for size 10 gives '?', so it fails the comparison instead of
 * dropping out of it.
 */
async function pagesAsked(path: string): Promise<string[]> {
  return (await service.requestsTo(path)).map((sent) => /&page=(\d+)&size=10&/.exec(sent.rawQuery)?.[1] ?? '?');
}

describe('the record lists', () => {
  // `_fetchData` returns before its request when the login is missing, leaving no records and no
  // failure, which is the empty view.
  it('shows the empty view at once and asks nothing when nobody is signed in', async () => {
    await openRecords(taskRecords, null);
    expect(screen.getByText('暂无明细')).toBeTruthy();
    expect(screen.getByText('任务奖励')).toBeTruthy();
    expect(await service.requestsTo('task/record')).toEqual([]);
  });

  it('pages the task rewards ten at a time until a short page, then says there is no more', async () => {
    await openRecords(taskRecords);
    expect(rows()).toBe(10);
    expect(screen.queryByText('-- 没有更多数据啦 --')).toBeNull();
    // Pins the order of the signed query: the fields alphabetically, then `sign`.
    expect((await service.requestsTo('task/record'))[0]?.rawQuery).toMatch(
      new RegExp(`^deviceid=[^&]+&facility=android&page=1&size=10&timestamp=\\d+&user_id=${member.uid}&user_token=${member.token}&sign=`),
    );
    scrollToEnd();
    await until(() => rows() === 20);
    scrollToEnd();
    await screen.findByText('-- 没有更多数据啦 --');
    expect(rows()).toBe(23);
    // The third page brought 3 entries, fewer than ten, so `_hasMore` is false and this scroll
    // must not ask for page 4.
    scrollToEnd();
    expect(await pagesAsked('task/record')).toEqual(['1', '2', '3']);
    expect(screen.getAllByText('收入类型：任务奖励')).toHaveLength(23);
  });

  it('shows the footer spinner while a further page loads', async () => {
    await openRecords((context) => new _ConsumeRecordPageState(undefined, context));
    // The delay holds page 2 back long enough for the spinner to be seen; its 4 entries then end
    // the list at 14.
    await service.setSwitch({ path: 'user/consume', delayMs: 150, times: 1 });
    scrollToEnd();
    await screen.findByText('加载中...');
    await screen.findByText('-- 没有更多数据啦 --');
    expect(rows()).toBe(14);
    expect(screen.getAllByText('支出类型：用户消费')).toHaveLength(14);
  });

  it('ends at once after a first page of fewer than ten', async () => {
    await openRecords(taskRecords, reader);
    expect(rows()).toBe(7);
    expect(screen.getByText('-- 没有更多数据啦 --')).toBeTruthy();
    scrollToEnd();
    expect(await service.requestsTo('task/record')).toHaveLength(1);
  });

  // Ten entries still count as a full page, so only the empty reply can end the list. That page
  // did arrive, so `_page` moves to 2 though no row is added.
  it('asks for page 2 after exactly ten, and an empty page 2 ends the paging', async () => {
    const ten = Array.from({ length: 10 }, (_, index) => ({ text: `订单${index + 1}`, rmb: '10.00', dd: `XL${index}`, addtime: '2026-05-30 10:00:00' }));
    await service.setSwitch({ path: 'user/order', body: { code: 1, list: ten }, times: 1 });
    const { state } = await openRecords((context) => new _OrderRecordPageState(undefined, context));
    expect(screen.getByText('订单详情：订单1')).toBeTruthy();
    await service.setSwitch({ path: 'user/order', body: { code: 1, list: [] }, times: 1 });
    scrollToEnd();
    await screen.findByText('-- 没有更多数据啦 --');
    expect(rows()).toBe(10);
    expect(state._page).toBe(2);
  });

  // Only the unreadable body is logged; `_fetchData` keeps failures of kind `status` and `refused`
  // out of the log.
  it.each([
    ['a status other than 200', { status: 500 }, []],
    ['a body that is not JSON', { malformed: true }, ['加载奖励记录失败: 数据格式错误']],
    ['a refusal', { body: { code: 0, msg: '请先登录' } }, []],
  ])('offers the failed further page again after %s, and counts only pages that arrived', async (_case, settings, logged) => {
    const { state } = await openRecords(taskRecords);
    await service.setSwitch({ path: 'task/record', ...settings, times: 1 });
    scrollToEnd();
    await screen.findByText('加载失败，点击重试');
    expect(state._page).toBe(1);
    expect(rows()).toBe(10);
    expect(screen.queryByText('-- 没有更多数据啦 --')).toBeNull();
    expect(page.logLines.filter((line) => line.startsWith('加载'))).toEqual(logged);
    // `_moreFailed` stops `_onScroll`, so scrolling does not repeat the failed request. The retry
    // row calls `_loadMore` directly, and as `_page` is still 1 it asks for page 2 again.
    scrollToEnd();
    expect(await pagesAsked('task/record')).toEqual(['1', '2']);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    await until(() => rows() === 20);
    expect(await pagesAsked('task/record')).toEqual(['1', '2', '2']);
  });

  // The list is empty here too, so this holds only because `RecordListView` looks at `_loadFailed`
  // before the number of records. The switch works once, so the retry gets the normal first page.
  it.each([
    ['a body that is not JSON', { malformed: true }, ['加载订单记录失败: 数据格式错误']],
    ['a status other than 200', { status: 500 }, []],
    ['a refusal', { body: { code: 0, msg: '请先登录' } }, []],
  ])('shows the failure with 重试, not "暂无明细", after %s on the first page', async (_case, settings, logged) => {
    await service.setSwitch({ path: 'user/order', ...settings, times: 1 });
    await openRecords((context) => new _OrderRecordPageState(undefined, context));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无明细')).toBeNull();
    expect(page.logLines.filter((line) => line.startsWith('加载'))).toEqual(logged);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => rows() === 10);
  });

  // A missing list is read as an empty one, not as a failure.
  it('shows "暂无明细" for a readable reply without a list', async () => {
    await service.setSwitch({ path: 'user/consume', body: { code: 1 } });
    await openRecords((context) => new _ConsumeRecordPageState(undefined, context));
    expect(screen.getByText('暂无明细')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('goes back to page 1 on a refresh, and a further page asked before it does not join the new list', async () => {
    const { state } = await openRecords(taskRecords);
    await service.setSwitch({ path: 'task/record', delayMs: 200, times: 1 });
    scrollToEnd();
    // Page 2 must be under way before the refresh; the refresh then raises `generation`, which
    // makes that page's reply stale.
    await until(() => state._isLoadingMore);
    await act(() => state._onRefresh());
    expect(rows()).toBe(10);
    // Outlasts the 200 ms delay, so the late page 2 has had its chance to join; without the wait
    // the checks below would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rows()).toBe(10);
    expect(state._page).toBe(1);
    expect(state._isLoadingMore).toBe(false);
    expect(await pagesAsked('task/record')).toEqual(['1', '2', '1']);
  });
});
