/*
 * Drives the comment page's state and view against a test service, from the list query to votes,
 * the input sheet and writes that time out. A test usually sets a switch on the service, has
 * shown() mount the page and wait for its first load, then taps controls or calls the state
 * directly. It then checks the drawn text, the collected toasts and the raw queries the service
 * logged. A switch meant for the first load has to be set before shown(), one meant for a reload
 * or a further page after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { volumeBookId } from '../../../../service/seed_books.ts';
import { seedUser, withTestService } from '../../../../service/test_support.ts';
import { messages } from '../../../app/messages.ts';
import { NavigatorView } from '../../../app/navigator.tsx';
import { PageContext, pageServices } from '../../../app/page_context.ts';
import { type TestContext, pushedContext, signInAs } from '../../../app/testing.ts';
import { LoginPage } from '../../ucenter/login_page.tsx';
import { _CommentView } from './comment_page.tsx';
import { type CommentPageProps, _CommentPageState } from './comment_state.tsx';

/**
 * Shared by the whole file. Tests compare exact request counts and read the first logged query, so
 * they rely on a log that starts empty in each test.
 */
const service = withTestService();
const user = seedUser();
/**
 * shown() adds its states here so that afterEach can unmount them even when a test fails halfway.
 */
let opened: _CommentPageState[] = [];
let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  // The mock reads the variable toasts when it is called, so it fills the fresh array assigned
  // just above. Comparing the whole array therefore also catches a toast shown twice.
  vi.spyOn(messages, 'show').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting makes the state's mounted checks stop late replies from changing it. A state that
  // is already unmounted is skipped.
  for (const state of opened) if (state.mounted) state.unmount();
  opened = [];
  // Also puts back the real Date.now after the quick phrase test.
  vi.restoreAllMocks();
});

/** A context pointing at the stand-in, the page on a route of its own. */
const commentContext = (): TestContext => pushedContext(service.url).context;

/**
 * Joins the state object to React: the state calls redraw after its changes, and the growing count
 * forces a new render. NavigatorView has to be drawn too, since the input sheet and the login page
 * are pushed on the navigator and would otherwise not appear on the screen.
 */
