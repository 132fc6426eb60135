/*
 * Runs the bookshelf page state against a test service and in-memory platform storage, checking
 * what it shows, stores, sends and toasts. A test fills the preferences and the service first,
 * then mounts a state, because mounting starts the load at once. Much of that work is not awaited
 * by its callers, so the tests poll with `until` before they assert. Stored lists are compared
 * apart for the device shelf, the account mirror and the pending deletions, since mixing them up
 * between logins is the main thing guarded against. Some later tests swap the service for a fake
 * shelf to produce replies that come too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../../../service/seed.ts';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import type { PageContext } from '../../app/page_state.ts';
import { routeObserver } from '../../app/route_observer.ts';
import { type TestContext, captureToasts, createTestContext, signInAs, signOutOn, until } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { chinaDateKey } from '../../utils/china_date.ts';
import { unsettledText } from '../../utils/write_outcome.ts';
import { createFakeShelf } from '../../data/shelf_fake.ts';
import { FakeSignedInUser } from '../../data/signed_in_user_fake.ts';
import { type BookshelfDialogs, _BookshelfPageState, deleteRetryText } from './bookshelf_state.ts';

const service = withTestService();
const seed = buildSeed();
if (!seed) throw new Error('no seed');
/**
 * Two accounts: the first is the default owner of the service shelf, the second signs in after it
 * where a test changes accounts on one device.
 */
const [user, otherUser] = [seedUser(0), seedUser(1)];
const bookIds = seed.books.map((book) => book.id);
/**
 * Turns a position in the seed into a real book id. It throws on a missing position, as an
 * undefined id would otherwise travel into requests and comparisons and fail far from its cause.
 */
const at = (index: number): number => {
  const id = bookIds[index];
  if (id === undefined) throw new Error('too few seed books');
  return id;
};

/**
 * Shared by the whole suite. Assertions such as `toEqual([])` compare the entire array, so it has
 * to hold just the running test's messages.
 */
const toasts = captureToasts();
let mounted: _BookshelfPageState[] = [];
/**
 * Read when the dialog is asked, not when it is built, so a test may change the answer up to the
 * moment it deletes.
 */
let confirmAnswer: boolean | undefined = true;

beforeEach(() => {
  confirmAnswer = true;
});

// A mounted state keeps an interval and a subscription on the shared `routeObserver`. Left
// mounted, it would go on reloading during later tests.
afterEach(() => {
  for (const state of mounted) state.unmount();
  mounted = [];
});

/**
 * The observer passed here must be the one the page state subscribes to; otherwise popping a route
 * on this navigator would never reach `didPopNext`.
 */
function pageContext(platform: FakePlatform = createFakePlatform()): TestContext {
  return createTestContext(platform, { routeName: '/main', observer: routeObserver, baseUrl: service.url });
}

/**
 * Answers without pushing a route, so confirming a delete here does not trigger the reload that
 * closing a real dialog does. `createConfirmingInADialog` covers that case.
 */
const dialogs: BookshelfDialogs = {
  openLogin: () => Promise.resolve(false),
  confirmDelete: () => Promise.resolve(confirmAnswer),
};

/**
 * Returns while the first load is still running. Preferences, login and service switches the load
 * should meet must therefore be in place before this call.
 */
function create(context: PageContext = pageContext(), shelfDialogs = dialogs): _BookshelfPageState {
  const state = new _BookshelfPageState(undefined, context, shelfDialogs);
  state.mount();
  mounted.push(state);
  return state;
}

/** A shelf whose delete confirmation is a dialog route that closes at once with "删除", as the real one does. */
function createConfirmingInADialog(context: PageContext): _BookshelfPageState {
  const { navigator } = context;
  return create(context, {
    ...dialogs,
    confirmDelete: () => {
      // The promise is taken before the route is popped, because the pop is what resolves it with
      // true. The pop also calls `didPopNext` while the delete is still waiting for its answer,
      // which is the overlap these tests need.
      const answer = navigator.push<boolean>(null, { kind: 'dialog' });
      const top = navigator.top;
      if (top) navigator.popRoute(top, true);
      return answer;
    },
  });
}

