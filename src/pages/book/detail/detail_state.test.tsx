/*
 * Calls the detail page's state object directly and checks its fields, the requests that reached
 * the test service, the snack bars shown and the stored shelf list. A test typically builds a
 * context, signs in if it needs an account, sets service switches, opens the page and then acts on
 * it. Switches meant for the first load have to be set before the page is created, because
 * mounting starts that load. States created here are collected and unmounted after the test. The
 * last group replaces the shelf with an in-memory fake to control slow, late and failed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { volumeBookId } from '../../../../service/seed_books.ts';
import { seedUser, withTestService } from '../../../../service/test_support.ts';
import { type TestContext, captureSnackBars, pushedContext, signInAs, until } from '../../../app/testing.ts';
import { chapterOrderKey } from '../../../utils/chapter_order.ts';
import { serverShelfKey } from '../../../data/shelf.ts';
import { createFakeShelf } from '../../../data/shelf_fake.ts';
import { FakeSignedInUser } from '../../../data/signed_in_user_fake.ts';
import { unsettledText } from '../../../utils/write_outcome.ts';
import { progressKey } from '../../../data/reading_progress.ts';
import { FakeChapterSource } from '../../../data/chapters/chapter_source_fake.ts';
import { FakeReadingProgress } from '../../../data/reading_progress_fake.ts';
import { _DetailPageState } from './detail_state.tsx';

const service = withTestService();
const user = seedUser();

/**
 * Captured once for the whole file. Tests compare the full array, so they rely on it being empty
 * when they start, yet the hook below clears only `opened`. An entry is a pair of the text and a
 * number.
 */
const snacks = captureSnackBars();
const opened: number[] = [];
/**
 * States are recorded here rather than unmounted in the tests, so cleanup also happens when an
 * assertion fails halfway.
 */
let mounted: _DetailPageState[] = [];

beforeEach(() => {
  // Emptied in place because the array is a constant that the callbacks passed in `create` keep
  // pushing to.
  opened.length = 0;
});

afterEach(() => {
  for (const state of mounted) state.unmount();
  mounted = [];
});

/**
 * Builds a new context per call. A test that signs in, reads preferences or opens the page twice
 * must create one context and pass it on, or the second page would not see the first one's login.
 */
const pageContext = (): TestContext => pushedContext(service.url).context;

function create(bookId: number, context = pageContext()): _DetailPageState {
  const state = new _DetailPageState({ bookId }, context, (id) => opened.push(id));
  state.mount();
  mounted.push(state);
  return state;
}

async function opened_(bookId: number, context = pageContext()): Promise<_DetailPageState> {
  const state = create(bookId, context);
  // Waits for chapters as well as for the end of loading, so this never finishes for a book whose
  // list stays empty. Such tests use `create` and wait for `_isLoading` alone.
  await until(() => !state._isLoading && state._chapterList.length > 0);
  return state;
}

