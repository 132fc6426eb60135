/*
 * Opens the message centre's page against a test service and checks it from three sides: the state
 * object's fields, what is on screen, and the requests the service logged. A test may set a switch
 * on a path to make the service answer late, wrongly or with a given body; the switch has to be
 * set before the request it is meant for. The tests then act through the screen or by calling the
 * state's methods, and wait for the lists and the unread count before judging. The expected
 * numbers follow from the seed and the page size of 15, so a change to either moves them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../../../service/seed.ts';
import { withTestService } from '../../../service/test_support.ts';
import { CommentPage } from '../book/comment/comment_page.tsx';
import { ForumDetailPage } from '../forum/forum_detail_page.tsx';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { type LoggedRequest, type OpenedPage, showPage } from '../../app/page_testing.tsx';
import { _MyCommentView } from './my_comment_page.tsx';
import { _MyCommentPageState } from './my_comment_state.ts';
import { lastForumReadTimeKey } from '../../data/user_record.ts';

const service = withTestService();
/**
 * The tests read the toasts and log lines that the page produced from this record, and its mount
 * is what openCentre draws the page into.
 */
const page = recordAccountTest('toastFloating');
const seedUser = buildSeed()?.users[0];
if (!seedUser) throw new Error('no seed user');
/**
 * Bound anew after the check so that its type excludes undefined inside openCentre as well:
 * TypeScript does not carry the narrowing of seedUser into a hoisted function declaration.
 */
const user = seedUser;
// What the first seed user starts with: 106 own book entries, 9 forum comments, 54 replies received of which 5 unread.
const seeded = { own: 106, forum: 9, received: 54, unread: 5 };

const requests = (path: string): Promise<LoggedRequest[]> => service.requestsTo(path);
/**
 * The settings used here are `status`, `body`, `malformed` and `delayMs`; `times: 1` limits a
 * switch to one request, so a retry or reload after it gets the ordinary answer.
 */
const switchTo = (path: string, settings: Record<string, unknown>): Promise<void> => service.setSwitch({ path, ...settings });
/**
 * Covers the three lists only. The unread count is loaded by a request of its own, so tests that
 * depend on the badge wait for `_unreadCount` separately.
 */
const settled = (state: _MyCommentPageState): boolean => [state._myList, state._replyList, state._forumList].every((list) => !list.isLoading && !list.isLoadingMore);

/**
 * Resolves to the opened page with its state and context, given `settled` as the sign that loading
 * is over. Signed in as the seed user by default; passing an empty token opens the page signed
 * out.
 */
function openCentre(login: { uid: number | string; token: string } = user): Promise<OpenedPage<_MyCommentPageState>> {
  return showPage(service.url, page.mount, (context) => new _MyCommentPageState(undefined, context), _MyCommentView, settled, login);
}

/** Waits in act until the check holds, so the page's redraws are flushed. */
const settle = (check: () => boolean): Promise<void> => act(() => until(check));

/**
 * The element of the topmost route, typed loosely so that its component and props can be compared.
 * While nothing has been pushed, the top is the message centre's own route.
 */
function pushedPage(opened: OpenedPage<_MyCommentPageState>): { type?: unknown; props?: Record<string, unknown> } | undefined {
  return opened.context.navigator.top?.element as { type?: unknown; props?: Record<string, unknown> } | undefined;
}

// Each test draws the whole page in jsdom over real requests; on a loaded machine that takes several seconds.
const heavy = { timeout: 20_000 };

/**
 * A request that has not been logged yet gives empty parameters, so `get` returns null and a
 * polled expectation simply does not match yet.
 */
const query = (request: LoggedRequest | undefined): URLSearchParams => new URLSearchParams(request?.rawQuery ?? '');

