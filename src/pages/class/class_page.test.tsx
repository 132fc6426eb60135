/*
 * Checks the category browser in three layers: reading a catalogue record, the page state without
 * any drawing, and the drawn screen with its taps. The state sends real requests to a test
 * service, so the tests judge it by the logged queries as well as by its fields. The usual path is
 * to switch a service reply, create and mount a state, wait until a given number of list requests
 * has arrived and loading has ended, and then compare. A reply has to be switched before the
 * action that triggers its request, and counts of list requests run on within a test, the first
 * load being number one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoggedRequest, withTestService } from '../../../service/test_support.ts';
import type { RouteArguments } from '../../app/navigator_core.ts';
import { createTestContext } from '../../app/testing.ts';
import { BookItem } from './book_item.ts';
import { _ClassView } from './class_page.tsx';
import { type ClassPageProps, _ClassPageState } from './class_state.ts';

const service = withTestService();
/**
 * Each state made by createState is kept here so that the hook below can unmount it even when its
 * test failed halfway.
 */
const opened: _ClassPageState[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is carried into the
  // next test. The mounted check passes over states that were never mounted or are already
  // unmounted.
  for (const state of opened.splice(0)) if (state.mounted) state.unmount();
});

/**
 * Splits the raw query by hand because the order of the pairs is part of what is tested. Without a
 * request the empty text still gives one pair with an empty name, so a lookup such as cid yields
 * undefined; a test that expects undefined should therefore also make sure that a request was
 * sent.
 */
function pairsOf(request: LoggedRequest | undefined): [string, string][] {
  return (request?.rawQuery ?? '').split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
}

async function lastListRequest(): Promise<[string, string][]> {
  const sent = await service.requestsTo('book/data');
  return pairsOf(sent[sent.length - 1]);
}

/**
 * Builds a state against the test service without mounting it, so a test can render it or switch
 * replies first. The route table records each opened route in pushed and returns null instead of a
 * page.
 */
function createState(props: ClassPageProps = {}) {
  const context = { ...createTestContext(), baseUrl: service.base };
  const pushed: [string, RouteArguments][] = [];
  context.navigator.setRouteTable((name, args) => {
    pushed.push([name, args]);
    return null;
  });
  const state = new _ClassPageState(props, context);
  opened.push(state);
  return { state, pushed };
}

/**
 * Waits for the request count first and for the end of loading second. In the other order a load
 * that has not begun yet would pass as finished. The count is the exact total so far, not the
 * number of new requests: after the first load, one filter change is awaited with 2.
 */
async function settled(state: _ClassPageState, requests = 1): Promise<void> {
  await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(requests));
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
}

async function started(props: ClassPageProps = {}) {
  const created = createState(props);
  created.state.mount();
  await settled(created.state);
  return created;
}

describe('BookItem.fromJson', () => {
  // The id is lenient and the texts are strict. "12" is parsed to 12, while "abc" and 1.5 both
  // become 0, and a missing name or pic becomes an empty text. In the second row the entities
  // decode to an i tag in front of the x, and the expected name no longer has that tag.
  it.each([
    [{ id: 7, name: 'a&amp;b', pic: 'p' }, [7, 'a&b', 'p']],
    [{ id: '12', name: '&lt;i&gt;x' }, [12, 'x', '']],
    [{ id: 'abc' }, [0, '', '']],
    [{ id: 1.5 }, [0, '', '']],
  ])('reads %j', (json, [id, name, pic]) => {
    expect(BookItem.fromJson(json)).toMatchObject({ id, name, pic });
  });

  it('fails when the name is not a text', () => {
    expect(() => BookItem.fromJson({ name: 3 })).toThrow(TypeError);
  });
});