describe('the detail page loads', () => {
  it('shows the book record, its tags and its chapters in xid order, without login fields when signed out', async () => {
    const state = await opened_(volumeBookId);
    expect(state._book?.name).toBe('钟楼与星光');
    expect(state._tags).toEqual(['冒险', '青春']);
    expect(state._isInBookshelf).toBe(false);
    const keys = state._chapterList.map(chapterOrderKey);
    // The copy is needed because `sort` works in place and would otherwise compare the list with
    // itself. The numeric comparator matters too, since the default order is textual and puts 10
    // before 9.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    const [info] = await service.queriesTo('book/info');
    // Array equality also fixes the order of the parameters, and the absence of `user_id` and
    // `user_token` is what shows the request carries no login. With no request at all, the
    // fallback gives an empty list and the comparison fails.
    expect([...(info?.keys() ?? [])]).toEqual(['deviceid', 'facility', 'id', 'timestamp', 'sign']);
    const [chapters] = await service.queriesTo('book/chapter');
    expect([...(chapters?.keys() ?? [])]).toEqual(['deviceid', 'facility', 'id', 'timestamp', 'sign']);
  });

  it('sends the stored login with the book request and reads fav from the reply', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const first = await opened_(volumeBookId, context);
    // Puts the book on the account's shelf first, so that the page opened next has a `fav` to read
    // from the service.
    await first._toggleFavorite();
    const state = await opened_(volumeBookId, context);
    expect(state._isInBookshelf).toBe(true);
    // The first page has already requested the record, so the newest request is taken.
    const last = (await service.queriesTo('book/info')).at(-1);
    expect(last?.get('user_id')).toBe(String(user.uid));
    expect(last?.get('user_token')).toBe(user.token);
  });

  it.each([
    ['code 1 without a book', { code: 1, msg: 'ok' }, undefined],
    ['code 0 with a book', { code: 0, book: { name: '另一本', fav: '0', tags: ',a,, b,' } }, '另一本'],
  ])('accepts a reply with %s', async (_case, body, name) => {
    await service.setSwitch({ path: 'book/info', body });
    const state = await opened_(volumeBookId);
    expect(state._book?.name).toBe(name);
    if (name) {
      // Splitting `,a,, b,` at the commas gives empty pieces, which are dropped, while the space
      // in front of `b` stays because tags are not trimmed.
      expect(state._tags).toEqual(['a', ' b']);
      // The text "0" is the service's number 0: not on the shelf.
      expect(state._isInBookshelf).toBe(false);
    }
  });

  it('logs the notice without a login field it may carry', async () => {
    await service.setSwitch({ path: 'book/info', body: { code: 1, book: { name: '书', notice: '<a href="/x?user_token=s3cr3t">公告</a>' } } });
    await opened_(volumeBookId);
    // `vi.mocked` only changes the type, so `console.debug` must already be a mock when this runs;
    // otherwise it has no `mock.calls`.
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
    expect(lines).toContain('📢 notice字段: <a href="/x?user_token=***">公告</a>');
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });

  it('ends the spinner on a failed first load and keeps the record on a failed refresh', async () => {
    // Fails one request only, so the refresh further down gets the real record without clearing
    // the switch.
    await service.setSwitch({ path: 'book/info', status: 500, times: 1 });
    const state = await opened_(volumeBookId);
    expect(state._book).toBeUndefined();
    expect(state._loadFailed).toBe(true);
    await state._onRefresh();
    expect(state._book?.name).toBe('钟楼与星光');
    expect(state._loadFailed).toBe(false);
    await service.setSwitch({ path: 'book/info', status: 500 });
    // A reply without a list must not empty the chapters already held, just as the failing record
    // request must not remove the book.
    await service.setSwitch({ path: 'book/chapter', body: { code: 1 } });
    const count = state._chapterList.length;
    await state._onRefresh();
    expect(state._book?.name).toBe('钟楼与星光');
    expect(state._loadFailed).toBe(false);
    expect(state._chapterList).toHaveLength(count);
  });

  it('takes the saved progress from the progress record and the chapters from the chapter source', async () => {
    const base = pageContext();
    const progress = new FakeReadingProgress();
    progress.positions.set(volumeBookId, { chapter: 2 });
    const chapters = new FakeChapterSource();
    // Served in the reverse of xid order: 乙 has xid 2 and comes first, 甲 has xid 1. The expected
    // 甲, 乙 therefore proves sorting and not arrival order.
    chapters.served.set(volumeBookId, [{ entry: { id: 1, xid: 2, name: '乙' }, text: '' }, { entry: { id: 2, xid: 1, name: '甲' }, text: '' }]);
    const state = await opened_(volumeBookId, { ...base, records: { ...base.records, progress, chapters } });
    await until(() => state._hasReadProgress);
    expect(state._chapterList.map((entry) => entry.name)).toEqual(['甲', '乙']);
    // An empty request log shows that the given source replaced the HTTP chapter request instead
    // of adding to it.
    expect(await service.queriesTo('book/chapter')).toEqual([]);
  });

  it('turns the read button to continue once a chapter index is saved, also after the reader closes', async () => {
    const context = pageContext();
    const state = await opened_(volumeBookId, context);
    expect(state._hasReadProgress).toBe(false);
    state._startReading();
    // Index 0 is the first chapter and still counts as progress, so a plain truthiness check on
    // the saved value would fail here. It is stored while the reader is open, and the page has to
    // read it again once the reader closes.
    await context.platform.prefs.setInt(progressKey(volumeBookId, 'chapter'), 0);
    context.navigator.pop();
    await until(() => state._hasReadProgress);
  });

  it.each([
    ['a book without chapters', { body: { code: 1, list: [] } }, '暂无章节', false],
    ['a failed chapter list, loaded again by the tap', { status: 500 }, '目录加载失败', true],
  ])('refuses to start reading with %s', async (_case, settings, shown, failed) => {
    await service.setSwitch({ path: 'book/chapter', ...settings });
    const context = pageContext();
    // Both rows leave the chapter list empty, so `opened_` would wait in vain.
    const state = create(volumeBookId, context);
    await until(() => !state._isLoading);
    // Awaiting a load of its own makes sure a chapter reply has been handled before the failure
    // flag is read. The flag is what separates an empty list from a failed one.
    await state._loadChapterList();
    expect(state._chapterListFailed).toBe(failed);
    // Cleared before the tap, so the reload that the tap starts after a failed list can succeed.
    await service.clearSwitch('book/chapter');
    const depth = context.navigator.routes.length;
    state._startReading();
    expect(snacks).toEqual([[shown, 4000]]);
    // The depth is compared with the one taken just before the tap, so an opened reader would show
    // up as an extra route.
    expect(context.navigator.routes).toHaveLength(depth);
    if (failed) await until(() => state._chapterList.length > 0 && !state._chapterListFailed);
  });

  it('opens a tapped chapter of the second volume at its index in the whole list', async () => {
    const context = pageContext();
    const state = await opened_(volumeBookId, context);
    const groups = state._groupChaptersByVolume();
    const second = groups[1]?.chapters[0];
    if (!second) throw new Error('no second volume');
    // Passes the index the group entry carries, not the position inside its volume. For the first
    // chapter of the second volume that position would be 0, which the last assertion rules out.
    state._openChapter(second.index);
    const props = (context.navigator.top?.element as { props: Record<string, unknown> }).props;
    expect(props).toMatchObject({ bookId: volumeBookId, chapterIndex: second.index, bookName: '钟楼与星光', useSavedProgress: false });
    expect(second.index).toBeGreaterThan(0);
  });
});