/** Puts books on the account's shelf through the service, newest first as it keeps them. */
async function serviceShelf(list: number[], who = user): Promise<void> {
  // Each add lands in front of the earlier ones, so the list is sent backwards: for [a, b] the
  // service gets b, then a, and keeps a, b. The adds are awaited one by one to hold that order.
  for (const id of [...list].reverse()) await service.signedGet('cases/add', { id, type: 'book', user_id: who.uid, user_token: who.token });
}

/**
 * Keeps a key that was never written (undefined) apart from a stored empty list, a difference
 * several tests assert.
 */
async function stored(platform: FakePlatform, key: string): Promise<unknown> {
  const text = await platform.prefs.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Keeps the order of the list, so comparing the result with `toEqual` checks the sorting as well
 * as the content.
 */
const ids = (list: Record<string, unknown>[]): unknown[] => list.map((entry) => entry.bookId);
/** A shelf entry the cover steps have nothing to repair in. */
const complete = (bookId: number) => ({ bookId, bookPic: 'cover.jpg', author: '作者', latestChapter: '第9章' });

describe('the signed-out load', () => {
  it('shows the device shelf in load order, merged with the reading history, and keeps the merge in the device shelf only', async () => {
    const context = pageContext();
    const { prefs } = context.platform;
    // Book 3 takes the history's reading time of 90, book 2 has 50 and book 1 just an adding time
    // of 10, which gives the expected order 3, 2, 1.
    await prefs.setString('bookshelf_list', JSON.stringify([{ bookId: 1, addTime: 10 }, { bookId: 2, readTime: 50 }, { bookId: 3, addTime: 30 }]));
    await prefs.setString('reading_history', JSON.stringify([{ bookId: 3, readTime: 90, chapterName: '第7章' }]));
    const state = create(context);
    await until(() => state._bookshelf.length === 3 && state._history.length === 1);
    expect(ids(state._bookshelf)).toEqual([3, 2, 1]);
    expect(state._bookshelf[0]?.chapterName).toBe('第7章');
    // The merge starts its save without waiting for it, so the new reading time reaches the store
    // some time after it shows in memory.
    await until(async () => ((await stored(context.platform, 'bookshelf_list')) as Record<string, unknown>[])[0]?.readTime === 90);
    expect(await prefs.getString('server_bookshelf_cache')).toBeUndefined();
    expect(await service.queriesTo('cases/book')).toEqual([]);
  });

  it('keeps the lists when the reading history is malformed', async () => {
    const context = pageContext();
    // The history is read before the shelf, and its failure ends the load. The valid shelf stored
    // below is thus never read, and the list stays as it was: empty.
    await context.platform.prefs.setString('reading_history', '{oops');
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: 1 }]));
    const state = create(context);
    // No change marks the end of a load that gives up, so a fixed pause stands in for a condition
    // to poll.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state._bookshelf).toEqual([]);
  });
});