describe('opening the message centre', heavy, () => {
  it('asks for the three lists and the count at once and shows them, the badge on the tab of the replies', async () => {
    const opened = await openCentre();
    const { state } = opened;
    // Opening the page does not wait for the count, so the badge is awaited before anything is
    // checked.
    await settle(() => state._unreadCount === seeded.unread);
    expect([state._myComments.length, state._replies.length, state._forumItems.length]).toEqual([15, 15, seeded.forum]);
    // The comment lists have more because their page was full, 15 entries against a size of 15.
    // The forum list goes by the reply's `has_more`, not by its length.
    expect([state._myList.hasMore, state._replyList.hasMore, state._forumList.hasMore]).toEqual([true, true, false]);
    expect(query((await requests('comment/my_comment'))[0]).get('page')).toBe('1');
    const [replies] = await requests('comment/my_reply');
    // The signed fields stand in alphabetical order with `sign` behind them, and `last_forum_read`
    // comes after `sign` because it is sent as the unsigned tail.
    expect(replies?.rawQuery).toMatch(/&page=1&size=15&timestamp=\d+&type=reply&user_id=10001&user_token=[0-9a-f]+&sign=[0-9A-F]{32}&last_forum_read=$/);
    // A plain request carries neither timestamp, token nor signature, so its whole query can be
    // compared literally.
    expect((await requests('forum/my_comments'))[0]?.rawQuery).toBe(`user_id=${user.uid}&page=1&per_page=15`);
    expect(await requests('comment/unread_count')).toHaveLength(1);
    expect(screen.getByLabelText(`未读${seeded.unread}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '全部已读' })).toBeTruthy();
    // The first tab merges the newest book entries with the forum comments, newest first.
    const rows = state._myRows();
    expect(rows).toHaveLength(15 + seeded.forum);
    // Times are compared as text, `addtime` before `created_at`, the same order of keys by which
    // the rows are sorted; `>=` lets equal times stand next to each other.
    expect(rows.every((row, i) => i === 0 || String(rows[i - 1]?.addtime ?? rows[i - 1]?.created_at) >= String(row.addtime ?? row.created_at))).toBe(true);
    const bars = opened.context.platform.statusBar;
    expect([bars.hidden, bars.navigationHidden]).toEqual([true, true]);
    state.unmount();
    // The bars are hidden for as long as the page is mounted, so leaving it has to bring both
    // back.
    expect([bars.hidden, bars.navigationHidden]).toEqual([false, false]);
  });

  // The two comment lists require a login, so without a token they end as signed out before
  // anything is sent. The forum read is named by the user id alone and still goes out.
  it('sends only the forum read without a token, and shows the empty views of the comment lists', async () => {
    const { state } = await openCentre({ uid: user.uid, token: '' });
    expect(await requests('comment/my_comment')).toEqual([]);
    expect(await requests('comment/my_reply')).toEqual([]);
    expect(await requests('comment/unread_count')).toEqual([]);
    expect(await requests('forum/my_comments')).toHaveLength(1);
    // Signed out counts as an ended list, not a failed one, which is why the empty view appears
    // instead of a retry.
    expect([state._myList.hasMore, state._replyList.hasMore]).toEqual([false, false]);
    expect(screen.getByText('暂无回复')).toBeTruthy();
  });

  // The three cases take different ways through the reading of a reply: another status is silent,
  // a refusal logs the service's message, and an unreadable body logs the description of the
  // failure.
  it.each([
    ['status 500', { status: 500, times: 1 }, []],
    ['a refusal', { body: { code: 0, msg: '服务繁忙' }, times: 1 }, ['接口返回失败: 服务繁忙']],
    ['a body that is not JSON', { malformed: true, times: 1 }, ['加载收到的回复失败: 数据格式错误']],
  ])('says a first page of replies failed after %s, instead of 暂无回复, and loads it on retry', async (_case, failure, logged) => {
    await switchTo('comment/my_reply', failure);
    const { state } = await openCentre();
    expect(state._replyList.failed).toBe(true);
    expect(screen.queryByText('暂无回复')).toBeNull();
    // Lines about loading the VIP state come from a different load and are left out of the
    // comparison.
    expect(page.logLines.filter((line) => !line.startsWith('加载VIP'))).toEqual(logged);
    const panel = screen.getByRole('tabpanel', { name: '收到的回复' });
    fireEvent.click(within(panel).getByRole('button', { name: '重试' }));
    await settle(() => state._replies.length === 15);
    expect(state._replyList.page).toBe(1);
  });
});

describe('paging', heavy, () => {
  it('asks for the next page while the last was full and ends the list after a short page', async () => {
    const { state } = await openCentre();
    // The 54 replies come as 15, 15, 15 and 9. Opening the page fetched the first 15, so three
    // more calls reach page 4, whose 9 entries are fewer than 15 and end the list.
    for (let n = 0; n < 3; n += 1) await act(() => state._loadMoreReplies());
    expect(state._replies).toHaveLength(seeded.received);
    expect(state._replyList.hasMore).toBe(false);
    expect((await requests('comment/my_reply')).map((request) => query(request).get('page'))).toEqual(['1', '2', '3', '4']);
    // With the list ended, a further call must send nothing, so the log stays at four requests.
    await act(() => state._loadMoreReplies());
    expect(await requests('comment/my_reply')).toHaveLength(4);
    expect(within(screen.getByRole('tabpanel', { name: '收到的回复' })).getByText('-- 没有更多了 --')).toBeTruthy();
  });

  it('asks for a page that failed again instead of skipping it', async () => {
    const { state } = await openCentre();
    await switchTo('comment/my_comment', { status: 500, times: 1 });
    await act(() => state._loadMoreMyComments());
    // The page number moves on only when a page has arrived: after the failure it is still 1, so
    // the retry asks for page 2 again. `hasMore` stays true, or there would be nothing left to
    // retry.
    expect([state._myList.page, state._myList.failed, state._myList.hasMore]).toEqual([1, true, true]);
    // Scrolling to the end does not hammer the failed page; the footer asks for it.
    state._myScrollController.reportOffset(1000, 1000);
    expect(await requests('comment/my_comment')).toHaveLength(2);
    fireEvent.click(within(screen.getByRole('tabpanel', { name: '我发出的' })).getByText('加载失败，点击重试'));
    await settle(() => state._myComments.length === 30);
    expect((await requests('comment/my_comment')).map((request) => query(request).get('page'))).toEqual(['1', '2', '2']);
    expect(state._myList.page).toBe(2);
  });

  it('drops a page that arrives after the list was loaded anew', async () => {
    const { state } = await openCentre();
    // The single delayed answer is meant for page 2, so the reload started afterwards overtakes
    // it.
    await switchTo('comment/my_comment', { delayMs: 300, times: 1 });
    const late = state._loadMoreMyComments();
    await until(() => state._myList.isLoadingMore);
    await act(() => Promise.all([state._loadMyComments(), late]));
    // If the late page were accepted, the list would hold 30 entries and stand at page 2.
    expect(state._myComments).toHaveLength(15);
    expect(state._myList.page).toBe(1);
    // The dropped page must not leave its loading flag set, since `settled` could then no longer
    // hold.
    expect(state._myList.isLoadingMore).toBe(false);
  });

  // Only the boolean true announces a further page; the text 'true' does not, and undefined is
  // left out of the JSON body, so the key is missing.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('takes has_more %s of the forum items as a further page: %s', async (hasMore, more) => {
    await switchTo('forum/my_comments', { body: { success: true, comments: [{ id: 1, type: 'comment', created_at: '2026-06-01' }], has_more: hasMore } });
    const { state } = await openCentre();
    expect(state._forumList.hasMore).toBe(more);
  });

  it('loads both lists of the first tab on a pull and the replies on the second', async () => {
    const { state } = await openCentre();
    await act(() => state._onRefreshMy());
    expect(await requests('comment/my_comment')).toHaveLength(2);
    expect(await requests('forum/my_comments')).toHaveLength(2);
    expect(await requests('comment/my_reply')).toHaveLength(1);
    await act(() => state._onRefreshReplies());
    expect(await requests('comment/my_reply')).toHaveLength(2);
  });
});

describe('reading', heavy, () => {
  it('marks an unread book reply read, lowers the badge and opens the book\'s comments', async () => {
    const opened = await openCentre();
    const { state } = opened;
    await settle(() => state._unreadCount === seeded.unread);
    const panel = screen.getByRole('tabpanel', { name: '收到的回复' });
    const unread = within(panel).getAllByTestId('message-card').filter((card) => within(card).queryByTestId('unread-dot'));
    // Of the 5 unread replies, only 3 are among the 15 on the first page.
    expect(unread).toHaveLength(3);
    // Looked up before the click, while the entry still counts as unread. It is the first unread
    // book reply in row order, which is the card clicked next.
    const row = state._replyRows().find((entry) => entry.is_read === 0 && entry.source === 'book');
    fireEvent.click(unread[0] as HTMLElement);
    // Checked without waiting: the badge goes from 5 to 4 on the device at the tap, ahead of the
    // service's answer.
    expect(state._unreadCount).toBe(seeded.unread - 1);
    expect(screen.getByLabelText(`未读${seeded.unread - 1}`)).toBeTruthy();
    expect(pushedPage(opened)?.type).toBe(CommentPage);
    expect(pushedPage(opened)?.props).toEqual({ bid: row?.bid, mid: 0 });
    // The mark is sent in the background while the page is already opening, so its request has to
    // be polled for.
    await expect.poll(async () => query((await requests('comment/mark_single_read'))[0]).get('source')).toBe('book');
    expect(query((await requests('comment/mark_single_read'))[0]).get('id')).toBe(String(row?.id));
    // A tap on a read entry marks nothing.
    opened.context.navigator.pop();
    fireEvent.click(within(panel).getAllByTestId('message-card').find((card) => !within(card).queryByTestId('unread-dot')) as HTMLElement);
    expect(state._unreadCount).toBe(seeded.unread - 1);
  });

  it('marks a received forum reply and its post read, opens the post, and reloads the count and replies on return', async () => {
    const opened = await openCentre();
    const { state } = opened;
    await settle(() => state._unreadCount === seeded.unread);
    // The forum replies are older than the first page.
    for (let n = 0; n < 3; n += 1) await act(() => state._loadMoreReplies());
    const row = state._replyRows().find((entry) => entry.source === 'forum' && entry.is_read === 0);
    if (!row) throw new Error('no unread forum reply');
    act(() => state._onCommentTap(row, false));
    expect(pushedPage(opened)?.type).toBe(ForumDetailPage);
    expect(pushedPage(opened)?.props).toEqual({ postId: 101 });
    await expect.poll(async () => (await requests('comment/mark_forum_read')).length).toBe(1);
    // A `comment_id` of 0 goes with the post's id, since the mark concerns the replies on the
    // whole post and not a single comment.
    expect(Object.fromEntries(query((await requests('comment/mark_forum_read'))[0]))).toMatchObject({ comment_id: '0', post_id: '101' });
    expect(query((await requests('comment/mark_single_read'))[0]).get('source')).toBe('forum');
    act(() => opened.context.navigator.pop());
    await expect.poll(async () => (await requests('comment/unread_count')).length).toBe(2);
    // Two fewer, 5 to 3, though only one entry was tapped: marking the post read also covered
    // another unread reply on it. The figure comes from the count reloaded on return.
    await settle(() => settled(state) && state._unreadCount === seeded.unread - 2);
    // The reload on return starts again at page 1 and does not repeat the pages loaded before.
    expect((await requests('comment/my_reply')).map((request) => query(request).get('page'))).toEqual(['1', '2', '3', '4', '1']);
  });

  // One id other than 0 is enough to open the comments. Numeric text is read as its number and
  // other text as 0, so '12' and 'x' become 12 and 0; with both at 0 there is no target and a
  // toast says so.
  it.each([
    [{ bid: 0, mid: 0 }, undefined],
    [{ bid: 0, mid: 5 }, { bid: 0, mid: 5 }],
    [{ bid: '12', mid: 'x' }, { bid: 12, mid: 0 }],
  ])('opens the comment page of %o with %o', async (entry, props) => {
    const opened = await openCentre();
    act(() => opened.state._onCommentTap({ _source: 'book', is_read: 1, ...entry }, false));
    if (props === undefined) {
      expect(pushedPage(opened)?.type).not.toBe(CommentPage);
      expect(page.toasts).toEqual(['[toastBrief] 无法定位到评论']);
    } else {
      expect(pushedPage(opened)?.props).toEqual(props);
    }
  });

  it('marks all read on the device at once, stores the service\'s time and sends it with the reloaded replies', async () => {
    const opened = await openCentre();
    const { state } = opened;
    await settle(() => state._unreadCount === seeded.unread);
    // Not awaited yet, so that the next two checks see the change made on the device before the
    // service has answered.
    const marking = state._markAllRead();
    expect(state._unreadCount).toBe(0);
    expect(state._replies.every((entry) => entry.is_read === 1)).toBe(true);
    await act(() => marking);
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
    expect(await opened.context.platform.prefs.getString(lastForumReadTimeKey)).toBe('2026-06-01 12:00:00');
    await expect.poll(async () => (await requests('comment/my_reply')).length).toBe(2);
    // The stored time is percent-encoded, a space as %20 and a colon as %3A, and again follows the
    // signature.
    expect((await requests('comment/my_reply'))[1]?.rawQuery).toMatch(/&last_forum_read=2026-06-01%2012%3A00%3A00$/);
    await settle(() => settled(state));
    expect(state._replies.every((entry) => entry.is_read === 1)).toBe(true);
  });

  // A success without `server_time` is still a success; the device's clock then supplies the time,
  // in the form of `localIsoTime` with milliseconds and no zone.
  it('stores the local time when the service sends none', async () => {
    const opened = await openCentre();
    await switchTo('comment/mark_read', { body: { code: 1 } });
    await act(() => opened.state._markAllRead());
    const stored = (await opened.context.platform.prefs.getString(lastForumReadTimeKey)) ?? '';
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    await expect.poll(async () => (await requests('comment/my_reply'))[1]?.rawQuery.endsWith(`&last_forum_read=${encodeURIComponent(stored)}`)).toBe(true);
  });

  // A status other than 200 is a refusal and leaves no log line, while a `server_time` that is a
  // number is a failure with a description. The user sees the same toast for both.
  it.each([
    ['status 500', { status: 500 }, []],
    ['a time that is no text', { body: { code: 1, server_time: 12 } }, ['标记已读失败: server_time 不是文本']],
  ])('says so and shows the service\'s count again when marking all read fails with %s', async (_case, failure, logged) => {
    const opened = await openCentre();
    const { state } = opened;
    await settle(() => state._unreadCount === seeded.unread);
    await switchTo('comment/mark_read', failure);
    await act(() => state._markAllRead());
    expect(page.toasts).toEqual(['标记已读失败']);
    // The count had already been set to 0 on the device, so it is loaded again and returns to 5.
    await settle(() => state._unreadCount === seeded.unread && settled(state));
    // A failed mark must not store a time, because the stored one is sent with later loads of the
    // replies.
    expect(await opened.context.platform.prefs.getString(lastForumReadTimeKey)).toBeUndefined();
    expect(page.logLines).toEqual(logged);
  });

  // Another status, an unreadable body, a refusal and a count that is not numeric: none of them
  // may turn the badge into 0 or hide it.
  it.each([
    [{ status: 500 }],
    [{ malformed: true }],
    [{ body: { code: 0, msg: '失败' } }],
    [{ body: { code: 1, count: '五' } }],
  ])('keeps the badge it showed when a later count load gets %j', async (reply) => {
    const { state } = await openCentre();
    await settle(() => state._unreadCount === seeded.unread);
    await switchTo('comment/unread_count', reply);
    await act(() => state._fetchUnreadCount());
    expect(screen.getByLabelText(`未读${seeded.unread}`)).toBeTruthy();
  });

  it('keeps a count that a later change made on the device, over an older reply', async () => {
    const { state } = await openCentre();
    await settle(() => state._unreadCount === seeded.unread);
    // Delays the count's answer until after everything has been marked read, so the older request
    // finishes last and must not overwrite the 0.
    await switchTo('comment/unread_count', { delayMs: 300, times: 1 });
    const late = state._fetchUnreadCount();
    await act(() => state._markAllRead());
    await act(() => late);
    expect(state._unreadCount).toBe(0);
  });
});

describe('deleting', heavy, () => {
  // Enters selection mode through its button and ticks the first `count` rows of the first tab.
  // Until something is ticked, the delete button is disabled and its label carries no number.
  async function selectOnScreen(state: _MyCommentPageState, count: number): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: '批量删除' }));
    expect(screen.getByRole('button', { name: '删除' }).hasAttribute('disabled')).toBe(true);
    const marks = within(screen.getByRole('tabpanel', { name: '我发出的' })).getAllByRole('checkbox', { name: '选择' });
    for (const mark of marks.slice(0, count)) fireEvent.click(mark);
    expect(state._selected.size).toBe(count);
    // Received replies carry no mark.
    expect(within(screen.getByRole('tabpanel', { name: '收到的回复' })).queryAllByRole('checkbox')).toEqual([]);
  }

  it('keeps a book comment and a forum comment that share an id apart, and deletes each with its own request', async () => {
    const opened = await openCentre();
    const { state } = opened;
    act(() => state._enterSelection());
    act(() => state._toggleSelected({ id: 5001, kind: 'comment' }));
    // The selection is keyed by kind and id, 'comment:5001' and 'forum_comment:5001', so the same
    // id can be held twice; toggling a key a second time removes only that one.
    act(() => state._toggleSelected({ id: 5001, kind: 'forum_comment' }));
    expect(state._selected.size).toBe(2);
    act(() => state._toggleSelected({ id: 5001, kind: 'forum_comment' }));
    expect([...state._selected.keys()]).toEqual(['comment:5001']);
    act(() => state._toggleSelected({ id: 5001, kind: 'forum_comment' }));
    // Held rather than awaited: the promise settles only once the dialog is answered, so awaiting
    // it here would never get to the click.
    const confirming = state._confirmBatchDelete();
    await settle(() => screen.queryByText('确认删除') !== null);
    // Kinds with nothing selected add no line. Both lines shown end with a break, hence the
    // trailing one; only the line for forum replies comes without it.
    expect(screen.getByText(/确定要删除选中的 2 条内容吗？/).textContent).toBe('确定要删除选中的 2 条内容吗？\n• 1 条主评论将被永久删除（含所有回复）\n• 1 条论坛主评论将被永久删除（含所有回复）\n');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await act(() => confirming);
    expect(page.toasts).toEqual(['成功删除 2 条内容']);
    expect(state._isSelectionMode).toBe(false);
    expect(query((await requests('comment/delete_comment'))[0]).get('id')).toBe('5001');
    expect(query((await requests('comment/delete_forum_comment'))[0]).get('id')).toBe('5001');
    await settle(() => settled(state));
    expect(await requests('comment/my_comment')).toHaveLength(2);
    expect(await requests('forum/my_comments')).toHaveLength(2);
    // The forum comment took two unread replies along.
    await settle(() => state._unreadCount === seeded.unread - 2);
    // One forum comment was selected, yet the list shrinks from 9 to 7, because another of the
    // user's entries went with it.
    expect(state._forumItems).toHaveLength(seeded.forum - 2);
  });

  it('deletes the entries selected on screen one after the other and counts the failures', async () => {
    const opened = await openCentre();
    const { state } = opened;
    await selectOnScreen(state, 3);
    expect(screen.getByRole('button', { name: '删除(3)' })).toBeTruthy();
    const [, second] = [...state._selected.values()];
    if (!second) throw new Error('no selection');
    // Picks the request the second entry will be deleted with, in line with `deletePathOf`; the
    // seeded forum entries are comments, so forum posts need no branch. With `times: 1` exactly
    // one delete fails, even when several selected entries share the path.
    await switchTo(`comment/${second.kind === 'reply' ? 'delete_reply' : second.kind.startsWith('forum') ? 'delete_forum_comment' : 'delete_comment'}`, { status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '删除(3)' }));
    await settle(() => screen.queryByText('确认删除') !== null);
    // The page's own button now reads 删除(3), so the exact name 删除 finds the one in the dialog.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle(() => page.toasts.length > 0);
    expect(page.toasts).toEqual(['删除完成：成功 2 条，失败 1 条']);
    await settle(() => settled(state) && !state._isSelectionMode);
    // The dialog was pushed onto the navigator; after the deletes the page's own route has to be
    // on top again.
    expect(opened.context.navigator.top).toBe(opened.context.route);
  });

  it('leaves everything as it was when the confirmation is cancelled', async () => {
    const opened = await openCentre();
    const { state } = opened;
    await selectOnScreen(state, 1);
    fireEvent.click(screen.getByRole('button', { name: '删除(1)' }));
    await settle(() => screen.queryByText('确认删除') !== null);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle(() => screen.queryByText('确认删除') === null);
    // Cancelling the dialog keeps both the selection and the mode, so the user can go on choosing.
    expect(state._selected.size).toBe(1);
    const paths = ['comment/delete_comment', 'comment/delete_reply', 'comment/delete_forum_comment', 'comment/delete_forum_post'];
    expect((await Promise.all(paths.map((path) => requests(path)))).flat()).toEqual([]);
    // With the dialog gone, this is the page's own cancel button, which leaves selection mode and
    // empties the selection.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([state._isSelectionMode, state._selected.size]).toEqual([false, 0]);
  });
});