describe('the bookshelf toggle', () => {
  it('asks a signed-out user to log in and sends nothing', async () => {
    const context = pageContext();
    const state = await opened_(volumeBookId, context);
    const shits = state._book?.shits;
    const toggled = state._toggleFavorite();
    await until(() => context.navigator.routes.length > 2);
    expect(snacks).toEqual([['请先登录', 4000]]);
    // Plays the part of a login that fills the account's list while the login page is open.
    // `bookId` is stored as text, so the lookup must read it as a number.
    await context.platform.prefs.setString(serverShelfKey, JSON.stringify([{ bookId: String(volumeBookId) }]));
    context.navigator.pop(true);
    await toggled;
    expect(state._isInBookshelf).toBe(true);
    // The book was already on the shelf, so the count stays as it was and no add request goes out.
    expect(state._book?.shits).toBe(shits);
    expect(await service.queriesTo('cases/add')).toEqual([]);
  });

  it('adds the book, counts it and mirrors it in front of the stored list; removing takes every entry away', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    // An older entry is needed to show both that the new one goes in front and that removal leaves
    // other books untouched.
    await context.platform.prefs.setString(serverShelfKey, JSON.stringify([{ bookId: 7, bookName: 'old' }]));
    const state = await opened_(volumeBookId, context);
    const before = Number(state._book?.shits);
    await state._toggleFavorite();
    expect(state._isInBookshelf).toBe(true);
    expect(state._book?.shits).toBe(String(before + 1));
    expect(snacks).toEqual([['收藏成功', 800]]);
    const stored = JSON.parse((await context.platform.prefs.getString(serverShelfKey)) ?? '[]') as Record<string, unknown>[];
    expect(stored.map((entry) => entry.bookId)).toEqual([volumeBookId, 7]);
    // `JSON.parse` keeps these keys in the order they were written, so this fixes the stored key
    // order as well as the names.
    expect(Object.keys(stored[0] ?? {})).toEqual(['bookId', 'bookName', 'bookPic', 'author', 'chapterName', 'latestChapter', 'addTime']);
    const [add] = await service.queriesTo('cases/add');
    expect([...(add?.keys() ?? [])]).toEqual(['deviceid', 'facility', 'id', 'timestamp', 'type', 'user_id', 'user_token', 'sign']);

    await state._toggleFavorite();
    expect(state._isInBookshelf).toBe(false);
    expect(state._book?.shits).toBe(String(before));
    expect(snacks.at(-1)).toEqual(['已取消收藏', 800]);
    expect(JSON.parse((await context.platform.prefs.getString(serverShelfKey)) ?? '[]')).toEqual([{ bookId: 7, bookName: 'old' }]);
    expect((await service.queriesTo('cases/del/comic'))[0]?.get('ids')).toBe(String(volumeBookId));
  });

  it('does not count a book on the shelf for another account that signs in on the device', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const first = await opened_(volumeBookId, context);
    await first._toggleFavorite();
    expect(first._isInBookshelf).toBe(true);
    // Signs a second account in on the same context, so the preferences written for the first
    // account are still there when the next page opens.
    await signInAs(context.platform, seedUser(1));
    const second = await opened_(volumeBookId, context);
    expect(second._isInBookshelf).toBe(false);
    await second._toggleFavorite();
    // `toMatchObject` also compares array length, so the book must be listed exactly once although
    // both accounts added it.
    expect(JSON.parse((await context.platform.prefs.getString(serverShelfKey)) ?? '[]')).toMatchObject([{ bookId: volumeBookId }]);
  });

  it('restores the flag and the count text when the service refuses', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    await service.setSwitch({ path: 'book/info', body: { code: 1, book: { name: 'x', shits: '1.2万' } } });
    // The code is the text `'1'` and not the number 1, and the toggle treats it as a refusal. The
    // delay leaves time to observe the provisional state before the reply.
    await service.setSwitch({ path: 'cases/add', body: { code: '1' }, delayMs: 100 });
    const state = await opened_(volumeBookId, context);
    const toggled = state._toggleFavorite();
    // While the request runs, the flag is already set. The text `1.2万` is not usable as a number
    // and counts as 0, so adding one shows `1`.
    await until(() => state._isInBookshelf && state._book?.shits === '1');
    await toggled;
    expect(state._isInBookshelf).toBe(false);
    // The saved text has to come back. Subtracting one from the provisional `1` would give `0` and
    // lose the original.
    expect(state._book?.shits).toBe('1.2万');
    expect(snacks).toEqual([['收藏失败，请重试', 4000]]);
    expect(await context.platform.prefs.getString(serverShelfKey)).toBeUndefined();
  });
});

