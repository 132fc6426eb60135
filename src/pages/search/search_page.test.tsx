/*
 * Checks the search page at three levels: the pure record functions, the page state against a test
 * service, and the rendered screen. A test usually sets the service's replies first, then drives
 * the state and compares the recorded requests with the state's fields or the visible texts.
 * Created states are collected in one shared array and unmounted after each test. Replies set for
 * a single use apply to the next matching request, so the order of switches and searches matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../service/test_support.ts';
import { createTestContext } from '../../app/testing.ts';
import { _SearchView } from './search_page.tsx';
import { _SearchPageState } from './search_state.tsx';
import { historyWith, hotSearchCacheKey, hotWordsOf, searchHistoryKey, searchRowOf } from './search_records.ts';

const service = withTestService();
const opened: _SearchPageState[] = [];

afterEach(() => {
  // Taking everything out with splice leaves the array empty for the next test, and the mounted
  // check skips states that are already unmounted.
  for (const state of opened.splice(0)) if (state.mounted) state.unmount();
});

/**
 * Ids start at 1 on every call, so two pages built here overlap in their ids.
 */
function results(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `书${i + 1}` }));
}

/**
 * Mounts a state against the test service and returns once its popular-keyword request has been
 * recorded. The reply may still be on its way, so tests that need the keywords wait for them
 * separately.
 */
async function createState() {
  const context = { ...createTestContext(), baseUrl: service.base };
  context.navigator.setRouteTable(() => null);
  const state = new _SearchPageState(undefined, context);
  opened.push(state);
  state.mount();
  await vi.waitFor(async () => expect(await service.requestsTo('book/search')).toHaveLength(1));
  return state;
}

describe('search records', () => {
  // The cases cover a keyword moved from the end to the front, one of three moved while the others
  // keep their order, and "A" and "a" counted as different keywords.
  it.each([
    [['b', 'a'], 'a', ['a', 'b']],
    [['b', 'a', 'c'], 'c', ['c', 'b', 'a']],
    [['A'], 'a', ['a', 'A']],
  ])('puts the keyword at the front of %j without duplicates', (history, keyword, expected) => {
    expect(historyWith(history, keyword)).toEqual(expected);
  });

  it('drops the oldest of 21 distinct keywords', () => {
    // The newest keyword stands first, so k19 is the oldest. Adding one more makes 21, and k19 is
    // the one that drops out.
    const twenty = Array.from({ length: 20 }, (_, i) => `k${i}`);
    const next = historyWith(twenty, 'new');
    expect(next).toHaveLength(20);
    expect(next[0]).toBe('new');
    expect(next).not.toContain('k19');
  });

  it('reads popular keywords from data.list, drops empty ones and keeps at most 17', () => {
    // A keyword may be a record with name or keyword, or a plain text; the number 5 is dropped
    // along with the empty text. The next check passes a list without the data wrapper and expects
    // it to be cut from 30 to 17.
    expect(hotWordsOf({ data: { list: [{ name: 'A' }, { keyword: 'B' }, 'C', 5, ''] } })).toEqual(['A', 'B', 'C']);
    expect(hotWordsOf({ list: Array.from({ length: 30 }, (_, i) => `w${i}`) })).toHaveLength(17);
    expect(hotWordsOf({})).toEqual([]);
  });

  // The number 2, the text "2" and the word itself all mean finished; other values and a missing
  // state do not.
  it.each([
    [{ state: 2 }, true],
    [{ state: '2' }, true],
    [{ state: '完结' }, true],
    [{ state: '1' }, false],
    [{ state: 0 }, false],
    [{}, false],
  ])('reads %j as finished: %s', (record, finished) => {
    expect(searchRowOf(record).finished).toBe(finished);
  });

  it('keeps the texts undecoded and fills in the fallbacks', () => {
    // A numeric text becomes a number, and an id that can't be read becomes 0. The entity in the
    // name must survive as it was sent.
    expect(searchRowOf({ id: '12', name: 'A&amp;B' })).toEqual({ id: 12, name: 'A&amp;B', pic: '', author: '未知', synopsis: '暂无简介', finished: false });
    expect(searchRowOf({ id: 'x', content: '简介' })).toMatchObject({ id: 0, synopsis: '简介' });
  });
});

