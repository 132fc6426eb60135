/*
 * Exercises the post detail page against a test service, mostly by rendering the view and checking
 * texts, state fields and the requests that service recorded. Each test builds its own state
 * object through `show` or `loaded`, then clicks controls or calls the state's methods directly.
 * Replies are bent beforehand with `setSwitch`: a switch with `times: 1` hits one request, while
 * one without it stays until cleared. Toasts are collected in one shared list, and states are
 * collected in `shown` so that they can be unmounted after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longThreadPostId } from '../../../service/seed_forum.ts';
import { withTestService } from '../../../service/test_support.ts';
import { createTestContext } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { HttpFailure, type HttpRequest } from '../../platform/http.ts';
import { _ForumDetailView } from './forum_detail_page.tsx';
import { _ForumDetailPageState } from './forum_detail_state.ts';
import { captureToasts, forumUser, signIn } from './forum_testing.ts';

const service = withTestService();
const user = forumUser;
const toasts = captureToasts();
/**
 * The states are mounted by hand in `show`, not by React, so nothing else in this file ends them;
 * a state left mounted could go on with its retries and loads during the next test.
 */
let shown: _ForumDetailPageState[] = [];

afterEach(() => {
  for (const state of shown) state.unmount();
  shown = [];
});

/**
 * Stands in for the page component's wiring: the state object stays the same while its fields
 * change, so React needs a counter that differs on each call to draw again. What `attach` returns
 * becomes the effect's cleanup.
 */
