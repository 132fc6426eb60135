/*
 * Drives the fan list page's state and view against a local test service and checks what is drawn
 * and which `gift/index` requests were sent. A test first sets a switch on the service if it needs
 * a delay or a failure, then opens the page through `shown`, which waits for the load, or
 * `opening`, which does not. Opened states are collected in a shared array so that they can be
 * unmounted after the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { volumeBookId } from '../../../../service/seed_books.ts';
import { seedFans } from '../../../../service/seed_fans.ts';
import { seedUser, withTestService } from '../../../../service/test_support.ts';
import { createTestContext, signInAs, until } from '../../../app/testing.ts';
import { FetchHttpClient } from '../../../platform/http.ts';
import { fanLevel, fanListTimeoutMs } from './fan_entries.ts';
import { _FanListPageState, _FanListView } from './fan_list_page.tsx';

const service = withTestService();
const user = seedUser();
let opened: _FanListPageState[] = [];

// The `mounted` check skips a state that its test has already unmounted. Real timers come back
// here, so a failing fake-timer test cannot affect the next one.
afterEach(() => {
  for (const state of opened) if (state.mounted) state.unmount();
  opened = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Connects the state to React: the counter changes on each call, so each redraw request renders
 * the view again.
 */
function Harness({ state }: { state: _FanListPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  return <_FanListView state={state} />;
}

/**
 * Returns while the load may still be running. Signing in comes before the state is built, so the
 * login is already stored when loading starts.
 */
async function opening(bookId: number, signedIn = false): Promise<_FanListPageState> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const context = { ...createTestContext(), baseUrl: service.base };
  if (signedIn) await signInAs(context.platform, user);
  const state = new _FanListPageState({ bookId, bookName: '钟楼与星光' }, context);
  opened.push(state);
  render(<Harness state={state} />);
  // `render` has flushed the effect by now, so the redraw callback is attached before mounting
  // starts the load.
  act(() => state.mount());
  return state;
}

async function shown(bookId: number, signedIn = false): Promise<_FanListPageState> {
  const state = await opening(bookId, signedIn);
  await act(() => vi.waitFor(() => expect(state._isLoading).toBe(false)));
  return state;
}

/**
 * Raw queries keep the parameter order, and there is one per request, so the length also counts
 * requests.
 */
const sentQueries = async (): Promise<string[]> => (await service.requestsTo('gift/index')).map((request) => request.rawQuery);

describe('the fan list page', () => {
  it('shows the whole ranking: bookmark badges for the first three, plain numbers after, and every level', async () => {
    await shown(volumeBookId);
    const fans = seedFans(volumeBookId);
    expect(screen.getByRole('heading').textContent).toBe('钟楼与星光 · 粉丝榜');
    const rows = screen.getAllByTestId('fan-row');
    expect(rows).toHaveLength(fans.length);
    rows.forEach((row, index) => {
      const fan = fans[index];
      if (!fan) throw new Error('no fan');
      // `textContent` joins the cells without separators: index 0 with a value of 1000 reads "1",
      // the name, "粉丝值 1000", then "狂热粉".
      expect(row.textContent).toBe(`${index + 1}${fan.nichen}粉丝值 ${fan.cion}${fanLevel(fan.cion)}`);
      expect(within(row).queryAllByTestId('rank-badge')).toHaveLength(index < 3 ? 1 : 0);
    });
    const fills = screen.getAllByTestId('rank-badge').map((badge) => badge.querySelector('polygon')?.getAttribute('fill'));
    expect(fills).toEqual(['#FFB800', '#7EC8E3', '#CDA882']);
    expect(screen.getAllByTestId('rank-badge')[0]?.querySelector('polygon')?.getAttribute('points')).toBe('0,0 32,0 32,38 16,31 0,38');
    expect(new Set(rows.map((row) => row.lastElementChild?.textContent))).toEqual(new Set(['狂热粉', '后宫粉', '超级粉', '进阶粉', '萌新粉']));
  });

  it('sends only the book and the common fields, in signing order, also for a signed-in reader', async () => {
    await shown(volumeBookId, true);
    const [query] = await sentQueries();
    // Comparing arrays checks the order too, and an extra login field would fail it.
    expect([...new URLSearchParams(query).keys()]).toEqual(['bid', 'deviceid', 'facility', 'timestamp', 'sign']);
    expect(new URLSearchParams(query).get('bid')).toBe(String(volumeBookId));
  });

  it('says "暂无粉丝打赏" for a book without fans', async () => {
    await shown(101);
    expect(screen.getByText('暂无粉丝打赏')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // In the last row `hot` is a valid array, yet code 0 must still win over it.
  it.each([
    ['another status', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['a ranking that is no array', { body: { code: 1, hot: 'x' } }],
    ['a refused reply', { body: { code: 0, msg: '书籍不存在' } }],
    ['an empty object', { body: {} }],
    ['a refusal that carries a ranking', { body: { code: 0, hot: [{ unichen: '甲', cion: 5 }] } }],
  ])('shows the failure, not an empty ranking, after %s, and loads once per retry tap', async (_case, failure) => {
    await service.setSwitch({ path: 'gift/index', ...failure, times: 1 });
    const state = await shown(volumeBookId);
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    expect(screen.queryByText('暂无粉丝打赏')).toBeNull();
    await service.setSwitch({ path: 'gift/index', delayMs: 100, times: 1 });
    // Both calls run in one `act`, before a redraw can remove the button; the second must not
    // send. The final count of 2 is the first load plus one retry.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      state._retry();
    });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(() => vi.waitFor(() => expect(state._isLoading).toBe(false)));
    expect(screen.getAllByTestId('fan-row')).toHaveLength(seedFans(volumeBookId).length);
    expect(await sentQueries()).toHaveLength(2);
  });

  it('gives up when the service never answers', async () => {
    await service.setSwitch({ path: 'gift/index', hang: true, times: 1 });
    // Installed before opening, so the request's time limit runs on the fake clock; only these two
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = await opening(volumeBookId);
    // The clock moves only once the service has logged the request, so the limit expires on a
    // request that is really waiting.
    await until(async () => (await sentQueries()).length === 1);
    await act(() => vi.advanceTimersByTimeAsync(fanListTimeoutMs));
    await until(() => !state._isLoading);
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
  });

  it('drops a reply that arrives after the page closed', async () => {
    await service.setSwitch({ path: 'gift/index', delayMs: 100, times: 1 });
    // The spy still calls the real `send` and keeps its promise, which lets the test wait for the
    // late reply.
    const send = vi.spyOn(FetchHttpClient.prototype, 'send');
    const state = await opening(volumeBookId);
    act(() => state.unmount());
    await until(() => send.mock.results.length === 1);
    await act(async () => {
      await send.mock.results[0]?.value;
    });
    // Both fields keep their initial values, which shows the reply changed nothing after
    // unmounting.
    expect(state._isLoading).toBe(true);
    expect(state._fanList).toEqual([]);
  });
});