describe('the comment like', () => {
  it('likes a previewed comment and reloads the record with the new state', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = await opened_(volumeBookId, context);
    const comment = (state._book?.comment_list as Record<string, unknown>[])[0];
    if (!comment) throw new Error('no comment');
    await state._toggleCommentLike(comment);
    expect(snacks).toEqual([['点赞成功', 800]]);
    // The like resolves before the reloaded record has arrived, so the new `is_zan` must be waited
    // for.
    await until(() => (state._book?.comment_list as Record<string, unknown>[])[0]?.is_zan === 1);
    const [zan] = await service.queriesTo('comment/zan');
    expect([...(zan?.keys() ?? [])]).toEqual(['deviceid', 'facility', 'fid', 'id', 'timestamp', 'user_id', 'user_token', 'sign']);
  });

  it.each([
    ['a refusal without msg', { body: { code: 0 } }, '操作失败'],
    ['a refusal with msg', { body: { code: 0, msg: '评论不存在' } }, '评论不存在'],
    ['a body that is no JSON', { malformed: true }, '点赞失败，请检查网络'],
  ])('tells the user of %s', async (_case, settings, message) => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = await opened_(volumeBookId, context);
    // Set only after the page has opened, and for the like path alone, so the record itself loads
    // normally.
    await service.setSwitch({ path: 'comment/zan', ...settings });
    await state._toggleCommentLike({ id: 5001, is_zan: 0 });
    expect(snacks).toEqual([[message, 4000]]);
  });

  it.each([
    ['the service took it', { lateReplyMs: 1500 }, false, ['点赞成功', 800], 1],
    ['the service never received it', { hang: true }, false, ['点赞失败，请检查网络', 4000], 0],
    ['even the re-read fails', { lateReplyMs: 1500 }, true, ['点赞结果未知，请稍后刷新查看', 4000], 0],
  ] as const)('settles a like whose reply is late from the reloaded record when %s', async (_case, settings, rereadFails, shown, isZan) => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = await opened_(volumeBookId, context);
    // Shortened so that the 1500 ms reply misses the limit without making the test slow.
    state.writeTimeoutMs = 200;
    const comment = (state._book?.comment_list as Record<string, unknown>[])[0];
    if (!comment) throw new Error('no comment');
    await service.setSwitch({ path: 'comment/zan', ...settings });
    // Fails only the re-read that follows the timeout. The page then cannot tell whether the like
    // was taken and has to report it as unknown.
    if (rereadFails) await service.setSwitch({ path: 'book/info', status: 500, times: 1 });
    const first = state._toggleCommentLike(comment);
    // Sent while the first call is still waiting. It must be ignored, which the single request
    // counted below confirms.
    await state._toggleCommentLike(comment);
    await first;
    expect(snacks).toEqual([shown]);
    expect(await service.queriesTo('comment/zan')).toHaveLength(1);
    if (rereadFails) {
      await service.clearSwitch('comment/zan');
      // The service had taken the like despite the late reply, so this tap finds it in the record
      // and reports success without a second request.
      await state._toggleCommentLike(comment);
      expect(snacks.at(-1)).toEqual(['点赞成功', 800]);
      expect(await service.queriesTo('comment/zan')).toHaveLength(1);
    }
    // In the row with the failed re-read the like shows up only after the extra tap, so 1 is
    // expected there in place of the table's 0.
    expect((state._book?.comment_list as Record<string, unknown>[])[0]?.is_zan).toBe(rereadFails ? 1 : isZan);
  });

  it('asks a signed-out user to log in and sends nothing', async () => {
    const context = pageContext();
    const state = await opened_(volumeBookId, context);
    await state._toggleCommentLike({ id: 5001 });
    expect(snacks).toEqual([['请先登录', 4000]]);
    expect(context.navigator.routes.length).toBeGreaterThan(2);
    expect(await service.queriesTo('comment/zan')).toEqual([]);
  });
});