function Harness({ state }: { state: _ForumDetailPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  return <_ForumDetailView state={state} />;
}

const signedIn = (platform: FakePlatform = createFakePlatform()) => signIn(platform);

function show(postId = longThreadPostId, platform: FakePlatform = createFakePlatform()): _ForumDetailPageState {
  // The `baseUrl` of the context points the page at the test service instead of the address from
  // the settings.
  const state = new _ForumDetailPageState({ postId }, { ...createTestContext(platform), baseUrl: service.base });
  shown.push(state);
  render(<Harness state={state} />);
  // Mounting comes after rendering, so the redraw callback is already attached when the first load
  // starts to change the state.
  state.mount();
  return state;
}

async function loaded(postId = longThreadPostId, platform?: FakePlatform): Promise<_ForumDetailPageState> {
  const state = show(postId, platform);
  // All three conditions matter. The post's arrival ends `_isLoading` before its comments are
  // there, and `_isLoadingComments` is also false before any comment load has begun; only a
  // non-empty list shows that the thread has come. A test with an empty or failing thread must
  // therefore use `show`, or this wait runs out.
  await waitFor(() => expect(state._isLoading || state._isLoadingComments || state._comments.length === 0).toBe(false), { timeout: 5000 });
  return state;
}

describe('the post detail page', () => {
  it('shows the post with its emoji pictures, the comment count and three replies of a longer thread', async () => {
    await loaded();
    const block = screen.getByTestId('post-block');
    expect(block.querySelector('h2')?.textContent).toBe('求推荐类似的仙侠文');
    expect(within(block).getByText('青衫')).toBeTruthy();
    expect(within(block).getByText('101次阅读')).toBeTruthy();
    expect(block.querySelector('img[src$="/image/biaoqing/3.gif"]')).not.toBeNull();
    expect(within(block).getByTestId('like-label').textContent).toBe('点赞');
    expect(screen.getByText('评论 (36)')).toBeTruthy();

    expect(screen.getAllByTestId('forum-comment')).toHaveLength(10);
    expect(screen.getByText('加载更多评论')).toBeTruthy();
  });

  it('shows three replies with a toggle for all, none for exactly three, and pages on to the end', async () => {
    const state = await loaded();
    // The button is labelled with the current order, so 最新 stands for DESC and the click leads to
    // ASC, which puts the seeded threads with six, three and four replies first.
    fireEvent.click(screen.getByText('最新'));
    await waitFor(() => expect(state._commentOrder).toBe('ASC'));
    await waitFor(() => expect(screen.getByText('最早')).toBeTruthy());
    // The order flips before the request is sent and the old rows stay visible during the load, so
    // reading the rows before this wait could pick up threads of the previous order.
    await waitFor(() => expect(state._isLoadingComments).toBe(false));
    const [six, three, four] = screen.getAllByTestId('forum-comment');
    if (!six || !three || !four) throw new Error('missing comments');
    expect(within(six).getAllByTestId('reply-line')).toHaveLength(3);
    expect(within(three).getAllByTestId('reply-line')).toHaveLength(3);
    // Three replies are all visible already, so a thread of exactly three gets no toggle; the next
    // thread, with four, is the smallest that does.
    expect(within(three).queryByText(/查看全部/)).toBeNull();
    expect(within(four).getByText('查看全部4条回复 >')).toBeTruthy();
    fireEvent.click(within(six).getByText('查看全部6条回复 >'));
    expect(within(six).getAllByTestId('reply-line')).toHaveLength(6);
    expect(within(six).getByText('收起回复')).toBeTruthy();
    // The second reply answers the first: author, "回复", "@" and the name.
    expect(within(six).getAllByTestId('reply-line')[1]?.textContent).toMatch(/^星河旅人 回复 @听风的猫：/);
    fireEvent.click(screen.getByText('加载更多评论'));
    await waitFor(() => expect(screen.getAllByTestId('forum-comment')).toHaveLength(20));
    fireEvent.click(screen.getByText('加载更多评论'));
    await waitFor(() => expect(screen.getByText('— 没有更多评论了 —')).toBeTruthy());
    // The pages bring 10, 10 and 3 top comments, and the short last page ends the paging.
    expect(screen.getAllByTestId('forum-comment')).toHaveLength(23);
    const asked = (await service.requestsTo('forum/comments')).map((entry) => entry.rawQuery);
    // The first request, page 1 in DESC order, came from `loaded`; taking the last three leaves it
    // out and shows that the new order began again at page 1.
    expect(asked.slice(-3)).toEqual([`post_id=${longThreadPostId}&page=1&per_page=10&order=ASC`, `post_id=${longThreadPostId}&page=2&per_page=10&order=ASC`, `post_id=${longThreadPostId}&page=3&per_page=10&order=ASC`]);
  });

  it('asks four times for a post without title and content, then shows the empty post and still loads the comments', async () => {
    // The title is a single space because the page trims before it decides whether a post is
    // empty.
    await service.setSwitch({ path: 'forum/detail', body: { success: true, post: { title: ' ', content: '' } } });
    const state = show(longThreadPostId, await signedIn());
    // The waits between the four requests are 500, 1000 and 1500 ms, 3 seconds in all, which is
    // why this wait and the whole test get longer limits.
    await waitFor(() => expect(state._isLoading).toBe(false), { timeout: 6000 });
    // One request plus three retries. The fourth empty answer is accepted as the post, so the page
    // shows placeholders here and not the failure view.
    expect(await service.requestsTo('forum/detail')).toHaveLength(4);
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.getByText('匿名')).toBeTruthy();
    expect(screen.getByText('0次阅读')).toBeTruthy();
    await waitFor(async () => expect(await service.requestsTo('forum/check_like')).toHaveLength(1));
    await waitFor(() => expect(state._comments.length).toBeGreaterThan(0));
  }, 10000);

  // The three replies fail at different stages: a bad status, a body that cannot be read, and a
  // readable refusal. Each is retried and, as no post was shown before, each must end in the same
  // failure view.
  it.each([[{ status: 500 }], [{ malformed: true }], [{ body: { success: false, message: '帖子不存在' } }]])(
    'shows a post that did not come (%j) as a failure with a retry and no composer, and loads it on retry',
    async (reply) => {
      await service.setSwitch({ path: 'forum/detail', ...reply });
      const state = show(longThreadPostId, await signedIn());
      await screen.findByText('加载失败', {}, { timeout: 6000 });
      expect(await service.requestsTo('forum/detail')).toHaveLength(4);
      expect([screen.queryByText('暂无内容'), screen.queryByText('匿名'), screen.queryByRole('button', { name: '发送' })]).toEqual([null, null, null]);
      // The switch has no `times`, so it has to go before the click, or the retry would fail as
      // well.
      await service.clearSwitch('forum/detail');
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(screen.getByTestId('post-block').querySelector('h2')?.textContent).toBe('求推荐类似的仙侠文'));
      expect(state._detailFailed).toBe(false);
      expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    },
    10000,
  );

  it('shows comments that did not come as a failure line with a retry, not as an empty thread', async () => {
    // Comments are not retried by themselves, so a single failing reply is enough to reach the
    // failure line, and the tap on the retry button gets a normal answer.
    await service.setSwitch({ path: 'forum/comments', status: 500, times: 1 });
    const state = show();
    await screen.findByText('评论加载失败');
    expect([screen.queryByText('暂无评论，快来抢沙发~'), screen.queryByText('评论 (0)')]).toEqual([null, null]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('评论 (36)');
    expect(screen.queryByText('评论加载失败')).toBeNull();
    expect(state._topComments).toHaveLength(10);
  });

  it('copies the body as plain text, and says so when it holds only pictures and emoji', async () => {
    const platform = createFakePlatform();
    const state = await loaded(longThreadPostId, platform);
    await state._copyPostContent();
    expect(platform.clipboard.text).toMatch(/^求推荐类似的仙侠文最近读完了几本仙侠文，强烈推荐给大家，也欢迎补充你的书单。/);
    expect(toasts).toContain('内容已复制');
    // The post is replaced in place, without a load, by one whose picture and emoji tag both strip
    // to nothing; the method then stops before it writes to the clipboard.
    state._post = { content: '<img src="a.png">[g=1]' };
    await state._copyPostContent();
    expect(toasts).toContain('内容为空');
  });

  it('opens the gallery at the tapped picture, counting an emoji picture of the body', async () => {
    const state = await loaded();
    const opened: [string[], number][] = [];
    // `show` leaves `openGallery` unset, since only the real page component supplies it; the
    // recorder takes its place and no gallery is drawn.
    state.openGallery = (urls, index) => opened.push([urls, index]);
    const [, second] = screen.getAllByTestId('post-picture');
    if (!second) throw new Error('no pictures');
    fireEvent.click(second);
    // The fallback turns a tap that opened nothing into a failed expectation with a readable value
    // instead of an error while destructuring.
    const [urls, index] = opened[0] ?? [[], -1];
    // The inline emoji stands first in the list, so the second body picture is at position 2.
    expect(urls).toHaveLength(4);
    expect(urls[0]).toMatch(/\/image\/biaoqing\/5\.gif$/);
    expect(index).toBe(2);
  });
});

