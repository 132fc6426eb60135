/*
 * Drives the drawn forum list through the DOM, with a real state object talking to a local test
 * service. A test may first tell the service what to answer for a path; it then shows the view and
 * looks for the resulting text, roles or test ids. The states created along the way are collected
 * in one list, so that cleanup reaches them even when an assertion fails halfway.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../service/test_support.ts';
import { messages } from '../../app/messages.ts';
import { createTestContext } from '../../app/testing.ts';
import { _ForumListWidgetState } from './forum_list_state.ts';
import { _ForumListView } from './forum_list_widget.tsx';

const service = withTestService();

beforeEach(() => {
  vi.spyOn(messages, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

let shown: _ForumListWidgetState[] = [];

// The states are unmounted while the spies are still in place, so a message or debug line written
// during unmounting stays silent.
afterEach(() => {
  for (const state of shown) state.unmount();
  shown = [];
  vi.restoreAllMocks();
});

function Harness({ state }: { state: _ForumListWidgetState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Connects the state to React: a change reported by the state bumps the counter and redraws the
  // view. What attach returns serves as the effect's cleanup.
  useEffect(() => state.attach(redraw), [state]);
  return <_ForumListView state={state} />;
}

function show(): _ForumListWidgetState {
  const state = new _ForumListWidgetState(undefined, { ...createTestContext(), baseUrl: service.base });
  shown.push(state);
  // Rendering comes before mount, so the redraw callback is already attached when the state starts
  // its work.
  render(<Harness state={state} />);
  state.mount();
  return state;
}

describe('ForumListWidget', () => {
  it('shows a card per post with author, title, plain excerpt and counters, and the boards', async () => {
    // The counters come in mixed shapes on purpose: like_count is the string '4', comment_count a
    // number, and views is absent, which must show as 0. The missing author name must become 匿名.
    await service.setSwitch({
      path: 'forum/list_posts',
      body: {
        success: true,
        posts: [{ id: '7', title: '标题一', excerpt: '<b>摘要</b>[g=3]', like_count: '4', comment_count: 2, images: ['http://h/a.png', 'http://h/b.png'] }],
        total_pages: 1,
      },
    });
    show();
    const card = await screen.findByTestId('forum-post', {}, { timeout: 5000 });
    expect(within(card).getByText('匿名')).toBeTruthy();
    expect(within(card).getByText('标题一')).toBeTruthy();
    expect(within(card).getByText('摘要')).toBeTruthy();
    expect(within(card).getByText('4')).toBeTruthy();
    expect(within(card).getByText('0')).toBeTruthy();
    expect(screen.getByText('— 已经到底了 —')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('站务公告')).toBeTruthy());
    expect(screen.getByText('全部')).toBeTruthy();
  });

  it('shows the empty view with a refresh button, and a search without matches offers to clear it', async () => {
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [] } });
    show();
    expect(await screen.findByText('暂无帖子', {}, { timeout: 6000 })).toBeTruthy();
    expect(screen.getByText('点击刷新')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('搜索帖子'));
    expect(screen.getByText('搜索帖子')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('搜索标题或用户名...'), { target: { value: '没有这种帖子' } });
    // getByText matches the whole text, so 搜索 finds the submit button and not the dialog title
    // 搜索帖子.
    fireEvent.click(screen.getByText('搜索'));
    expect(await screen.findByText('搜索: 没有这种帖子')).toBeTruthy();
    expect(await screen.findByText('未找到相关帖子', {}, { timeout: 6000 })).toBeTruthy();
    expect(screen.getByText('清除搜索')).toBeTruthy();
  }, 15000);

  it('says a first page with status 500 failed after its retries instead of 暂无帖子, and 重试 loads it', async () => {
    await service.setSwitch({ path: 'forum/list_posts', status: 500, times: 4 });
    show();
    expect(await screen.findByText('加载失败', {}, { timeout: 6000 })).toBeTruthy();
    expect(screen.queryByText('暂无帖子')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findAllByTestId('forum-post', {}, { timeout: 5000 })).toHaveLength(5);
    expect(screen.queryByText('加载失败')).toBeNull();
  }, 15000);

  it('says a later page failed instead of spinning, and a tap asks for it again', async () => {
    const state = show();
    await screen.findAllByTestId('forum-post', {}, { timeout: 5000 });
    // The failure is set after the first page has arrived, so it hits the second one. The tap then
    // adds five posts to the first five, hence 10 cards.
    await service.setSwitch({ path: 'forum/list_posts', status: 500, times: 1 });
    await act(() => state._loadMore());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    await waitFor(() => expect(screen.getAllByTestId('forum-post')).toHaveLength(10));
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('hides the search dialog on a tap outside the card but not on the card', async () => {
    show();
    await screen.findAllByTestId('forum-post', {}, { timeout: 5000 });
    fireEvent.click(screen.getByLabelText('搜索帖子'));
    // This click bubbles from the input to the card, which stops it before the overlay's close
    // handler.
    fireEvent.click(screen.getByPlaceholderText('搜索标题或用户名...'));
    expect(screen.getByTestId('forum-search-overlay')).toBeTruthy();
    fireEvent.click(screen.getByTestId('forum-search-overlay'));
    expect(screen.queryByTestId('forum-search-overlay')).toBeNull();
  });
});