describe('the search page state', () => {
  it('shows the popular keywords and stores them', async () => {
    const state = await createState();
    await vi.waitFor(() => expect(state._hotList).toEqual(['魔法', '图书馆', '星光', '旅人', '夏天', '学园']));
    expect(await state.context.platform.prefs.getStringList(hotSearchCacheKey)).toEqual(state._hotList);
    const [request] = await service.requestsTo('book/search');
    expect(request?.rawQuery).toMatch(/^deviceid=xilan_reader_a_001&facility=android&timestamp=\d+&sign=[0-9A-F]{32}$/);
  });

  it('keeps the cached keywords when the service lists none', async () => {
    await service.setSwitch({ path: 'book/search', body: { code: 1, list: [] } });
    // The state is built by hand here because the cached keywords have to be stored before it
    // mounts.
    const context = { ...createTestContext(), baseUrl: service.base };
    await context.platform.prefs.setStringList(hotSearchCacheKey, ['旧词']);
    const state = new _SearchPageState(undefined, context);
    opened.push(state);
    state.mount();
    await vi.waitFor(async () => expect(await service.requestsTo('book/search')).toHaveLength(1));
    // The recorded request shows only that it was sent. The list is expected to stay unchanged, so
    // there is no change to wait for, and the pause gives the empty reply time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state._hotList).toEqual(['旧词']);
  });

  it('searches for the trimmed keyword, signed raw and sent percent-encoded, and records it first in the history', async () => {
    const state = await createState();
    await state.context.platform.prefs.setStringList(searchHistoryKey, ['星光', '魔法']);
    await state._doSearch('  魔法 ');
    expect(state._keyword).toBe('魔法');
    const [request] = await service.requestsTo('book/data');
    // Pins the order of the parameters as well as their values; the key is the UTF-8
    // percent-encoding of the trimmed keyword.
    expect(request?.rawQuery).toMatch(/^deviceid=xilan_reader_a_001&facility=android&key=%E9%AD%94%E6%B3%95&page=1&size=20&timestamp=\d+&sign=[0-9A-F]{32}$/);
    expect(state._results).toHaveLength(20);
    expect(state._hasMore).toBe(true);
    await state._loadMore();
    const [, second] = await service.requestsTo('book/data');
    expect(second?.rawQuery).toMatch(/&page=2&size=20&/);
    // The id is compared as text: results keep the records' ids as the service sent them, while
    // searchRowOf turns such an id into a number.
    expect(state._results.map((record) => record.id)).toContain('301');
    expect(state._results.length).toBeGreaterThan(20);
    expect(state._hasMore).toBe(false);
    // The keyword was second in the stored history, so the search moves it to the front instead of
    // adding it twice.
    await vi.waitFor(() => expect(state._history).toEqual(['魔法', '星光']));
    expect(await state.context.platform.prefs.getStringList(searchHistoryKey)).toEqual(['魔法', '星光']);
  });

  it('does nothing for a keyword of spaces', async () => {
    const state = await createState();
    await state._doSearch('   ');
    expect(state._hasSearched).toBe(false);
    expect(await service.requestsTo('book/data')).toHaveLength(0);
    // Undefined, not an empty list: the history key must not have been written at all.
    expect(await state.context.platform.prefs.getStringList(searchHistoryKey)).toBeUndefined();
  });

  it('asks for page 2 when scrolled within 200 of the end of a full page, and ends with a short one', async () => {
    await service.setSwitch({ path: 'book/data', body: { list: results(20) }, times: 1 });
    const state = await createState();
    await state._doSearch('书');
    expect(state._hasMore).toBe(true);
    await service.setSwitch({ path: 'book/data', body: { list: results(19) }, times: 1 });
    // 850 less 700 leaves 150, which is inside the 200 limit and so asks for the next page.
    state._scrollController.reportOffset(700, 850);
    await vi.waitFor(() => expect(state._isLoadingMore).toBe(false));
    const pages = (await service.requestsTo('book/data')).map((request) => /&page=(\d+)&/.exec(request.rawQuery)?.[1]);
    expect(pages).toEqual(['1', '2']);
    // 20 and 19 make 39 although ids 1 to 19 occur in both pages: pages are appended without
    // removing equal ids.
    expect(state._results).toHaveLength(39);
    expect(state._hasMore).toBe(false);
  });

  it('drops the reply of an older keyword that arrives after the newer search', async () => {
    await service.setSwitch({ path: 'book/data', delayMs: 400, body: { list: [{ id: 9, name: '魔法的书' }] }, times: 1 });
    const state = await createState();
    const older = state._doSearch('魔法');
    // Waits until the older request has reached the service, so that the delayed single-use reply
    // is spent on it and not on the newer search.
    await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(1));
    await state._doSearch('星');
    const newer = state._results.map((record) => record.id);
    // The older search must run to its end before the comparison; otherwise its late reply would
    // not have had the chance to overwrite anything.
    await older;
    expect(state._keyword).toBe('星');
    expect(state._results.map((record) => record.id)).toEqual(newer);
    expect(state._results.map((record) => record.name)).not.toContain('魔法的书');
    expect(state._isSearching).toBe(false);
  });


  it('keeps the history when the clear dialog is cancelled and clears it when confirmed', async () => {
    const state = await createState();
    const { navigator } = state.context;
    await state.context.platform.prefs.setStringList(searchHistoryKey, ['a']);
    // The state mounted before the history was stored, so it has to be loaded again.
    await state._loadSearchHistory();
    // Not awaited here, because the call stays pending until the dialog is answered by the pop
    // below.
    const cancelled = state._clearHistory();
    expect(navigator.top?.kind).toBe('dialog');
    navigator.pop(false);
    await cancelled;
    expect(state._history).toEqual(['a']);
    const confirmed = state._clearHistory();
    navigator.pop(true);
    await confirmed;
    expect(state._history).toEqual([]);
    // Confirming removes the key itself and doesn't just store an empty list.
    expect(await state.context.platform.prefs.containsKey(searchHistoryKey)).toBe(false);
  });
});