describe('liking a post', () => {
  it('shows the new count at once, sends one toggle for a double tap, and keeps the service’s state', async () => {
    const state = await loaded(longThreadPostId, await signedIn());
    // The delay keeps the first toggle under way while the second click lands, which is the case
    // the busy guard has to catch.
    await service.setSwitch({ path: 'forum/toggle_like', delayMs: 300, times: 1 });
    // The element is looked up once, because after the first click its accessible name changes to
    // 取消点赞 and a second lookup by 点赞 would find nothing.
    const likeButton = screen.getByRole('button', { name: '点赞' });
    fireEvent.click(likeButton);
    fireEvent.click(likeButton);
    expect(state._isLiked).toBe(true);
    expect(state._likeCount).toBe(1);
    await waitFor(() => expect(state._isLiking).toBe(false));
    expect(await service.requestsTo('forum/toggle_like')).toHaveLength(1);
    expect(screen.getByTestId('like-label').textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '取消点赞' }));
    await waitFor(() => expect(state._isLiking).toBe(false));
    // The count is back at 0, and the label shows the word 点赞 for any count below 1.
    expect(screen.getByTestId('like-label').textContent).toBe('点赞');
    expect(await service.requestsTo('forum/toggle_like')).toHaveLength(2);
  });

  it('asks signed-out users to log in and sends nothing, not even the like check', async () => {
    const state = await loaded();
    await state._toggleLike();
    // Comparing the whole list also shows that loading the page signed out raised no toast of its
    // own.
    expect(toasts).toEqual(['请先登录']);
    expect(await service.requestsTo('forum/toggle_like')).toHaveLength(0);
    expect(await service.requestsTo('forum/check_like')).toHaveLength(0);
  });

  it('does not toggle again when an attempt whose reply was lost had reached the service', async () => {
    const platform = await signedIn();
    const real = platform.http;
    let lost = false;
    // The wrapper is installed before the page is created. It passes the request on first and
    // throws only afterwards, so the service has stored the like although the page sees a network
    // failure.
    platform.http = {
      send: async (request: HttpRequest) => {
        const reply = await real.send(request);
        if (request.url.includes('toggle_like') && !lost) {
          lost = true;
          throw new HttpFailure('network', 'connection reset');
        }
        return reply;
      },
    } as typeof real;
    const state = await loaded(longThreadPostId, platform);
    await state._toggleLike();
    // A blind second toggle would take the like away again, so the count of requests matters as
    // much as the final state.
    expect(await service.requestsTo('forum/toggle_like')).toHaveLength(1);
    expect(state._isLiked).toBe(true);
    expect(state._likeCount).toBe(1);
    expect(toasts).not.toContain('网络不稳定，请重试');
  });

  it('undoes the change after three refused attempts and says the network is unstable', async () => {
    const state = await loaded(longThreadPostId, await signedIn());
    // Set after loading and without `times`, the switch refuses all three attempts; the like shown
    // at once then has to return to 0.
    await service.setSwitch({ path: 'forum/toggle_like', status: 500 });
    await state._toggleLike();
    expect(await service.requestsTo('forum/toggle_like')).toHaveLength(3);
    expect(state._isLiked).toBe(false);
    expect(state._likeCount).toBe(0);
    expect(toasts).toEqual(['网络不稳定，请重试']);
  });
});