function Harness({ state }: { state: _CommentPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Whatever attach returns becomes the effect's cleanup.
  useEffect(() => state.attach(redraw), [state]);
  return (
    <PageContext.Provider value={pageServices(state.context.platform)}>
      <_CommentView state={state} />
      <NavigatorView controller={state.context.navigator} />
    </PageContext.Provider>
  );
}

/** The page drawn and mounted, once its first page has been answered. */
async function shown(props: CommentPageProps, context = commentContext()): Promise<_CommentPageState> {
  // The component is rendered before mount() so that redraw is attached when the first load
  // changes the state. _isLoading starts as true and is set to false by a failed load as well as a
  // good one, so the wait below cannot end early and also serves the failure tests.
  const state = new _CommentPageState(props, context);
  opened.push(state);
  render(<Harness state={state} />);
  await act(async () => {
    state.mount();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
  });
  return state;
}

/**
 * The queries stay undecoded and in the order sent, so tests can check field order and
 * percent-encoding.
 */
const loggedQueries = async (path: string): Promise<string[]> => (await service.requestsTo(path)).map((request) => request.rawQuery);

/**
 * Values in extra are spread last and win, even undefined: { addtime: undefined } takes the
 * default time away.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({ id: 900 + n, uid: 77, unichen: `读者${n}`, text: `评论${n}`, addtime: `2024-05-0${n % 9} 10:00`, ...extra });

describe('the comment page', () => {
  it('shows the book\'s comments with the rating of their stars', async () => {
    const state = await shown({ bid: volumeBookId });
    // The book has 12 comments, which fit in one page of 15. Five are drawn until the toggle is
    // tapped; the other seven are already loaded.
    expect(screen.getAllByTestId('comment-card')).toHaveLength(5);
    expect(screen.getByText('全部书评 · 12')).toBeTruthy();
    expect(screen.getByText('查看全部12条评论')).toBeTruthy();
    expect(state._ratingCount).toBe(state._comments.filter((entry) => Number(entry.rating) > 0).length);
    fireEvent.click(screen.getByText('查看全部12条评论'));
    expect(screen.getAllByTestId('comment-card')).toHaveLength(12);
    expect(screen.getByText('收起评论')).toBeTruthy();
  });

  // A mid of 1 or more addresses the thread and leaves bid out of the query; a mid of 0 counts as
  // no thread. The mid goes in as a leading field, which puts it ahead of deviceid.
  it.each([
    [{ mid: 7, bid: 100 }, /^mid=7&deviceid=/, false],
    [{ mid: 0, bid: 100 }, /^bid=100&deviceid=/, true],
  ])('addresses %o in the list query', async (props, start, sendsBid) => {
    await shown(props);
    const [query] = await loggedQueries('comment/index');
    expect(query).toMatch(start);
    expect(query?.includes('bid=')).toBe(sendsBid);
    expect(query).toContain('&page=1&size=15&timestamp=');
  });

  // An avg_score of 0 makes the page work out the rating from the loaded stars. For 4, 0 and 5 the
  // unrated 0 is left out, so the mean is 4.5 stars, shown as 9.0. The count becomes 2 and
  // replaces the service's rating_count of 9.
  it.each([
    [[4, 0, 5], '9.0', '2人点评'],
    [[0, undefined], '-.-', '0人点评'],
  ])('words first-page ratings %o as %s', async (ratings, score, count) => {
    await service.setSwitch({ path: 'comment/index', body: { code: 1, list: ratings.map((rating, n) => comment(n, { rating })), nums: 3, avg_score: 0, rating_count: 9 } });
    await shown({ bid: volumeBookId });
    expect(screen.getByText(score)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('keeps paging after a full first page and stops after a short one', async () => {
    // Fifteen comments equal commentPageSize, which is what keeps _hasMore true. The switch holds
    // for one request, so page 2 comes from the service's own data.
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: Array.from({ length: 15 }, (_, n) => comment(n)), nums: 30 } });
    const state = await shown({ bid: volumeBookId });
    expect(state._hasMore).toBe(true);
    await act(async () => {
      // With both numbers 0 the list counts as near its end, since 0 >= 0 - 200, and _onScroll
      // asks for the next page.
      state._scrollController.reportOffset(0, 0);
      await vi.waitFor(() => expect(state._page).toBe(2));
    });
    // The book's 12 comments all belong to page 1, so page 2 is empty. Nothing is appended, and 0
    // < 15 turns _hasMore off.
    expect(state._comments).toHaveLength(15 + 0);
    expect(state._hasMore).toBe(false);
    expect((await loggedQueries('comment/index'))[1]).toContain('&page=2&size=15&');
  });

  it('leaves the list and the page number as they were when a further page fails', async () => {
    // The page must be full here: with _hasMore false, _loadMoreComments would return before
    // sending anything and the test would prove nothing.
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: Array.from({ length: 15 }, (_, n) => comment(n)) } });
    const state = await shown({ bid: volumeBookId });
    await service.setSwitch({ path: 'comment/index', status: 500 });
    await act(() => state._loadMoreComments());
    expect(state._comments).toHaveLength(15);
    // _page moves on together with the appended list, so after a failure the next attempt asks for
    // page 2 again instead of skipping it.
    expect(state._page).toBe(1);
    expect(state._isLoadingMore).toBe(false);
  });

  // The last case matters most: a refusal is a failure even when it carries a list, so its comment
  // must not be shown.
  it.each([
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { malformed: true }],
    ['an error reply without a list', { body: { code: 0, msg: '服务器繁忙' } }],
    ['an empty object', { body: {} }],
    ['a refusal that carries a list', { body: { code: 0, msg: '服务器繁忙', list: [comment(1)], nums: 1 } }],
  ])('shows the failure with a retry, not "暂无书评" or zero counts, when the first page fails with %s', async (_case, failure) => {
    // The failure lasts for one request, which lets the retry below reach the service's real
    // comments.
    await service.setSwitch({ path: 'comment/index', times: 1, ...failure });
    const state = await shown({ bid: volumeBookId });
    expect(screen.queryByText('暂无书评')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    // Dashes stand for unknown counts. _countsKnown is false when the load failed and no page
    // arrived before it, and a 0 here would wrongly claim an empty book.
    expect(screen.getByText('全部书评 · --')).toBeTruthy();
    expect(screen.getByText('--人点评')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await vi.waitFor(() => expect(state._comments.length).toBeGreaterThan(0));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(`全部书评 · ${state._totalCount}`)).toBeTruthy();
  });

  it('shows "暂无书评" for a book without comments', async () => {
    // A reply with code 1 and no list is a success without comments, unlike the empty object
    // above, which counts as a failure.
    await service.setSwitch({ path: 'comment/index', body: { code: 1, nums: 0 } });
    await shown({ bid: volumeBookId });
    expect(screen.getByText('暂无书评')).toBeTruthy();
  });

  it('keeps the comments shown when a reload fails', async () => {
    const state = await shown({ bid: volumeBookId });
    const before = state._comments.length;
    await service.setSwitch({ path: 'comment/index', status: 500 });
    // Puts the refresh control in its running state first, so that the failed load has a refresh
    // to end as 'failed'.
    state._refreshController.begin();
    await act(() => state._loadComments());
    expect(state._comments).toHaveLength(before);
    expect(screen.getAllByTestId('comment-card').length).toBeGreaterThan(0);
    expect(state._refreshController.status).toBe('failed');
  });

  it('sorts newest first on "最新", missing times last, without asking the service', async () => {
    // The default order keeps the service's sequence 1, 2, 3. Sorted by time, 1 May comes before
    // 30 April, and the comment without a time goes last, giving 3, 2, 1.
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: [comment(1, { addtime: undefined }), comment(2, { addtime: '2024-04-30 23:59' }), comment(3, { addtime: '2024-05-01 10:00' })] } });
    const state = await shown({ bid: volumeBookId });
    const texts = () => screen.getAllByTestId('comment-card').map((card) => card.textContent?.match(/评论\d/)?.[0]);
    expect(texts()).toEqual(['评论1', '评论2', '评论3']);
    fireEvent.click(screen.getByRole('button', { name: '最新' }));
    expect(state._sortType).toBe('latest');
    expect(texts()).toEqual(['评论3', '评论2', '评论1']);
    // One request in total: sorting rearranges the loaded list and does not load again.
    expect(await loggedQueries('comment/index')).toHaveLength(1);
  });

  it('shows five of seven replies, names targets and marks deleted ones', async () => {
    const replies = [
      { id: 1, uid: 5, unichen: '甲', text: '一', reply_uid: 0 },
      { id: 2, uid: 6, unichen: '乙', text: '二', reply_uid: 12, reply_unichen: '  ' },
      { id: 3, uid: 7, unichen: '丙', text: '', is_deleted: 1 },
      ...[4, 5, 6, 7].map((id) => ({ id, uid: 8, unichen: '丁', text: `第${id}` })),
    ];
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: [comment(1, { unichen: '楼主', reply_list: replies })] } });
    await shown({ bid: volumeBookId });
    // Five of the seven replies are shown, ids 1 to 5. Id 3 is deleted and drawn as a notice
    // instead of a reply line, which leaves four.
    expect(screen.getAllByTestId('reply-line')).toHaveLength(4);
    expect(screen.getByText('该评论已被用户删除')).toBeTruthy();
    expect(screen.getByText('查看全部7条回复 >')).toBeTruthy();
    // The count covers all seven replies, the deleted one included.
    expect(screen.getByRole('button', { name: '回复评论' }).textContent).toBe('7');
    // A reply_uid other than 0 means the reply has a target. Its nickname is just two spaces, so
    // 楼主 is shown, which is also the nickname given to the top comment. The first reply has
    // reply_uid 0 and names no target.
    expect(screen.getAllByTestId('reply-line')[1]?.textContent).toBe('乙 回复 @楼主：二');
    expect(screen.getAllByTestId('reply-line')[0]?.textContent).toBe('甲：一');
  });

  it('draws one picture for a tag and shows markup characters as typed', async () => {
    // The second text mixes markup with an emoji tag and the third has markup alone, so both ways
    // of drawing a text must show the characters instead of creating elements.
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: [comment(1, { text: '甲[g=5]乙' }), comment(2, { text: '<b>粗</b>&"[g=tv (1)]' }), comment(3, { text: '<i>无</i>' })] } });
    await shown({ bid: volumeBookId });
    const [first, second, third] = screen.getAllByTestId('comment-card');
    const pictures = first?.querySelectorAll('img[src*="/image/biaoqing/"]') ?? [];
    expect(pictures).toHaveLength(1);
    expect((pictures[0] as HTMLImageElement).style.width).toBe('20px');
    expect(second?.querySelector('b')).toBeNull();
    expect(second?.textContent).toContain('<b>粗</b>&"');
    // The space in the name is percent-encoded in the address while the parentheses stay as they
    // are.
    expect(second?.querySelector('img')?.getAttribute('src')).toMatch(/\/image\/biaoqing\/tv%20\(1\)\.gif$/);
    expect(third?.querySelector('i')).toBeNull();
    expect(third?.textContent).toContain('<i>无</i>');
  });
});

describe('likes and dislikes', () => {
  it('likes, refuses a dislike of the liked comment, and takes the like back', async () => {
    const context = commentContext();
    // Signing in comes before the page is shown, so the first load already carries the login.
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    // Looked up anew on each call, because a reload replaces the comment objects and an old one
    // keeps its old flags.
    const target = () => state._comments.find((entry) => entry.id === 5001 + 0) ?? state._comments[0];
    const id = target()?.id;
    await act(async () => {
      const entry = target();
      if (entry) await state._toggleLike(entry);
      // _toggleLike resolves without waiting for the reload it starts, so the new flag has to be
      // waited for.
      await vi.waitFor(() => expect(state._comments.find((entry) => entry.id === id)?.is_zan).toBe(1));
    });
    expect(toasts).toEqual(['点赞成功']);
    const liked = state._comments.find((entry) => entry.id === id);
    if (!liked) throw new Error('no liked comment');
    const before = (await loggedQueries('comment/zan')).length;
    await act(() => state._toggleDislike(liked));
    expect(toasts.at(-1)).toBe('您已点赞，请先取消点赞');
    // The refusal is decided from the loaded flags before any request, so the log does not grow.
    expect(await loggedQueries('comment/zan')).toHaveLength(before);
    await act(async () => {
      await state._toggleLike(liked);
      await vi.waitFor(() => expect(state._comments.find((entry) => entry.id === id)?.is_zan).toBe(0));
    });
    expect(toasts.at(-1)).toBe('已取消点赞');
  });

  it('counts an is_zan of the text "1" as not liked', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    // The flags are compared with the number 1 strictly. The text "1" therefore leaves the comment
    // open to a like, and the dislike below is not refused.
    await service.setSwitch({ path: 'comment/index', times: 1, body: { code: 1, list: [comment(1, { id: 5001, is_zan: '1' })] } });
    const state = await shown({ bid: volumeBookId }, context);
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy();
    const entry = state._comments[0];
    if (!entry) throw new Error('no comment');
    await act(() => state._toggleDislike(entry));
    expect(toasts).toEqual(['已反对']);
  });

  it('asks a signed-out user to log in and changes nothing when the login page closes without one', async () => {
    const state = await shown({ bid: volumeBookId });
    const entry = state._comments[0];
    if (!entry) throw new Error('no comment');
    // Not awaited here: the promise stays open until the login page is popped, so awaiting it
    // would block the test.
    const liking = state._toggleLike(entry);
    await vi.waitFor(() => expect(state.context.navigator.routes).toHaveLength(3));
    const top = state.context.navigator.top?.element as { type?: unknown } | undefined;
    expect(top?.type).toBe(LoginPage);
    const loads = (await loggedQueries('comment/index')).length;
    // Popping without a value is not a login. Only a result of true reloads the comments, so the
    // number of list requests stays the same.
    act(() => void state.context.navigator.pop());
    await act(() => liking);
    expect(toasts).toEqual(['请先登录']);
    expect(await loggedQueries('comment/index')).toHaveLength(loads);
  });
});

describe('the comment input sheet', () => {
  const sheet = () => screen.queryByTestId('comment-sheet');
  const field = () => screen.getByLabelText('评论内容') as HTMLTextAreaElement;
  const send = () => screen.getByRole('button', { name: '发布' });

  it('sends a rated new comment trimmed, clears the text and reloads with the user\'s stars', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    await act(() => state._showCommentInputSheet());
    expect(screen.getByTestId('rating-row')).toBeTruthy();
    expect(screen.queryByText('清除')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '3星' }));
    expect(screen.getByText('清除')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '  \n ' } });
    // A text of spaces and line breaks is empty once trimmed, so sending is disabled.
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '\u3000 好书 a&b \n' } });
    await act(async () => {
      fireEvent.click(send());
      // _userRating comes from the reloaded page, so this wait covers both the post and the reload
      // after it.
      await vi.waitFor(() => expect(state._userRating).toBe(3));
    });
    expect(sheet()).toBeNull();
    expect(toasts).toEqual(['发表成功']);
    expect(state._commentController.text).toBe('');
    const [query] = await loggedQueries('comment/add');
    // The ideographic space and the line break at the ends are trimmed, while the inner space is
    // kept and sent as %20. The & becomes %26, so it cannot split the query.
    expect(query).toMatch(/^bid=202&deviceid=[^&]+&facility=android&rating=3&text=%E5%A5%BD%E4%B9%A6%20a%26b&timestamp=\d+&user_id=/);
    expect(screen.getByText('我的评分: 3星')).toBeTruthy();
  });

  it('clears the stars with "清除" and sends no rating then', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    await act(() => state._showCommentInputSheet());
    fireEvent.click(screen.getByRole('button', { name: '3星' }));
    fireEvent.click(screen.getByText('清除'));
    expect(screen.queryByText('清除')).toBeNull();
    fireEvent.change(field(), { target: { value: '无星' } });
    await act(async () => {
      fireEvent.click(send());
      await vi.waitFor(() => expect(toasts).toEqual(['发表成功']));
    });
    // With 0 stars the rating field is left out altogether, not sent as 0.
    expect((await loggedQueries('comment/add'))[0]).not.toContain('rating=');
  });

  it('answers a reply under its top comment and keeps the text when the service refuses', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    // The reply has id 3, but mainCommentId 88 takes precedence and is sent as cid. Its text of 31
    // characters is quoted as 30 plus dots.
    await act(() => state._showCommentInputSheet({ replyTo: { id: 3, uid: 12, unichen: '乙', text: '一'.repeat(31) }, mainCommentId: 88 }));
    expect(screen.queryByTestId('rating-row')).toBeNull();
    expect(screen.getByText(`回复 乙: ${'一'.repeat(30)}...`)).toBeTruthy();
    expect(field().placeholder).toBe('说点什么吧...');
    // Set by hand although the sheet has no stars here, to prove that an answer ignores them.
    state._selectedRating = 4;
    fireEvent.change(field(), { target: { value: '同意' } });
    await act(async () => {
      fireEvent.click(send());
      await vi.waitFor(() => expect(toasts).toEqual(['评论不存在']));
    });
    const [query] = await loggedQueries('comment/add');
    expect(query).toMatch(/^bid=202&cid=88&deviceid=/);
    expect(query).toContain('&reply_uid=12&text=');
    expect(query).not.toContain('rating=');
    // The text is cleared on success alone, so after a refusal the user can send it again.
    expect(state._commentController.text).toBe('同意');
  });

  // A refusal shows the service's message when there is one and a general failure otherwise. The
  // code must be the number 1 to count as success, and a status other than 200 has words of its
  // own.
  it.each([
    ['a code 0 without a message', { body: { code: 0 } }, '发表失败'],
    ['a code given as the text "1"', { body: { code: '1' } }, '发表失败'],
    ['a refusal with a message', { body: { code: 0, msg: '评论太频繁' } }, '评论太频繁'],
    ['status 500', { status: 500 }, '发表失败，请稍后重试'],
  ])('shows a failure, not "发表成功", for %s and keeps the text', async (_case, failure, shownText) => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    await service.setSwitch({ path: 'comment/add', ...failure });
    await act(() => state._showCommentInputSheet());
    fireEvent.change(field(), { target: { value: '好看' } });
    await act(async () => {
      fireEvent.click(send());
      await vi.waitFor(() => expect(toasts).toEqual([shownText]));
    });
    expect(state._commentController.text).toBe('好看');
  });

  it('puts a thread\'s mid first in the comment it sends', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId, mid: 5 }, context);
    await act(() => state._showCommentInputSheet());
    fireEvent.change(field(), { target: { value: '楼中' } });
    await act(async () => {
      fireEvent.click(send());
      await vi.waitFor(() => expect(toasts).toEqual(['发表成功']));
    });
    const [query] = await loggedQueries('comment/add');
    // As in the list query, the thread's mid leads and bid is left out.
    expect(query).toMatch(/^mid=5&deviceid=/);
    expect(query).not.toContain('bid=');
  });

  it('refuses to open on one\'s own comment', async () => {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    // The sheet compares the comment's uid with the stored login before opening; sending makes the
    // same comparison again.
    await act(() => state._showCommentInputSheet({ replyTo: { id: 1, uid: user.uid } }));
    expect(toasts).toEqual(['禁止用户向自己留言，请正确留言评论']);
    expect(sheet()).toBeNull();
  });

  it('opens signed out and asks for a login on sending, keeping the text', async () => {
    const state = await shown({ bid: volumeBookId });
    await act(() => state._showCommentInputSheet());
    fireEvent.change(field(), { target: { value: '我的书评' } });
    await act(async () => {
      fireEvent.click(send());
      await vi.waitFor(() => expect((state.context.navigator.top?.element as { type?: unknown }).type).toBe(LoginPage));
    });
    expect(toasts).toEqual(['请先登录']);
    expect(state._commentController.text).toBe('我的书评');
    // The login is checked before anything is sent and before the text is touched, so the draft
    // outlasts the detour to the login page.
    expect(await loggedQueries('comment/add')).toEqual([]);
  });

  it('inserts an emoji over the selection, or at the end of a field never focused', async () => {
    const state = await shown({ bid: volumeBookId });
    const rebuild = () => undefined;
    // replaceAll leaves the field without a cursor, so the tag is added at the end.
    state._commentController.replaceAll('ab');
    state._insertEmoji('tv (1)', rebuild);
    expect(state._commentController.text).toBe('ab[g=tv (1)]');
    state._commentController.replaceAll('abcd');
    state._keepSelection(1, 3);
    state._insertEmoji('12', rebuild);
    expect(state._commentController.text).toBe('a[g=12]d');
    // Characters 1 to 3, "bc", give way to the six characters of "[g=12]", which puts the cursor
    // at 1 + 6 = 7.
    expect(state._commentController.selectionStart).toBe(7);
  });

  it.each([
    [1_700_000_000_002, '同样是腰间盘，阁下为何这么突出？'],
    [1_700_000_000_000, '有的人喜欢粉色，因为他少女。有的人喜欢黄色，发给我谢谢'],
  ])('takes the quick phrase of millisecond %i in place of the text', async (now, phrase) => {
    const state = await shown({ bid: volumeBookId });
    await act(() => state._showCommentInputSheet());
    fireEvent.change(field(), { target: { value: '旧的' } });
    // The clock is frozen just before the tap, after the page and sheet have opened on the real
    // one. The two times differ by 2 ms and pick different phrases.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    fireEvent.click(screen.getByText('快评'));
    expect(field().value).toBe(phrase);
    // -1 means no cursor, so an emoji inserted next goes to the end of the phrase.
    expect(state._commentController.selectionStart).toBe(-1);
  });

  it('shows the emoji panel 350 ms after the keyboard goes down, hides the status bar, and inserts a tapped emoji', async () => {
    const context = commentContext();
    const state = await shown({ bid: volumeBookId }, context);
    await act(() => state._showCommentInputSheet());
    // Fake timers start after the page and sheet are up but before the tap, because the delay must
    // be created on the fake clock to be advanced by it.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: '表情' }));
      expect(screen.queryByTestId('emoji-panel')).toBeNull();
      act(() => void vi.advanceTimersByTime(350));
    } finally {
      // Runs even when an assertion above fails; otherwise later tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
    const panel = screen.getByTestId('emoji-panel');
    expect(panel.querySelectorAll('img')).toHaveLength(222);
    expect(context.platform.statusBar.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'tv (1)' }));
    expect(field().value).toBe('[g=tv (1)]');
    fireEvent.click(field());
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('opens right after the first frame when asked to', async () => {
    await shown({ bid: volumeBookId, autoOpenInput: true });
    // The sheet opens from an animation frame, which may come after the first load has finished.
    await vi.waitFor(() => expect(sheet()).toBeTruthy());
    expect(screen.getByTestId('rating-row')).toBeTruthy();
  });
});

describe('a write whose reply is late', () => {
  // Far above the 200 ms limit set below: the page gives up on the reply although the service has
  // taken the write, so the outcome is unknown to it.
  const late = 1500;

  async function signedInPage(): Promise<_CommentPageState> {
    const context = commentContext();
    await signInAs(context.platform, user);
    const state = await shown({ bid: volumeBookId }, context);
    // Applies to votes and posts alone. The re-read of the list keeps its default limit and can
    // still succeed.
    state.writeTimeoutMs = 200;
    return state;
  }

  function othersComment(state: _CommentPageState): Record<string, unknown> {
    // The user's own comment could not be answered, and a comment with a flag set would have its
    // like refused or taken back.
    const found = state._comments.find((entry) => String(entry.uid) !== String(user.uid) && entry.is_zan !== 1 && entry.is_dislike !== 1);
    if (!found) throw new Error('no comment of another reader');
    return found;
  }

  const writes = [
    {
      name: 'a like',
      path: 'comment/zan',
      done: '点赞成功',
      unknown: '点赞结果未知，请稍后刷新查看',
      tap: (state: _CommentPageState, target: Record<string, unknown>) => state._toggleLike(target),
      took: (state: _CommentPageState, target: Record<string, unknown>) => state._comments.find((entry) => entry.id === target.id)?.is_zan === 1,
    },
    {
      name: 'a new comment',
      path: 'comment/add',
      done: '发表成功',
      unknown: '发表结果未知，请稍后刷新查看',
      tap: (state: _CommentPageState) => {
        state._commentController.text = '迟到的书评';
        return state._submitComment();
      },
      // 13 is the book's 12 comments plus the new one. The empty text shows that the success also
      // cleared the draft.
      took: (state: _CommentPageState) => state._totalCount === 13 && state._commentController.text === '',
    },
    {
      name: 'an answer',
      path: 'comment/add',
      done: '发表成功',
      unknown: '发表结果未知，请稍后刷新查看',
      tap: (state: _CommentPageState, target: Record<string, unknown>) => {
        state._replyTo = target;
        // With 0 the answer is filed under the target's own id.
        state._mainCommentId = 0;
        state._commentController.text = '迟到的回复';
        return state._submitComment();
      },
      took: (state: _CommentPageState, target: Record<string, unknown>) => {
        const replies = state._comments.find((entry) => entry.id === target.id)?.reply_list;
        return Array.isArray(replies) && replies.some((reply: Record<string, unknown>) => reply.text === '迟到的回复') && state._commentController.text === '';
      },
    },
  ];

  it.each(writes)('reports $name the service took as done from the reloaded list, sent once', async ({ path, done, tap, took }) => {
    const state = await signedInPage();
    const target = othersComment(state);
    await service.setSwitch({ path, lateReplyMs: late });
    await act(async () => {
      const first = tap(state, target);
      // Taps again while the first write is still open. The checks below require that this neither
      // sends a second request nor shows a second toast, which for a like would mean flipping it
      // back.
      await tap(state, target);
      await first;
    });
    expect(toasts).toEqual([done]);
    expect(took(state, target)).toBe(true);
    expect(await loggedQueries(path)).toHaveLength(1);
  });

  it.each(writes)('says $name is unknown when the re-read fails too, and the next tap re-reads instead of sending', async ({ path, done, unknown, tap, took }) => {
    const state = await signedInPage();
    const target = othersComment(state);
    await service.setSwitch({ path, lateReplyMs: late });
    // Set after the first load so that it hits the re-read that follows the timeout. With no list
    // to compare, the page can call the write neither done nor failed.
    await service.setSwitch({ path: 'comment/index', status: 500, times: 1 });
    await act(() => tap(state, target));
    expect(toasts).toEqual([unknown]);
    // From here a second send would be answered at once and appear in the log, so the count of one
    // below proves that the tap just read the list again.
    await service.clearSwitch(path);
    await act(() => tap(state, target));
    expect(toasts).toEqual([unknown, done]);
    expect(took(state, target)).toBe(true);
    expect(await loggedQueries(path)).toHaveLength(1);
  });

  it('keeps a comment the service never received in the field and says it failed', async () => {
    const state = await signedInPage();
    // The service neither answers nor records the comment. The re-read succeeds, finds the count
    // still at 12 and no copy of the text, and so reports a failure instead of an unknown result.
    await service.setSwitch({ path: 'comment/add', hang: true });
    state._commentController.text = '没寄出的书评';
    await act(() => state._submitComment());
    expect(toasts).toEqual(['发表失败，请检查网络']);
    expect(state._commentController.text).toBe('没寄出的书评');
    expect(state._totalCount).toBe(12);
  });
});