describe('the category browser state', () => {
  it('asks for the categories first, then the newest books without filters', async () => {
    const { state } = await started();
    const log = await service.requests();
    // Keeping the last two path segments makes the check independent of the service's base path.
    // The order matters because a preselected cid can be matched to a category index once the
    // categories are there.
    expect(log.map((entry) => entry.path.split('/').slice(-2).join('/'))).toEqual(['book/type', 'book/data']);
    const pairs = await lastListRequest();
    // The names stand in alphabetical order with sign at the end. Filters left at index 0 are
    // absent altogether: neither cid, pay, state nor tags is sent.
    expect(pairs.map(([name]) => name)).toEqual(['deviceid', 'facility', 'page', 'size', 'sort', 'timestamp', 'sign']);
    expect(Object.fromEntries(pairs)).toMatchObject({ page: '1', size: '21', sort: 'addtime', facility: 'android' });
    expect(Object.fromEntries(pairs).deviceid).toMatch(/^xilan_reader_a_\d{13}$/);
    // Id 0 is the entry for all categories, so 48 sits at index 1 and 49 at index 2; the
    // preselection cases below rely on these positions.
    expect(state._categories.map((entry) => entry.id)).toEqual([0, 48, 49, 50, 51, 52, 53, 54, 58, 60]);
    expect(state._books.length).toBeGreaterThan(0);
    expect(state._getFilterSummary()).toBe('全部 · 最新');
  });

  // A sort is found by its request value and not by its label. An unknown value such as "rhits"
  // falls back to index 0, and the request then carries "addtime" instead of the unknown text.
  it.each([
    [{ sort: 'hits' }, 3, { sort: 'hits' }],
    [{ sort: 'rhits' }, 0, { sort: 'addtime' }],
  ])('preselects the sort of %j', async (props, index, sent) => {
    const { state } = await started(props);
    expect(state._sortIndex).toBe(index);
    expect(Object.fromEntries(await lastListRequest())).toMatchObject(sent);
  });

  it.each([
    [48, 1, '48'],
    [49, 2, '49'],
    [0, 0, undefined],
  ])('preselects the category %i once the categories arrived', async (cid, index, sent) => {
    const { state } = await started({ cid });
    expect(state._categoryIndex).toBe(index);
    expect(Object.fromEntries(await lastListRequest()).cid).toBe(sent);
  });

  // The second column is a position in the tag list, so adding or moving tags ahead of 百合 changes
  // the 46. A tag that is not in the list ends like 全部: index 0 and no tags parameter.
  it.each([
    ['百合', 46, '百合'],
    ['全部', 0, undefined],
    ['没有', 0, undefined],
  ])('preselects the tag %s', async (tag, index, sent) => {
    const { state } = await started({ tag });
    expect(state._tagIndex).toBe(index);
    expect(Object.fromEntries(await lastListRequest()).tags).toBe(sent);
  });

  it('offers only 全部 when the categories fail, ignores the cid and still loads the list', async () => {
    await service.setSwitch({ path: 'book/type', status: 500 });
    const { state } = await started({ cid: 48 });
    // With this single entry the cid 48 has no index to select, so the list request goes out
    // without a cid instead of with an unconfirmed one.
    expect(state._categories).toEqual([{ id: 0, name: '全部' }]);
    expect(Object.fromEntries(await lastListRequest()).cid).toBeUndefined();
  });

  it('signs all five filters in name order and sums them up', async () => {
    const { state } = await started({ cid: 48, tag: '校园' });
    // The indices are set directly and reported once, so three changes cost one request; together
    // with the first load that makes two.
    state._stateIndex = 2;
    state._payIndex = 3;
    state._sortIndex = 3;
    state._onFilterChanged();
    await settled(state, 2);
    // The values of deviceid, timestamp and sign are blanked since they are not fixed by the test;
    // their names stay in the list because the position of each pair is checked too.
    expect((await lastListRequest()).map(([name, value]) => `${name}=${name === 'deviceid' || name === 'timestamp' || name === 'sign' ? '' : value}`)).toEqual([
      'cid=48',
      'deviceid=',
      'facility=android',
      'page=1',
      'pay=3',
      'size=21',
      'sort=hits',
      'state=2',
      'tags=校园',
      'timestamp=',
      'sign=',
    ]);
    expect(state._getFilterSummary()).toBe('电击文库 · 校园 · 完结 · 会员 · 总榜');
    // Nothing is reported after these assignments, as the summary is computed from the indices
    // alone. Filters at index 0 drop out of the text, while the sort is still named: what remains
    // is the tag and 评分.
    state._categoryIndex = 0;
    state._stateIndex = 0;
    state._payIndex = 0;
    state._sortIndex = 4;
    expect(state._getFilterSummary()).toBe('校园 · 评分');
  });

  it('loads pages 2 and 3 of three on pull-up and then reports the end without a request', async () => {
    // Each page gets this same body, so the three books counted at the end all have id 1: books
    // are appended without removing duplicates. The pagejs of 3 is the page count that sets the
    // end.
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [{ id: 1, name: 'a' }], pagejs: 3 } });
    const { state } = await started();
    state._onLoading();
    await settled(state, 2);
    expect(state._refreshController.loadStatus).toBe('idle');
    state._onLoading();
    await settled(state, 3);
    expect(state._refreshController.loadStatus).toBe('noMore');
    // The last page is already loaded, so this pull-up must add nothing to the log, which still
    // ends with page 3.
    state._onLoading();
    expect((await service.requestsTo('book/data')).map((request) => Object.fromEntries(pairsOf(request)).page)).toEqual(['1', '2', '3']);
    expect(state._books).toHaveLength(3);
  });

  it('reports the end at the first pull-up when the reply has no page count', async () => {
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [] } });
    const { state } = await started();
    state._onLoading();
    // Checked without waiting: the end is reported within the call itself, because no request is
    // needed to know it.
    expect(state._refreshController.loadStatus).toBe('noMore');
    expect(await service.requestsTo('book/data')).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', { malformed: true, times: 1 }],
    ['status 500', { status: 500, times: 1 }],
    ['a refused reply', { body: { code: 0, msg: '忙' }, times: 1 }],
  ])('marks the footer failed after %s on pull-up and asks for the same page again', async (_case, failure) => {
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [{ id: 1 }], pagejs: 5 } });
    const { state } = await started();
    // Each failure carries times: 1, so it hits a single reply. It is switched on after the first
    // page has loaded, which makes the pull-up the request that fails.
    await service.setSwitch({ path: 'book/data', ...failure });
    state._refreshController.beginLoading();
    state._onLoading();
    await settled(state, 2);
    expect(state._refreshController.loadStatus).toBe('failed');
    // The page number stays at the last page that arrived. That is why the next pull-up asks for
    // page 2 again instead of skipping to page 3.
    expect(state._page).toBe(1);
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [{ id: 2 }], pagejs: 5 } });
    state._refreshController.beginLoading();
    state._onLoading();
    await settled(state, 3);
    expect((await service.requestsTo('book/data')).map((request) => Object.fromEntries(pairsOf(request)).page)).toEqual(['1', '2', '2']);
    expect(state._books.map((book) => book.id)).toEqual([1, 2]);
    expect(state._refreshController.loadStatus).toBe('idle');
  });

  it('lets the newest filter win over a load still on its way and drops the older reply', async () => {
    const { state } = await started();
    await service.setSwitch({ path: 'book/data', delayMs: 400, body: { code: 1, list: [{ id: 1, name: '旧' }], pagejs: 1 }, times: 1 });
    state._sortIndex = 3;
    state._onFilterChanged();
    // Waits for the arrival of the request alone. Using settled here would also wait for the slow
    // reply, and the two loads would no longer overlap.
    await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(2));
    state._sortIndex = 4;
    state._onFilterChanged();
    await settled(state, 3);
    expect(Object.fromEntries(await lastListRequest()).sort).toBe('score');
    // The wait of 500 ms outlasts the 400 ms delay, so the older reply has had time to come in
    // before the list is checked for its book.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state._books.map((book) => book.name)).not.toContain('旧');
    expect(state._books.length).toBeGreaterThan(0);
    expect(state._isLoading).toBe(false);
  });

  it('asks for page 1 again on pull-up when the first page after a filter change failed', async () => {
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [{ id: 1 }], pagejs: 5 } });
    const { state } = await started();
    state._onLoading();
    await settled(state, 2);
    await service.setSwitch({ path: 'book/data', status: 500, times: 1 });
    state._onFilterChanged();
    await settled(state, 3);
    expect(state._books).toEqual([]);
    // Page 2 had been reached before the filter change. The failed reload leaves no books, so this
    // pull-up has to begin at page 1; going on from the old number would leave a gap at the top of
    // the new list.
    state._onLoading();
    await settled(state, 4);
    expect(Object.fromEntries(await lastListRequest()).page).toBe('1');
    expect([state._page, state._books.length > 0]).toEqual([1, true]);
  });

  it('shows the summary bar above 200, keeps it down to 101, and the back-to-top button above 300', () => {
    const { state } = createState();
    state.mount();
    // The offsets run in sequence through one state, since the bar depends on its past: 150 keeps
    // it shown after 250, whereas 100 hides it. The gap between the two limits stops the bar from
    // flickering around a single one. The button has one strict limit, so 301 shows it and 300
    // does not.
    const seen = [250, 150, 100, 301, 300].map((offset) => {
      state._scrollController.reportOffset(offset);
      return [state._isFilterCollapsed, state._showBackToTop];
    });
    expect(seen).toEqual([
      [true, false],
      [true, false],
      [false, false],
      [true, true],
      [true, false],
    ]);
  });
});