describe('the synchronisation', () => {
  it('fetches every page of the account shelf and writes the mirror', async () => {
    // Twelve books do not fit on one page of the service, so a second request is needed to gather
    // them.
    const shelf = Array.from({ length: 12 }, (_, index) => at(index));
    await serviceShelf(shelf);
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    // The mirror is written after the merge, so once it exists the list in memory is complete too.
    await until(async () => Array.isArray(await stored(context.platform, 'server_bookshelf_cache')));
    expect(new Set(ids(state._bookshelf))).toEqual(new Set(shelf));
    const pages = await service.queriesTo('cases/book');
    expect(pages.map((query) => query.get('page'))).toEqual(['1', '2']);
    expect(pages[0]?.get('user_id')).toBe(String(user?.uid));
    expect(state._bookshelf[0]).toMatchObject({ chapterName: '未开始阅读', state: expect.any(String) as unknown });
    expect(state._isSyncing).toBe(false);
  });

  it('does not bring back a deletion the service confirms while the shelf pages are on their way', async () => {
    await serviceShelf([at(0), at(1)]);
    // The page as the service read it before the deletion took effect, arriving after the deletion was confirmed.
    const stale = await service.signedGet('cases/book', { user_id: user.uid, user_token: user.token, page: 1 });
    // The outdated reply is used once and held back 300 ms, which lets the pending deletion be
    // confirmed first. The state read the pending ids before fetching, so it still knows that
    // `at(1)` was being deleted when the old page arrives with both books.
    await service.setSwitch({ path: 'cases/book', body: stale, delayMs: 300, times: 1 });
    const context = pageContext();
    const { prefs } = context.platform;
    await signInAs(context.platform, user);
    await prefs.setString('bookshelf_list', JSON.stringify([complete(at(0))]));
    await prefs.setString('pending_delete_ids', JSON.stringify([at(1)]));
    const state = create(context);
    await until(async () => Array.isArray(await stored(context.platform, 'server_bookshelf_cache')));
    await until(() => !state._isSyncing);
    // A confirmed deletion leaves an empty list under the key instead of removing the key, hence
    // the comparison with the text '[]'.
    expect(await prefs.getString('pending_delete_ids')).toBe('[]');
    expect(ids(state._bookshelf)).toEqual([at(0)]);
    expect(ids((await stored(context.platform, 'bookshelf_list')) as Record<string, unknown>[])).toEqual([at(0)]);
  });

  it('drops local books the service lacks, keeps pending ones, and retries the pending deletion', async () => {
    await serviceShelf([at(0), at(1)]);
    const context = pageContext();
    const { prefs } = context.platform;
    await signInAs(context.platform, user);
    // With no mirror stored, the signed-in load starts from the device shelf. `at(0)` is on both
    // sides and stays, `at(5)` is missing on the service and goes, `at(6)` is missing there but
    // pending and stays, and `at(1)` is on the service but pending and is not added.
    await prefs.setString('bookshelf_list', JSON.stringify([{ bookId: at(0) }, { bookId: at(5) }, { bookId: at(6) }]));
    await prefs.setString('pending_delete_ids', JSON.stringify([at(6), at(1)]));
    const state = create(context);
    await until(async () => (await prefs.getString('pending_delete_ids')) === '[]');
    await until(async () => Array.isArray(await stored(context.platform, 'server_bookshelf_cache')));
    await until(() => !state._isSyncing);
    expect(ids(state._bookshelf)).toEqual([at(0), at(6)]);
    // Pending ids travel together in one request, joined by commas in their stored order.
    expect((await service.queriesTo('cases/del/comic'))[0]?.get('ids')).toBe(`${at(6)},${at(1)}`);
  });

  it('changes and writes nothing when the service shelf is empty', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    // The entry is complete so that the cover steps find nothing to repair. A repair would save
    // the shelf and create the very mirror this test expects to be absent.
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([complete(at(3))]));
    const state = create(context);
    // `_isSyncing` is also false before the synchronisation begins, so the request count is needed
    // to show that it has really run.
    await until(async () => (await service.queriesTo('cases/book')).length === 1 && !state._isSyncing);
    expect(ids(state._bookshelf)).toEqual([at(3)]);
    expect(await context.platform.prefs.getString('server_bookshelf_cache')).toBeUndefined();
  });

  // Three ways to be unreadable: an error status, a body that is not JSON, and a reply with code 1
  // whose `pagejs` is not a number. The last one has an empty list and must still not pass for an
  // empty shelf.
  it.each([{ status: 500 }, { malformed: true }, { body: { code: 1, pagejs: 'x', list: [] } }])('leaves the shelf alone when "cases/book" answers %j', async (reply) => {
    await service.setSwitch({ path: 'cases/book', ...reply });
    const context = pageContext();
    await signInAs(context.platform, user);
    await context.platform.prefs.setString('server_bookshelf_cache', JSON.stringify([complete(at(2))]));
    const state = create(context);
    await until(async () => (await service.queriesTo('cases/book')).length === 1);
    await until(() => !state._isSyncing);
    expect(ids(state._bookshelf)).toEqual([at(2)]);
    expect(await stored(context.platform, 'server_bookshelf_cache')).toEqual([complete(at(2))]);
  });

  it('shows the offline message when a pull-down refresh fails', async () => {
    // The switch has no `times`, so it fails the first synchronisation as well. Whether the
    // refresh joins that run or starts its own, it resolves false and shows the message.
    await service.setSwitch({ path: 'cases/book', status: 500 });
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    await until(() => state._isLoggedIn);
    await state._onRefreshBookshelf();
    expect(toasts).toContain('网络不可用，显示本地数据');
  });
});

