/*
 * Exercises the home tab against a test service that logs requests and answers by per-path
 * switches. The first group drives the state object alone and checks requests, lists and flags;
 * the second draws it through Harness and checks the screen. Both build their state with
 * createState, which points it at the service and records pushed routes instead of showing pages.
 * A switch has to be set before the action whose request it should answer, so tests set it ahead
 * of mounting, refreshing or tapping. States are collected as they are made and unmounted after
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoggedRequest, withTestService } from '../../../service/test_support.ts';
import type { RouteArguments } from '../../app/navigator_core.ts';
import { createTestContext } from '../../app/testing.ts';
import { _HomeView } from './home_page.tsx';
import { requestHomeAhead } from './home_requests.ts';
import { _HomePageState } from './home_state.ts';

/**
 * Shared by the whole suite, while many tests expect exact request counts. startedState, for one,
 * expects exactly one ranking request, so the log has to start empty in each test.
 */
const service = withTestService();
const opened: _HomePageState[] = [];

// Unmounts what the test left mounted, so that a late reply does not reach a state of a finished
// test.
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no state is carried
  // into the next test. The mounted check passes over a state whose test ended before mount() ran.
  for (const state of opened.splice(0)) if (state.mounted) state.unmount();
});

/**
 * Keeps the pairs in sent order, which the field name assertions depend on, and leaves percent
 * encoding as it is. "cid=48&sort=zhits" gives [["cid","48"],["sort","zhits"]]; a missing request
 * gives one pair with an empty name, so comparisons fail instead of throwing here.
 */
function pairsOf(request: LoggedRequest | undefined): [string, string][] {
  return (request?.rawQuery ?? '').split('&').map((pair) => pair.split('=') as [string, string]);
}

/**
 * The figures follow from the id: book(3) has author 作者3 and hits 30. `extra` is spread last, so
 * it can replace any default, such as the name.
 */
function book(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `书${id}`, pic: '', author: `作者${id}`, hits: id * 10, ...extra };
}

/**
 * Returns the state unmounted, so a test can set switches, render or change the selection before
 * the first load.
 */
function createState() {
  const context = { ...createTestContext(), baseUrl: service.base };
  const pushed: [string, RouteArguments][] = [];
  // Every navigation ends up in `pushed` as a name and its arguments, in tap order.
  context.navigator.setRouteTable((name, args) => {
    pushed.push([name, args]);
    return null;
  });
  const state = new _HomePageState(undefined, context);
  opened.push(state);
  return { state, pushed };
}

/**
 * Brings a state to rest with both first loads done. Tests that count requests afterwards start
 * from one ranking request.
 */
async function startedState() {
  const created = createState();
  created.state.mount();
  await vi.waitFor(() => expect(created.state._isLoading).toBe(false));
  await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(1));
  // The sections' load ends before the ranking it started: the ranking's reply is what is waited for.
  await vi.waitFor(() => expect(created.state._rankingBooks.length > 0 || created.state._rankingFailed).toBe(true));
  // The flag is awaited a second time because the first wait may have ended on the sections' load
  // alone, with the ranking still running.
  await vi.waitFor(() => expect(created.state._isLoading).toBe(false));
  return created;
}

/**
 * The state object stays the same while its fields change, so React would see no reason to draw
 * again. Counting up gives a new reducer value on each notification and forces the redraw; what
 * attach returns becomes the effect's cleanup.
 */