/**
 * Draws a state the test already holds, which ClassPage would create for itself. The state changes
 * outside React, so the growing count serves to force a new drawing, and whatever attach returns
 * becomes the effect's cleanup.
 */
function Harness({ state }: { state: _ClassPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  return <_ClassView state={state} />;
}

describe('the category browser screen', () => {
  it('reloads page 1 on a tap of the selected option and opens a tapped book', async () => {
    await service.setSwitch({ path: 'book/data', body: { code: 1, list: [{ id: 5, name: '五&amp;六' }], pagejs: 1 } });
    const { state, pushed } = createState();
    render(<Harness state={state} />);
    await act(async () => {
      state.mount();
      await settled(state);
    });
    expect(screen.getByRole('heading', { name: '分类' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // 全部 occurs in several filter rows, so the search is limited to one group. The option is
    // already selected, yet the tap must reload, and the old grid has to vanish at once, before
    // the reply.
    fireEvent.click(within(screen.getByRole('group', { name: '状态' })).getByText('全部'));
    expect(screen.queryByTestId('class-book-grid')).toBeNull();
    await act(() => settled(state, 2));
    expect(Object.fromEntries(await lastListRequest()).page).toBe('1');
    fireEvent.click(screen.getByText('五&六'));
    expect(pushed).toEqual([['/detail', { id: 5 }]]);
  });

  // The first load succeeds and the given reply is switched on after it. With times: 1 it
  // therefore meets the reload caused by the tap on 评分, and a later retry gets past it.
  async function shownAfterFilterChange(reply: Record<string, unknown>) {
    const { state } = createState();
    render(<Harness state={state} />);
    await act(async () => {
      state.mount();
      await settled(state);
    });
    await service.setSwitch({ path: 'book/data', ...reply, times: 1 });
    await act(async () => {
      fireEvent.click(within(screen.getByRole('group', { name: '排序' })).getByText('评分'));
      await settled(state, 2);
    });
    return state;
  }

  it.each([
    ['status 500', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['a refusal', { body: { code: 0, msg: '服务器繁忙' } }],
  ])('says a reload after a filter change failed after %s, and 重试 loads the new filter', async (_name, failure) => {
    const state = await shownAfterFilterChange(failure);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settled(state, 3);
    });
    // The retry keeps the newly chosen sort instead of returning to the one that last loaded.
    expect(Object.fromEntries(await lastListRequest())).toMatchObject({ page: '1', sort: 'score' });
    expect(screen.getByTestId('class-book-grid')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows "暂无数据" when the filter finds no book', async () => {
    await shownAfterFilterChange({ body: { code: 1, list: [], pagejs: 1 } });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});

describe('the 文库 row when the categories fail', () => {
  // A reply with code 1 but no list counts as a failure too, not as an empty set of categories.
  it.each([
    ['status 500', { status: 500 }],
    ['a refusal', { body: { code: 0, msg: '忙' } }],
    ['a reply without a list', { body: { code: 1 } }],
  ])('says so after %s, and 重试 brings the categories and the preselected one', async (_case, failure) => {
    await service.setSwitch({ path: 'book/type', ...failure, times: 1 });
    const { state } = createState({ cid: 48 });
    render(<Harness state={state} />);
    await act(async () => {
      state.mount();
      await settled(state);
    });
    const row = screen.getByRole('group', { name: '文库' });
    expect(within(row).getByText('文库加载失败')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(row).getByRole('button', { name: '重试' }));
      // The retry sends a second list request, because the first went out without the cid; once
      // the categories are there, 48 can be selected after all.
      await settled(state, 2);
    });
    expect(within(screen.getByRole('group', { name: '文库' })).getByText('电击文库')).toBeTruthy();
    expect(screen.queryByText('文库加载失败')).toBeNull();
    expect(Object.fromEntries(await lastListRequest()).cid).toBe('48');
  });
});