describe('the history pill', () => {
  it('adds a history book to the account shelf and writes the mirror', async () => {
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    await until(() => state._isLoggedIn && !state._isSyncing);
    // The book is not on the shelf, so the pill adds it. The call resolves after the service has
    // answered and the mirror is saved, which is why the store can be read right away.
    await state._toggleBookshelf({ bookId: at(4), bookName: '书', bookPic: '', chapterName: '第1章', readTime: 5 });
    expect(toasts).toEqual(['已加入书架']);
    expect(state._isInBookshelf(at(4))).toBe(true);
    expect(ids((await stored(context.platform, 'server_bookshelf_cache')) as Record<string, unknown>[])).toEqual([at(4)]);
    expect((await service.queriesTo('cases/add'))[0]?.get('type')).toBe('book');
  });

  it('puts the shelf back in its old order when the service refuses a removal', async () => {
    // A readable reply with code 0 is a definite refusal, unlike a lost or late one, so the
    // removal is undone without leaving its outcome open.
    await service.setSwitch({ path: 'cases/del/comic', body: { code: 0, msg: '失败' } });
    const context = pageContext();
    await signInAs(context.platform, user);
    const list = [{ bookId: at(0) }, { bookId: at(1) }, { bookId: at(2) }];
    // Stored as the mirror because a signed-in load reads that first. The service shelf itself is
    // empty, and an empty reply leaves these three books in place.
    await context.platform.prefs.setString('server_bookshelf_cache', JSON.stringify(list));
    const state = create(context);
    await until(() => state._bookshelf.length === 3);
    // The id comes as text while the shelf holds numbers. It must be converted before the lookup,
    // or the pill would take the book for a new one and add it.
    await state._toggleBookshelf({ bookId: String(at(1)) });
    // Undoing a removal restores a copy of the list taken beforehand, so the middle book returns
    // to the middle and not to the front.
    expect(ids(state._bookshelf)).toEqual(ids(list));
    expect(toasts).toEqual(['移除失败，请重试']);
  });

  it('takes an added book off again when the service refuses, on the fake shelf service', async () => {
    const context = pageContext();
    // Hides the outer `user` on purpose: this login belongs to the fake shelf, and the test
    // service plays no part in the add.
    const user = new FakeSignedInUser({ uid: '7', token: 'tk' });
    const fake = createFakeShelf(context.platform.prefs, user);
    fake.service.fail('cases/add');
    const state = create({ ...context, records: { user, shelf: fake.shelf } });
    await until(() => state._isLoggedIn && !state._isSyncing);
    await state._toggleBookshelf({ bookId: 31, bookName: '书' });
    expect(state._bookshelf).toEqual([]);
    expect(toasts).toEqual(['加入书架失败，请重试']);
    expect(fake.service.counts.get('cases/add')).toBe(1);
    // The shelf is saved after an accepted change only, so a refused add leaves no trace in the
    // mirror.
    expect(await context.platform.prefs.getString('server_bookshelf_cache')).toBeUndefined();
  });

  it('changes only the device shelf while signed out', async () => {
    const context = pageContext();
    const state = create(context);
    await state._toggleBookshelf({ bookId: at(1), bookName: '书' });
    // Fields the history entry lacks are filled in when the shelf entry is built, here the chapter
    // placeholder and an empty author.
    expect((await stored(context.platform, 'bookshelf_list')) as unknown[]).toMatchObject([{ bookId: at(1), chapterName: '未开始阅读', author: '' }]);
    expect(await service.queriesTo('cases/add')).toEqual([]);
  });
});