function Harness({ state }: { state: _HomePageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  return <_HomeView state={state} />;
}

describe('the home page state', () => {
  it('loads the sections, then the ranking, with per-call device identifiers and decoded texts', async () => {
    const { state } = await startedState();
    expect(state._recoBooks.map((item) => item.id)).toEqual([202, 301, 201, 302, 203]);
    // Name, author and intro pass through the entity decoder in BookModel.fromJson, so the
    // expected texts hold the plain characters.
    expect(state._recoBooks[1]?.name).toBe('剑&魔法的学园');
    expect(state._recoBooks[1]?.author).toBe('白·星野');
    expect(state._recoBooks[1]?.intro).toBe('入学第一天……她就拔出了那把剑。');
    expect(state._classSections.map((section) => section.name)).toEqual(['电击文库', '讲谈社', '轻小说']);
    expect(state._rankingBooks).toHaveLength(8);
    expect(state._refreshController.status).toBe('idle');

    const [index] = await service.requestsTo('book/index');
    // The names are expected in alphabetical order with `sign` appended after them. The order is
    // part of the assertion, not just the set of names.
    expect(pairsOf(index).map(([name]) => name)).toEqual(['deviceid', 'facility', 'news_size', 'reco_size', 'timestamp', 'type_size', 'sign']);
    expect(Object.fromEntries(pairsOf(index))).toMatchObject({ facility: 'android', news_size: '6', reco_size: '5', type_size: '8' });
    const [ranking] = await service.requestsTo('book/data');
    // Checks the form of the identifier in both requests; it does not compare the two with each
    // other.
    for (const request of [index, ranking]) expect(Object.fromEntries(pairsOf(request)).deviceid).toMatch(/^xilan_reader_a_\d{13}$/);
  });

  // Each row holds the rank type index, the chip index, the exact field names in order, and some
  // of their values. Chips are given by position, not by cid: chip 1 sends cid 48 and chip 11
  // sends cid 58.
  it.each([
    [1, 0, ['deviceid', 'facility', 'page', 'size', 'sort', 'state', 'timestamp', 'sign'], { sort: 'zhits', state: '0', page: '1', size: '8' }],
    [2, 0, ['deviceid', 'facility', 'page', 'size', 'sort', 'state', 'timestamp', 'sign'], { state: '2' }],
    [0, 1, ['cid', 'deviceid', 'facility', 'page', 'size', 'sort', 'timestamp', 'sign'], { cid: '48', sort: 'zhits' }],
    [2, 11, ['cid', 'deviceid', 'facility', 'page', 'size', 'sort', 'state', 'timestamp', 'sign'], { cid: '58', state: '2' }],
  ])('asks for rank type %i and chip %i with the fields %j', async (rankType, chip, names, values) => {
    const { state } = await startedState();
    const [first] = await service.requestsTo('book/data');
    // The starting selection, rank type 0 and chip 0, sends neither `cid` nor `state`. This is the
    // baseline the rows differ from.
    expect(pairsOf(first).map(([name]) => name)).toEqual(['deviceid', 'facility', 'page', 'size', 'sort', 'timestamp', 'sign']);
    // Both handlers run in every row. Where a row has 0 the value is already selected, so that
    // call sends nothing.
    state._onRankTypeChanged(rankType);
    state._onCategoryChanged(chip);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    const sent = await service.requestsTo('book/data');
    // Row [2, 11] changes both selections, which can send more than one request; only the last has
    // to carry the complete selection.
    const last = sent[sent.length - 1];
    expect(pairsOf(last).map(([name]) => name)).toEqual(names);
    expect(Object.fromEntries(pairsOf(last))).toMatchObject(values);
    expect(state._rankingBooks.length).toBeGreaterThan(0);
  });

  // Index 0 is the starting choice for both. The flag is read straight after the calls, without
  // waiting, so even a briefly started load would show.
  it('sends nothing when the selected rank type or chip is tapped again', async () => {
    const { state } = await startedState();
    state._onRankTypeChanged(0);
    state._onCategoryChanged(0);
    expect(state._isLoading).toBe(false);
    expect(await service.requestsTo('book/data')).toHaveLength(1);
  });

  // The last two cases arrive as well-formed JSON. A numeric name makes optionalText throw and so
  // fails the whole reply, and a code of "1" as text does not count as success.
  it.each([
    ['a failing status', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['a refusal', { body: { code: 0, msg: '失败' } }],
    ['a member of the wrong type', { body: { code: 1, data: { reco: [{ id: 1, name: 7 }] } } }],
    ['a code given as text', { body: { code: '1', data: { reco: [] } } }],
  ])('leaves the ranking unrequested after %s of the sections', async (_name, options) => {
    await service.setSwitch({ path: 'book/index', ...options });
    const { state } = createState();
    state.mount();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._recoBooks).toEqual([]);
    expect(state._classSections).toEqual([]);
    expect(await service.requestsTo('book/data')).toHaveLength(0);
  });

  // readHomeIndex returns undefined for a list the reply lacks, which differs from an empty list:
  // the state then keeps the five recommendations it had.
  it('keeps the recommendations when a later reply has sections only, and marks the refresh completed', async () => {
    const { state } = await startedState();
    await service.setSwitch({ path: 'book/index', body: { code: 1, data: { class: [{ name: '新区', book: [book(9)] }] } }, times: 1 });
    // No pull list is drawn here, so the test puts the controller into its refresh by hand before
    // running the load that settles it.
    state._refreshController.begin();
    state._onRefresh();
    await vi.waitFor(() => expect(state._refreshController.status).toBe('completed'));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._classSections.map((section) => section.name)).toEqual(['新区']);
    expect(state._recoBooks).toHaveLength(5);
  });

  // The second _onRefresh call comes while the first is running and must be ignored. Two section
  // requests in total are therefore the one from the start and one from the refresh. The eight
  // ranked books stay, unlike after a change of rank type.
  it('marks the refresh failed when the sections fail and starts nothing while a load runs', async () => {
    const { state } = await startedState();
    await service.setSwitch({ path: 'book/index', status: 502, times: 1 });
    state._refreshController.begin();
    state._onRefresh();
    state._onRefresh();
    await vi.waitFor(() => expect(state._refreshController.status).toBe('failed'));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(await service.requestsTo('book/index')).toHaveLength(2);
    expect(state._rankingBooks).toHaveLength(8);
  });

  it('lets the newest rank type win over a reply still on its way, and drops the older reply', async () => {
    const { state } = await startedState();
    await service.setSwitch({ path: 'book/data', delayMs: 400, body: { code: 1, list: [book(1, { name: '旧榜' })] }, times: 1 });
    state._onRankTypeChanged(1);
    // The slow request must be logged before the next change. Otherwise the newer request could
    // use up the single delayed answer and the test would check nothing.
    await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(2));
    state._onRankTypeChanged(2);
    await vi.waitFor(() => expect(state._rankingBooks.length).toBeGreaterThan(0));
    const newest = state._rankingBooks.map((item) => item.id);
    // Waiting 500 ms outlasts the 400 ms delay, so the older reply has had time to arrive and be
    // dropped before the list is compared again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const sent = await service.requestsTo('book/data');
    // Position 0 is the start's request, 1 the delayed one for rank type 1, and 2 the one for rank
    // type 2.
    expect(Object.fromEntries(pairsOf(sent[2])).state).toBe('2');
    expect(state._rankingBooks.map((item) => item.id)).toEqual(newest);
    expect(state._rankingBooks.map((item) => item.name)).not.toContain('旧榜');
    expect(state._isLoading).toBe(false);
  });

  describe('with the first data asked for ahead', () => {
    // Takes http and prefs from a context of its own, not from the state under test, but uses the
    // same base address.
    function askAhead(): void {
      const { platform } = createTestContext();
      requestHomeAhead({ http: platform.http, prefs: platform.prefs, baseUrl: service.base });
    }

    // The counts stay at one through the state's start, which shows that it took over both
    // replies. After the refresh both counts reach two, so a reply asked for ahead is not used
    // again.
    it('shows the replies asked for ahead without asking again, and asks anew on a refresh', async () => {
      askAhead();
      await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(1));
      const { state } = await startedState();
      expect(state._recoBooks).toHaveLength(5);
      expect(state._rankingBooks).toHaveLength(8);
      expect(await service.requestsTo('book/index')).toHaveLength(1);
      expect(await service.requestsTo('book/data')).toHaveLength(1);
      state._onRefresh();
      await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(2));
      expect(await service.requestsTo('book/index')).toHaveLength(2);
    });

    // The switch answers only once, so a second section request would succeed. The count of one
    // proves that the state takes over the failure instead of quietly asking again.
    it.each([
      ['a failing status', { status: 500, times: 1 }],
      ['a member of the wrong type', { body: { code: 1, data: { reco: [{ id: 1, name: 7 }] } }, times: 1 }],
    ])('asks for no ranking after %s of the sections, and the tab shows the failure', async (_name, options) => {
      await service.setSwitch({ path: 'book/index', ...options });
      askAhead();
      await vi.waitFor(async () => expect(await service.requestsTo('book/index')).toHaveLength(1));
      const { state } = createState();
      state.mount();
      await vi.waitFor(() => expect(state._rankingFailed).toBe(true));
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
      expect(await service.requestsTo('book/index')).toHaveLength(1);
      expect(await service.requestsTo('book/data')).toHaveLength(0);
    });

    // Three ranking requests are expected in this order: state 2 from the change itself, none from
    // the request ahead, which waits for the delayed sections and knows only the starting
    // selection, and state 2 again once the mounted state has the sections.
    it('asks for the ranking of a selection changed before the sections came, not the one asked for ahead', async () => {
      await service.setSwitch({ path: 'book/index', delayMs: 300, times: 1 });
      askAhead();
      const { state } = createState();
      state.mount();
      state._onRankTypeChanged(2);
      await vi.waitFor(async () => expect((await service.requestsTo('book/data')).length).toBeGreaterThanOrEqual(3));
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
      const sent = await service.requestsTo('book/data');
      expect(sent.map((request) => Object.fromEntries(pairsOf(request)).state)).toEqual(['2', undefined, '2']);
      expect(state._rankingBooks.length).toBeGreaterThan(0);
    });
  });

  // The list is checked before and after the load: a change empties it at once, and the failure
  // must not bring back books of the former selection.
  it('leaves the ranking empty after a failed ranking request that follows a change', async () => {
    const { state } = await startedState();
    await service.setSwitch({ path: 'book/data', malformed: true });
    state._onRankTypeChanged(2);
    expect(state._rankingBooks).toEqual([]);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._rankingBooks).toEqual([]);
  });
});