describe('the comments and the composer', () => {
  it('sends five comments a minute and refuses the sixth with the seconds left, counted from the oldest', async () => {
    const state = await loaded(longThreadPostId, await signedIn());
    // A clock moved by hand makes the seconds in the toast exact and spares the test a real minute
    // of waiting.
    let now = Date.UTC(2026, 5, 1, 4);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (let n = 0; n < 5; n++) {
      // The text is set anew in each round because a comment that went in empties the composer.
      state._onTextChanged(`第${n}条`, 0, 0);
      await state._submitComment();
      now += 1000;
    }
    expect(toasts.filter((text) => text === '评论成功')).toHaveLength(5);
    // The sends happened at 0, 1, 2, 3 and 4 seconds. At 45.2 seconds the oldest is 14.8 seconds
    // short of a minute, which rounds up to 15; counting from the newest would give 19.
    now = Date.UTC(2026, 5, 1, 4) + 45_200;
    state._onTextChanged('第六条', 0, 0);
    await state._submitComment();
    expect(toasts.at(-1)).toBe('发送太频繁，请15秒后再试');
    expect(await service.requestsTo('forum/add_comment')).toHaveLength(5);
    // A refused comment stays in the composer, so the user can send it again after the wait.
    expect(state._commentController.text).toBe('第六条');
  });

  it('refuses blank text first, then asks signed-out users to log in', async () => {
    const state = await loaded();
    // Both checks would refuse this call, so the toast shows their order: blank text is reported
    // before the missing login.
    state._onTextChanged('  \n ', 0, 0);
    await state._submitComment();
    state._onTextChanged('有内容', 0, 0);
    await state._submitComment();
    expect(toasts).toEqual(['请输入评论内容', '请先登录']);
  });

  it('answers a reply under its top comment and refuses to answer one’s own comment', async () => {
    const state = await loaded(longThreadPostId, await signedIn());
    fireEvent.click(screen.getByText('最新'));
    await waitFor(() => expect(screen.getByText('最早')).toBeTruthy());
    await waitFor(() => expect(state._isLoadingComments).toBe(false));
    const [first] = screen.getAllByTestId('forum-comment');
    if (!first) throw new Error('no comments');
    // The seed's first top comment is the signed-in user's own.
    fireEvent.click(within(first).getByRole('button', { name: '回复' }));
    expect(toasts).toEqual(['不能回复自己的评论']);
    expect(state._replyTo).toBeUndefined();
    const top = state._topComments[0];
    // Replies are grouped under the numeric id of their top comment, hence the conversion.
    const reply = state._repliesByParent.get(Number(top?.id))?.[0];
    fireEvent.click(within(first).getAllByTestId('reply-line')[0] as HTMLElement);
    expect(state._replyTo).toBe(reply);
    expect(screen.getByText(`回复 @${String(reply?.author)}`)).toBeTruthy();
    state._onTextChanged('同意', 0, 0);
    await state._submitComment();
    const [sent] = await service.requestsTo('forum/add_comment');
    // The two ids differ on purpose: `parent_id` names the reply that was tapped,
    // `main_comment_id` the top comment of its thread.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ post_id: longThreadPostId, user_id: String(user.uid), user_token: user.token, content: '同意', parent_id: reply?.id, main_comment_id: top?.id });
    expect(state._replyTo).toBeUndefined();
  });

  it('keeps the newest order’s comments when an older load answers late', async () => {
    const state = await loaded();
    // Only the first toggle's request is delayed, so the second toggle, back to DESC, is answered
    // before it.
    await service.setSwitch({ path: 'forum/comments', delayMs: 600, times: 1 });
    const late = state._toggleCommentOrder();
    await state._toggleCommentOrder();
    // Without this wait the checks would run before the late reply arrives and would prove nothing
    // about its being dropped.
    await late;
    expect(state._commentOrder).toBe('DESC');
    expect(state._isLoadingComments).toBe(false);
    const ids = state._topComments.map((comment) => Number(comment.id));
    // The ids are copied before sorting because `sort` works in place and would otherwise make
    // both sides equal.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('asks for the same page again after a failed load-more', async () => {
    const state = await loaded();
    await service.setSwitch({ path: 'forum/comments', status: 500, times: 1 });
    await state._loadMoreComments();
    // The page number is raised before the request and put back when it fails; without that the
    // next tap would ask for page 3 and leave a gap.
    expect(state._commentPage).toBe(1);
    expect(state._topComments).toHaveLength(10);
    await state._loadMoreComments();
    expect(state._topComments).toHaveLength(20);
    const pages = (await service.requestsTo('forum/comments')).map((entry) => new URLSearchParams(entry.rawQuery).get('page'));
    expect(pages).toEqual(['1', '2', '2']);
  });

  it('puts an emoji at the caret, or at the end when the field had none', async () => {
    const state = await loaded();
    state._insertEmoji('1');
    expect(state._commentController.text).toBe('[g=1]');
    state._onTextChanged('abcd', 1, 3);
    state._insertEmoji('tv (2)');
    // The selection from 1 to 3 covers `bc`, which the tag replaces. The tag is 10 characters
    // long, so the caret ends at 1 + 10 = 11, right behind it.
    expect(state._commentController.text).toBe('a[g=tv (2)]d');
    expect(state._commentController.selectionStart).toBe(11);
  });
});