/**
 * Draws the view for a state made outside React. Attaching the redraw function makes state changes
 * render again, and what attach returns serves as the effect's cleanup.
 */
function Harness({ state }: { state: _SearchPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  return <_SearchView state={state} />;
}

describe('the search page screen', () => {
  // A successful reply without a list counts as finding nothing. The next group sets code 0
  // without a list, which must show as a failure instead.
  it.each([
    ['a reply without list', { code: 1 }],
    ['an empty list', { code: 1, list: [] }],
  ])('says "没有找到相关书籍" after %s for the first page', async (_name, body) => {
    await service.setSwitch({ path: 'book/data', body });
    const state = await createState();
    render(<Harness state={state} />);
    await act(() => state._doSearch('魔法'));
    expect(state._results).toEqual([]);
    expect(state._hasMore).toBe(false);
    expect(screen.getByText('没有找到相关书籍')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it.each([
    ['status 500', { status: 500, times: 1 }],
    ['a body that is no JSON', { malformed: true, times: 1 }],
    ['an error reply without list', { body: { code: 0, msg: '签名错误' }, times: 1 }],
  ])('says a first page failed after %s instead of finding nothing, and a tap on 重试 asks again', async (_name, failure) => {
    await service.setSwitch({ path: 'book/data', ...failure });
    const state = await createState();
    render(<Harness state={state} />);
    await act(() => state._doSearch('魔法'));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('没有找到相关书籍')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('重试'));
      // Waiting inside act lets the repeated search and its redraw finish before the texts are
      // checked.
      await vi.waitFor(() => expect(state._isSearching).toBe(false));
    });
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(state._results.map((record) => record.id)).toContain('301');
    // Drops the full match and keeps the two captured groups, giving one pair of keyword and page
    // for each request.
    const keys = (await service.requestsTo('book/data')).map((request) => /&key=([^&]*)&page=(\d+)&/.exec(request.rawQuery)?.slice(1));
    expect(keys).toEqual([
      ['%E9%AD%94%E6%B3%95', '1'],
      ['%E9%AD%94%E6%B3%95', '1'],
    ]);
  });

  it('marks the first three popular keywords and ends a short result list with "没有更多了"', async () => {
    const state = await createState();
    // All six keywords must be there before rendering, so that three icons prove a limit and not a
    // short list.
    await vi.waitFor(() => expect(state._hotList).toHaveLength(6));
    const view = render(<Harness state={state} />);
    expect(view.container.querySelectorAll('[data-testid="LocalFireDepartmentIcon"]')).toHaveLength(3);
    await service.setSwitch({ path: 'book/data', body: { list: [{ id: 2, name: 'A&amp;B', state: 2 }] } });
    await state._doSearch('A');
    // The search above ran outside act, so the view is rendered again before its texts are read.
    view.rerender(<Harness state={state} />);
    expect(screen.getByText('A&amp;B')).toBeTruthy();
    expect(screen.getByText('完结')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it.each([
    ['status 500', { status: 500, times: 1 }],
    ['a body that is no JSON', { malformed: true, times: 1 }],
  ])('says a further page failed after %s and asks for the same page again on a tap', async (_case, failure) => {
    await service.setSwitch({ path: 'book/data', body: { list: results(20) }, times: 1 });
    const state = await createState();
    render(<Harness state={state} />);
    await act(() => state._doSearch('书'));
    // Set only after the first page has arrived, so the failure meets page 2.
    await service.setSwitch({ path: 'book/data', ...failure });
    await act(() => state._loadMore());
    expect(screen.queryByText('加载中...')).toBeNull();
    await service.setSwitch({ path: 'book/data', body: { list: results(19) }, times: 1 });
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
      await vi.waitFor(() => expect(state._results).toHaveLength(39));
    });
    const pages = (await service.requestsTo('book/data')).map((request) => /&page=(\d+)&/.exec(request.rawQuery)?.[1]);
    // A failed page doesn't advance the page number: page 2 is asked for twice, and its 19 records
    // then end the list.
    expect(pages).toEqual(['1', '2', '2']);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});