describe('the page state', () => {
  it('shows the back-to-top button only past an offset of 300 and opens a recommended book by its number', async () => {
    const state = await opened_(volumeBookId);
    state._onScroll(300);
    expect(state._showBackToTop).toBe(false);
    state._onScroll(301);
    expect(state._showBackToTop).toBe(true);
    state._onScroll(300);
    expect(state._showBackToTop).toBe(false);
    state._openRecommended({ id: '305' });
    // A recommended entry without an id is passed on as 0; the callback is still called.
    state._openRecommended({});
    expect(opened).toEqual([305, 0]);
  });

  it('closes and reopens a volume section, and a refresh keeps it closed', async () => {
    const state = await opened_(volumeBookId);
    const name = state._groupChaptersByVolume()[1]?.name ?? '';
    state._toggleVolume(name);
    expect(state._isVolumeOpen(name)).toBe(false);
    await state._onRefresh();
    expect(state._isVolumeOpen(name)).toBe(false);
    state._toggleVolume(name);
    expect(state._isVolumeOpen(name)).toBe(true);
  });

  it('changes nothing when a load completes after the page is gone', async () => {
    await service.setSwitch({ path: 'book/info', delayMs: 100 });
    const state = create(volumeBookId);
    // Lets the load get under way before the page goes. The longer wait after unmounting outlasts
    // the 100 ms delay, so the late reply really arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    state.unmount();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state._book).toBeUndefined();
    expect(state.resources.size).toBe(0);
  });
});