describe('the multi-select delete', () => {
  it('deletes shelf books locally at once, keeps them pending while signed out, and toasts', async () => {
    const context = pageContext();
    const { prefs } = context.platform;
    await prefs.setString('bookshelf_list', JSON.stringify([{ bookId: 1 }, { bookId: 2 }, { bookId: 3 }]));
    await prefs.setString('pending_delete_ids', '[2]');
    const state = create(context);
    await until(() => state._bookshelf.length === 3);
    // Edit mode must be switched on before books are picked, because switching it clears the
    // selection.
    state._toggleEditMode();
    state._toggleSelected(2);
    state._toggleSelected(3);
    await state._deleteSelected();
    expect(ids(state._bookshelf)).toEqual([1]);
    expect(state._isEditMode).toBe(false);
    expect(await stored(context.platform, 'bookshelf_list')).toEqual([{ bookId: 1 }]);
    expect(await stored(context.platform, 'server_bookshelf_cache')).toBeUndefined();
    // The deleted ids are appended to those already pending without removing repeats: [2] followed
    // by 2 and 3 gives [2, 2, 3].
    expect(await stored(context.platform, 'pending_delete_ids')).toEqual([2, 2, 3]);
    expect(toasts).toEqual(['删除成功']);
  });

  it('clears the confirmed ids from the pending list once the service deleted them', async () => {
    await serviceShelf([at(0), at(1)]);
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    await until(() => state._bookshelf.length === 2 && !state._isSyncing);
    // Nothing is selected yet and the list holds two books, so the toggle selects both. A second
    // call would find two of two selected and clear them.
    state._toggleSelectAll();
    await state._deleteSelected();
    // `_deleteSelected` resolves before the service has answered, so the emptied pending list has
    // to be polled for.
    await until(async () => (await context.platform.prefs.getString('pending_delete_ids')) === '[]');
    expect(state._bookshelf).toEqual([]);
  });

  it('removes only history entries on the history tab, without a toast or request', async () => {
    const context = pageContext();
    const { prefs } = context.platform;
    await prefs.setString('reading_history', JSON.stringify([{ bookId: 1 }, { bookId: 2 }]));
    await prefs.setString('bookshelf_list', JSON.stringify([{ bookId: 1 }]));
    const state = create(context);
    await until(() => state._history.length === 2);
    // The tab comes first, since changing it drops the selection and decides which list the delete
    // works on.
    state._onTabChanged(1);
    state._toggleSelected(1);
    await state._deleteSelected();
    expect(ids(state._history)).toEqual([2]);
    expect(ids(state._bookshelf)).toEqual([1]);
    expect(await stored(context.platform, 'reading_history')).toEqual([{ bookId: 2 }]);
    // A history delete returns before the pending list is touched, so the key is never created,
    // although book 1 is also on the shelf.
    expect(await prefs.getString('pending_delete_ids')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    confirmAnswer = false;
    const state = create();
    state.setState(() => {
      state._bookshelf = [{ bookId: 1 }];
    });
    state._toggleSelected(1);
    await state._deleteSelected();
    expect(ids(state._bookshelf)).toEqual([1]);
  });
});

describe('edit mode and selection', () => {
  it('ends edit mode and clears the selection on a tab change', () => {
    const state = create();
    state._toggleEditMode();
    // Selecting works on bare ids and does not ask whether the book is in the list, so an empty
    // shelf is enough here.
    state._toggleSelected(5);
    state._onTabChanged(1);
    expect(state._isEditMode).toBe(false);
    expect(state._selectedIds.size).toBe(0);
  });

  it('selects nothing on an empty history', () => {
    const state = create();
    state._onTabChanged(1);
    // With an empty list, zero selected equals zero entries, which takes the clearing branch.
    // `_allSelected` needs its own length check, or that same equality would report everything as
    // selected.
    state._toggleSelectAll();
    expect(state._selectedIds.size).toBe(0);
    expect(state._allSelected).toBe(false);
  });
});

describe('today’s minutes and reloads', () => {
  it('shows the stored minutes only under today’s date key', async () => {
    const context = pageContext();
    const { prefs } = context.platform;
    await prefs.setString('reading_date_key', chinaDateKey(Date.now()));
    await prefs.setInt('reading_today_minutes', 61);
    const state = create(context);
    await until(() => state._todayMinutes === 61);
    // 86,400,000 ms is one day, so the key now names yesterday while the stored 61 minutes stay
    // untouched. The 0 below can thus come from the date alone.
    await prefs.setString('reading_date_key', chinaDateKey(Date.now() - 86_400_000));
    // Called directly because the state's own timer would take 30 seconds to read the minutes
    // again.
    await state._loadReadingTime();
    expect(state._todayMinutes).toBe(0);
  });

  it('loads again when the page above the main page is popped, and stops listening once disposed', async () => {
    const context = pageContext();
    const state = create(context);
    // Spied on after mounting, so the first load is not counted and the expected single call is
    // the one caused by the pop.
    const load = vi.spyOn(state, '_checkLoginAndLoadData');
    void context.navigator.pushNamed('/detail');
    const top = context.navigator.top;
    if (!top) throw new Error('no route');
    context.navigator.popRoute(top);
    // The reload is chained behind the current delete, even a settled one, so it never runs within
    // the pop itself.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    state.unmount();
    // Taken off the list so that `afterEach` does not unmount the same state a second time.
    mounted = mounted.filter((item) => item !== state);
    // An empty resource set means the interval, the route subscription and both refresh
    // controllers have been given back.
    expect(state.resources.size).toBe(0);
    void context.navigator.pushNamed('/detail');
    const again = context.navigator.top;
    if (again) context.navigator.popRoute(again);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a confirmed delete through the reload that the closing confirmation starts', async () => {
    const context = pageContext();
    const { platform } = context;
    await platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: 1 }, { bookId: 2 }]));
    const state = createConfirmingInADialog(context);
    await until(() => state._bookshelf.length === 2);
    const load = vi.spyOn(state, '_checkLoginAndLoadData');
    state._toggleSelected(2);
    // The pop inside the dialog asks for a reload before the books are deleted. That reload waits
    // for `_deleting`, so it reads the stored list [1]; without the wait it could read [1, 2] and
    // bring book 2 back.
    await state._deleteSelected();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Being called is not enough: the spy keeps the promise of the reload, and awaiting it puts
    // the assertion after the lists were read again.
    await load.mock.results[0]?.value;
    expect(ids(state._bookshelf)).toEqual([1]);
  });
});