describe('the home page screen', () => {
  // Sets both replies before mounting and draws before the load starts, so the redraws go through
  // Harness. It waits for a ranking request, so `index` has to be readable; failing sections need
  // their own setup.
  async function shown(index: unknown, data: unknown = { code: 1, list: [1, 2, 3, 4, 5].map((id) => book(id)) }) {
    await service.setSwitch({ path: 'book/index', body: { code: 1, data: index } });
    await service.setSwitch({ path: 'book/data', body: data });
    const created = createState();
    render(<Harness state={created.state} />);
    // The mount and the waits run inside act, so the redraws caused by the replies are applied
    // before the caller queries the screen.
    await act(async () => {
      created.state.mount();
      await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(1));
      await vi.waitFor(() => expect(created.state._isLoading).toBe(false));
    });
    return created;
  }

  it('lays out five ranked books in two columns with the first three highlighted, and opens a tapped book', async () => {
    const { pushed } = await shown({ reco: [] });
    const list = screen.getByTestId('ranking-list');
    const columns = [...list.children].map((column) => [...column.children].map((row) => row.getAttribute('data-rank')));
    expect(columns).toEqual([
      ['1', '3', '5'],
      ['2', '4'],
    ]);
    // Reads the computed colour, as the highlight comes from a style rule and not from an
    // attribute.
    const colour = (rank: string) => getComputedStyle(within(list).getByText(rank)).color;
    expect([colour('1'), colour('3')]).toEqual(['rgb(255, 107, 53)', 'rgb(255, 107, 53)']);
    expect(colour('4')).not.toBe('rgb(255, 107, 53)');
    expect(list.querySelector('[data-rank="3"]')?.textContent).toContain('作者3 · 30');
    fireEvent.click(screen.getByText('书4'));
    expect(pushed).toEqual([['/detail', { id: 4 }]]);
    expect(screen.queryByRole('region', { name: '小编力荐' })).toBeNull();
  });

  // One book fills the card and no row is drawn, hence the fallback to 0. Of seven books, one is
  // the card, four form the row and two are not shown.
  it.each([
    [1, 0],
    [7, 4],
  ])('shows %i recommended books as the card and %i more', async (count, more) => {
    await shown({ reco: Array.from({ length: count }, (_, i) => book(i + 1)) });
    expect(screen.getByTestId('reco-card').textContent).toContain('书1');
    expect(screen.queryByTestId('reco-row')?.children.length ?? 0).toBe(more);
  });

  it('shows at most eight books per section, "库" for a nameless one, and opens the browser by section name', async () => {
    const many = Array.from({ length: 12 }, (_, i) => book(i + 1));
    const { pushed } = await shown({
      class: [
        { name: '讲谈社', book: many },
        { name: '轻小说', book: many.slice(0, 3) },
        { name: '', book: [] },
      ],
    });
    const grids = screen.getAllByTestId('class-grid');
    expect(grids.map((grid) => grid.children.length)).toEqual([8, 3, 0]);
    expect(grids[2]?.parentElement?.textContent).toBe('库');
    fireEvent.click(screen.getByRole('heading', { name: '讲谈社' }));
    fireEvent.click(screen.getByRole('heading', { name: '轻小说' }));
    fireEvent.click(screen.getByText('完整榜单'));
    fireEvent.click(screen.getByText('欢迎来到社会主义至上的教室'));
    // Only the section header passes a cid: 讲谈社 maps to 58, while 轻小说 gives 0. The full ranking
    // link and the search bar push no arguments.
    expect(pushed).toEqual([
      ['/class', { cid: 58 }],
      ['/class', { cid: 0 }],
      ['/class', undefined],
      ['/search', undefined],
    ]);
  });

  // An empty list with code 1 is a success, so the text for no data must appear and not the
  // failure view.
  it('shows "暂无数据" when the ranking is empty', async () => {
    await shown({}, { code: 1, list: [] });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows the spinner, not "暂无数据", while the first ranking is on its way', async () => {
    await service.setSwitch({ path: 'book/data', delayMs: 400, times: 1 });
    const { state } = createState();
    render(<Harness state={state} />);
    // act ends as soon as the ranking request is logged, while its reply is still 400 ms away; the
    // checks below look at that gap.
    await act(async () => {
      state.mount();
      await vi.waitFor(async () => expect(await service.requestsTo('book/data')).toHaveLength(1));
    });
    expect(state._recoBooks.length).toBeGreaterThan(0);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(within(screen.getByRole('region', { name: '排行榜' })).getByRole('progressbar')).toBeTruthy();
    await act(() => vi.waitFor(() => expect(state._rankingBooks.length).toBeGreaterThan(0)));
    expect(screen.getByTestId('ranking-list')).toBeTruthy();
  });

  // Each failure happens once, so the retry meets normal replies. `path` also names the request to
  // wait for, since failing sections mean that no ranking request is sent.
  it.each([
    ['the sections fail', 'book/index', { status: 500, times: 1 }],
    ['the ranking is no JSON', 'book/data', { malformed: true, times: 1 }],
    ['the ranking is refused', 'book/data', { body: { code: 0, msg: '服务器繁忙' }, times: 1 }],
  ])('says the ranking failed when %s, and 重试 loads it', async (_name, path, failure) => {
    await service.setSwitch({ path, ...failure });
    const { state } = createState();
    render(<Harness state={state} />);
    await act(async () => {
      state.mount();
      await vi.waitFor(async () => expect(await service.requestsTo(path)).toHaveLength(1));
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
    });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(async () => {
      // The retry reloads the sections as well as the ranking, which is why recommendations are
      // present even in the case where the sections failed first.
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await vi.waitFor(() => expect(state._rankingBooks.length).toBeGreaterThan(0));
    });
    expect(screen.getByTestId('ranking-list')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(state._recoBooks.length).toBeGreaterThan(0);
  });

  // The change has already emptied the list, so the failure is visible; with books still listed
  // the page would go on showing them.
  it('says a ranking reload after a rank type change failed', async () => {
    const { state } = await shown({ reco: [] });
    await service.setSwitch({ path: 'book/data', status: 500, times: 1 });
    await act(async () => {
      fireEvent.click(screen.getByText('完结榜'));
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
    });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});