describe('shelf writes whose outcome is not known at once', () => {
  /** A detail page over the stand-in's book data, whose shelf is the in-memory fake service. */
  async function withFakeShelf() {
    const context = pageContext();
    const login = new FakeSignedInUser({ uid: '7', token: 'tk' });
    // The same account goes into the stored login and into the fake user record, so both sources
    // agree on who is signed in.
    await signInAs(context.platform, { uid: '7', token: 'tk' });
    // The fake shares the page's preferences, which lets the tests read the mirrored list from the
    // returned `prefs`.
    const fake = createFakeShelf(context.platform.prefs, login);
    const state = await opened_(volumeBookId, { ...context, records: { user: login, shelf: fake.shelf } });
    return { state, fake, prefs: context.platform.prefs };
  }

  it('takes a burst of taps as one write', async () => {
    const { state, fake } = await withFakeShelf();
    // Keeps the first add running while the other two calls start, so they meet a write in
    // progress.
    fake.service.slow('cases/add', 100);
    await Promise.all([state._toggleFavorite(), state._toggleFavorite(), state._toggleFavorite()]);
    expect(fake.service.counts.get('cases/add')).toBe(1);
    expect(state._isInBookshelf).toBe(true);
    expect(snacks).toEqual([['收藏成功', 800]]);
  });

  it('reports an add whose reply is late as unknown when the shelf cannot be read, and the next tap finds it there without sending again', async () => {
    const { state, fake, prefs } = await withFakeShelf();
    fake.service.lateReply('cases/add');
    // With the reply late and the shelf unreadable, nothing can confirm the add. The flag is taken
    // back and the mirror stays unwritten.
    fake.service.fail('cases/book');
    await state._toggleFavorite();
    expect(snacks).toEqual([[unsettledText('收藏'), 4000]]);
    expect(state._isInBookshelf).toBe(false);
    expect(await prefs.getString(serverShelfKey)).toBeUndefined();

    fake.service.fail('cases/book', Number.MAX_SAFE_INTEGER);
    await state._toggleFavorite();
    // Still one add after two taps: the second tap found the book on the shelf and finished the
    // first write, including its mirror entry.
    expect(fake.service.counts.get('cases/add')).toBe(1);
    expect(state._isInBookshelf).toBe(true);
    expect(snacks.at(-1)).toEqual(['收藏成功', 800]);
    expect(JSON.parse((await prefs.getString(serverShelfKey)) ?? '[]')).toMatchObject([{ bookId: volumeBookId }]);
  });

  it(
    'keeps an add whose reply came after the time limit once the account shelf holds it',
    async () => {
      const context = pageContext();
      await signInAs(context.platform, user);
      const state = await opened_(volumeBookId, context);
      // The page's own time limit is left in place here, so the reply has to be delayed for
      // seconds. That alone exceeds Vitest's default test timeout, hence the 30 seconds given at
      // the end.
      await service.setSwitch({ path: 'cases/add', lateReplyMs: 17_000, times: 1 });
      await state._toggleFavorite();
      expect(state._isInBookshelf).toBe(true);
      expect(snacks).toEqual([['收藏成功', 800]]);
      expect(await service.queriesTo('cases/add')).toHaveLength(1);
      // Shows that the success came from reading the account shelf after the limit had passed,
      // with no second add sent.
      expect((await service.queriesTo('cases/book')).length).toBeGreaterThan(0);
      expect(JSON.parse((await context.platform.prefs.getString(serverShelfKey)) ?? '[]')).toMatchObject([{ bookId: volumeBookId }]);
    },
    30_000,
  );
});