describe('the faults found in use', () => {
  it('never lets the cover steps of a signed-in load overwrite the device shelf', async () => {
    await service.setSwitch({ path: 'cases/book', body: { code: 1, pagejs: 1, list: [{ bid: at(1), name: '账号里的书', id: 1 }] } });
    const context = pageContext();
    const { prefs } = context.platform;
    await signInAs(context.platform, user);
    const deviceShelf = JSON.stringify([complete(at(4))]);
    // The device shelf holds a book the account does not have, so a save into the wrong list would
    // be visible at once.
    await prefs.setString('bookshelf_list', deviceShelf);
    const state = create(context);
    // The account's book comes without a cover or newest chapter, so the repair fills them and stores the shelf.
    await until(async () => Boolean(((await stored(context.platform, 'server_bookshelf_cache')) as Record<string, unknown>[] | undefined)?.[0]?.latestChapter));
    expect(ids(state._bookshelf)).toEqual([at(1)]);
    // Compares the raw text, so any rewrite that alters the stored string fails, not just a change
    // of books.
    expect(await prefs.getString('bookshelf_list')).toBe(deviceShelf);
  });

  it('keeps the device shelf when a signed-in delete stores the account shelf', async () => {
    await serviceShelf([at(0), at(1)]);
    const context = pageContext();
    const { prefs } = context.platform;
    await signInAs(context.platform, user);
    await prefs.setString('server_bookshelf_cache', JSON.stringify([complete(at(0)), complete(at(1))]));
    const deviceShelf = JSON.stringify([complete(at(4))]);
    await prefs.setString('bookshelf_list', deviceShelf);
    const state = create(context);
    await until(() => state._bookshelf.length === 2 && !state._isSyncing);
    state._toggleSelected(at(1));
    await state._deleteSelected();
    expect(ids((await stored(context.platform, 'server_bookshelf_cache')) as Record<string, unknown>[])).toEqual([at(0)]);
    expect(await prefs.getString('bookshelf_list')).toBe(deviceShelf);
  });

  it('shows and deletes nothing of an earlier account for the account that signs in next', async () => {
    await serviceShelf([at(0), at(1)]);
    await serviceShelf([at(3)], otherUser);
    const context = pageContext();
    await signInAs(context.platform, user);
    const first = create(context);
    await until(() => first._bookshelf.length === 2 && !first._isSyncing);
    // The failing delete leaves `at(1)` pending under the first account, which is the leftover the
    // second account must not send.
    await service.setSwitch({ path: 'cases/del/comic', status: 500 });
    first._toggleSelected(at(1));
    await first._deleteSelected();
    await until(async () => (await service.queriesTo('cases/del/comic')).length === 1);
    expect(await stored(context.platform, 'pending_delete_ids')).toEqual([at(1)]);
    first.unmount();
    // From here the service answers normally, so a delete sent for the second account would not be
    // held up by the switch.
    await service.clearSwitch();
    await signOutOn(context.platform);

    await signInAs(context.platform, otherUser);
    const second = create(context);
    // Counts by user id because the request log still holds the first account's reads.
    const otherReads = async (): Promise<number> => (await service.queriesTo('cases/book')).filter((query) => query.get('user_id') === String(otherUser?.uid)).length;
    await until(async () => (await otherReads()) === 1 && !second._isSyncing);
    // A retry of pending deletes starts without being awaited, so the pause gives an unwanted one
    // time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(second._bookshelf)).toEqual([at(3)]);
    expect(ids((await stored(context.platform, 'server_bookshelf_cache')) as Record<string, unknown>[])).toEqual([at(3)]);
    const deletes = await service.queriesTo('cases/del/comic');
    expect(deletes.map((query) => query.get('user_id'))).toEqual([String(user?.uid)]);
  });

  it('tells of a delete only once the service confirmed it, and says it will be retried when it did not', async () => {
    await serviceShelf([at(0), at(1), at(2)]);
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    await until(() => state._bookshelf.length === 3 && !state._isSyncing);
    // The delete is carried out normally but answered 100 ms later. This opens a gap in which the
    // books are already gone from the page while no success may be told yet.
    await service.setSwitch({ path: 'cases/del/comic', delayMs: 100, times: 1 });
    state._toggleSelected(at(0));
    await state._deleteSelected();
    expect(toasts).toEqual([]);
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['删除成功']);

    await service.setSwitch({ path: 'cases/del/comic', status: 500 });
    state._toggleSelected(at(1));
    await state._deleteSelected();
    await until(() => toasts.length === 2);
    expect(toasts[1]).toBe(deleteRetryText);
    // `at(0)` was confirmed and left the pending list; `at(1)` failed and stays there for the next
    // load to send.
    expect(await stored(context.platform, 'pending_delete_ids')).toEqual([at(1)]);
  });

  it('changes nothing stored when a later page of the account shelf cannot be read', async () => {
    const shelf = Array.from({ length: 12 }, (_, index) => at(index));
    await serviceShelf(shelf);
    const context = pageContext();
    await signInAs(context.platform, user);
    const mirror = JSON.stringify(shelf.map(complete));
    await context.platform.prefs.setString('server_bookshelf_cache', mirror);
    // The first page is answered and the second fails. Merging that half would drop the books of
    // the second page as missing from the account, so an incomplete read has to count as no read
    // at all.
    await service.setSwitch({ path: 'cases/book', status: 500, skip: 1 });
    const state = create(context);
    await until(async () => (await service.queriesTo('cases/book')).length === 2 && !state._isSyncing);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(state._bookshelf)).toEqual(shelf);
    expect(await context.platform.prefs.getString('server_bookshelf_cache')).toBe(mirror);
    await state._onRefreshBookshelf();
    expect(toasts).toContain('网络不可用，显示本地数据');
  });

  it('sends one delete request when the closing confirmation reloads the shelf before the service answered', async () => {
    await serviceShelf([at(0), at(1)]);
    const context = pageContext();
    const { platform } = context;
    await signInAs(platform, user);
    const state = createConfirmingInADialog(context);
    await until(() => state._bookshelf.length === 2 && !state._isSyncing);
    // The reply takes 200 ms, so the reload caused by the closing dialog finds `at(1)` pending
    // while its request is still under way. The retry in that load must not send it again.
    await service.setSwitch({ path: 'cases/del/comic', delayMs: 200 });
    const load = vi.spyOn(state, '_checkLoginAndLoadData');
    state._toggleSelected(at(1));
    await state._deleteSelected();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await until(() => toasts.includes('删除成功'));
    await until(async () => (await platform.prefs.getString('pending_delete_ids')) === '[]');
    // Waits longer than the service delay, so a second request started by the reload would have
    // been logged by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await service.queriesTo('cases/del/comic')).toHaveLength(1);
  });
});

describe('a change of login, failed reads and late replies', () => {
  const readsOf = async (who: { uid: number }): Promise<number> => (await service.queriesTo('cases/book')).filter((query) => query.get('user_id') === String(who.uid)).length;

  it('shows the next login state only what it has stored, never the list the last account left in memory', async () => {
    // An account with nothing on the service: its empty reply merges nothing, so any book shown
    // for it must be left over from the earlier login.
    const third = seedUser(2);
    await serviceShelf([at(0), at(1)], otherUser);
    const context = pageContext();
    await signInAs(context.platform, otherUser);
    const state = create(context);
    await until(() => state._bookshelf.length === 2 && !state._isSyncing);
    await signOutOn(context.platform);
    // The same mounted state is loaded again under a new login, where the list in memory is the
    // risk. A fresh state would begin empty and prove nothing.
    await state._checkLoginAndLoadData();
    expect(state._bookshelf).toEqual([]);
    await signInAs(context.platform, third);
    await state._checkLoginAndLoadData();
    await until(async () => (await readsOf(third)) === 1 && !state._isSyncing);
    // This reading time matches a book of the earlier account. Had that book stayed in memory, the
    // merge would change it and save the list under the new login.
    state._history = [{ bookId: at(0), readTime: 99 }];
    state._sortBookshelfByReadTime();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state._bookshelf).toEqual([]);
    // Nothing of the earlier account was stored as the new one's.
    const owner = await context.platform.prefs.getString('server_bookshelf_owner');
    const mirror = (await stored(context.platform, 'server_bookshelf_cache')) as Record<string, unknown>[] | undefined;
    // The mirror may still hold the earlier account's books as long as it is marked as theirs. It
    // has to be empty just when the owner key names the new account.
    expect(owner === String(third.uid) ? ids(mirror ?? []) : []).toEqual([]);
  });

  it.each([
    ['a reply without code 1', { body: {} }],
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { malformed: true }],
  ])('tells a failed first synchronisation (%s) from an empty account shelf', async (_case, failure) => {
    await serviceShelf([at(0)]);
    // The failure happens once, so the retry below reaches the real shelf and its one book.
    await service.setSwitch({ path: 'cases/book', ...failure, times: 1 });
    const context = pageContext();
    await signInAs(context.platform, user);
    const state = create(context);
    await until(async () => (await service.queriesTo('cases/book')).length === 1 && !state._isSyncing);
    // The list is empty in both cases; the flag alone tells the page to show a failure instead of
    // an empty shelf.
    expect([state._bookshelf.length, state._syncFailed]).toEqual([0, true]);
    await state._retrySync();
    await until(() => state._bookshelf.length === 1 && !state._isSyncing);
    expect(state._syncFailed).toBe(false);
  });

  it('settles a delete whose reply is late by re-reading the account shelf', async () => {
    const context = pageContext();
    const login = new FakeSignedInUser({ uid: '7', token: 'tk' });
    const fake = createFakeShelf(context.platform.prefs, login);
    fake.service.shelfOf('7').push(31, 32, 33);
    // The delete's reply comes too late to settle the outcome, so the account shelf is read again.
    // Book 31 is no longer on it, which counts as success and clears the pending id.
    fake.service.lateReply('cases/del/comic');
    const state = create({ ...context, records: { user: login, shelf: fake.shelf } });
    await until(() => state._bookshelf.length === 3 && !state._isSyncing);
    state._toggleSelected(31);
    await state._deleteSelected();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['删除成功']);
    expect(await stored(context.platform, 'pending_delete_ids')).toEqual([]);

    // Now the shelf cannot be read either, so neither success nor failure can be told. Book 32
    // stays pending and the message says the outcome is open.
    fake.service.fail('cases/book');
    state._toggleSelected(32);
    await state._deleteSelected();
    await until(() => toasts.length === 2);
    expect(toasts[1]).toBe(unsettledText('删除'));
    expect(await stored(context.platform, 'pending_delete_ids')).toEqual([32]);
  });

  it('keeps a history pill add whose reply is late when the account shelf holds the book', async () => {
    const context = pageContext();
    const login = new FakeSignedInUser({ uid: '7', token: 'tk' });
    const fake = createFakeShelf(context.platform.prefs, login);
    fake.service.lateReply('cases/add');
    const state = create({ ...context, records: { user: login, shelf: fake.shelf } });
    await until(() => state._isLoggedIn && !state._isSyncing);
    // The late add is settled by looking for book 41 on the account shelf. Finding it there keeps
    // the entry, where a plain failure would have taken it off.
    await state._toggleBookshelf({ bookId: 41, bookName: '书' });
    expect(toasts).toEqual(['已加入书架']);
    expect(ids(state._bookshelf)).toEqual([41]);
    fake.service.fail('cases/book');
    await state._toggleBookshelf({ bookId: 42, bookName: '书' });
    expect(toasts[1]).toBe(unsettledText('加入书架'));
    // With the check failing too, book 42 is not kept on the page, while book 41 from the settled
    // add remains.
    expect(ids(state._bookshelf)).toEqual([41]);
  });
});
