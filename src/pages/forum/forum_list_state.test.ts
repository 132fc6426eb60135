/*
 * Drives the list state through its own methods against a test service and checks both the
 * resulting fields and the requests that reached the service. A test usually finishes a normal
 * first load, then switches the service to a faulty or empty reply and acts again. Request counts
 * therefore include that first load: one load plus a refresh with three retries makes five.
 * Retries use real waits of 500, 1000 and 1500 ms, so tests that exhaust them take about three
 * seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildForumPlates, buildForumPosts } from '../../../service/seed_forum.ts';
import { withTestService } from '../../../service/test_support.ts';
import type { PageContext } from '../../app/page_state.ts';
import { routeObserver } from '../../app/route_observer.ts';
import { createTestContext, until } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { _ForumListWidgetState } from './forum_list_state.ts';
import { mergePlates, postId } from './forum_records.ts';
import { captureToasts } from './forum_testing.ts';

const service = withTestService();
const toasts = captureToasts();
let mounted: _ForumListWidgetState[] = [];

// Unmounting makes a reply or retry that is still pending return without touching the state.
afterEach(() => {
  for (const state of mounted) state.unmount();
  mounted = [];
});

function pageContext(platform: FakePlatform = createFakePlatform()): PageContext {
  return createTestContext(platform, { routeName: '/main', observer: routeObserver, baseUrl: service.url });
}

function create(context = pageContext()): _ForumListWidgetState {
  const state = new _ForumListWidgetState(undefined, context);
  state.mount();
  mounted.push(state);
  return state;
}

/**
 * An undefined context falls through to the default in create. The board count is awaited too,
 * because _isLoading follows the posts alone and the boards arrive through a separate request.
 */
async function loaded(context?: PageContext): Promise<_ForumListWidgetState> {
  const state = create(context);
  await until(() => !state._isLoading && state._plates.length > 3);
  return state;
}

/**
 * Expectations rely on the seed order being the order of the "latest" sort, with pages as slices
 * of five.
 */
const seedIds = buildForumPosts().map((post) => post.id);
const ids = (state: _ForumListWidgetState): number[] => state._posts.map(postId);

describe('the first load', () => {
  it('shows the newest five posts of all boards and the merged boards', async () => {
    const state = await loaded();
    expect(ids(state)).toEqual(seedIds.slice(0, 5));
    expect(state._plates).toEqual(mergePlates(buildForumPlates()));
    expect(state._hasMore).toBe(true);
    const [query] = await service.queriesTo('forum/list_posts');
    // Compares the whole query text, so field order and the empty search field count as well.
    expect(query?.toString()).toBe('page=1&per_page=5&sort=latest&plate_id=0&search=');
  });

  it('asks three more times for an empty first page and then shows the empty list', async () => {
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [] } });
    const state = create();
    await until(() => !state._isLoading);
    // One request plus three retries. The fourth empty reply is accepted as a real result, which
    // also resets the retry counter.
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(4);
    expect(state._posts).toEqual([]);
    expect(state._retryCount).toBe(0);
  });

  it('takes a reply without total_pages as the only page', async () => {
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [{ id: 1, title: 'a' }] } });
    const state = await loaded();
    // A missing total counts as 1, and page 1 < 1 is false.
    expect(state._hasMore).toBe(false);
    expect(state._totalPages).toBe(1);
  });

  it('stops repeating a page whose total_pages is no integer after three retries, keeping its posts', async () => {
    // The total is a string, not a number. The posts are stored before that check throws, so they
    // survive the failure, and the retry counter is left unreset so that the repeats end.
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [{ id: 1, title: 'a' }], total_pages: '2' } });
    const state = create();
    await until(() => !state._isLoading);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(4);
    expect(ids(state)).toEqual([1]);
  });
});

describe('loading more', () => {
  it('appends the later pages and ends the list after the last one', async () => {
    const state = await loaded();
    await state._loadMore();
    await state._loadMore();
    expect(ids(state)).toEqual(seedIds);
    expect(state._hasMore).toBe(false);
    // With _hasMore false this call returns before sending, leaving the count at three pages.
    await state._loadMore();
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(3);
  });

  // Retries are for first pages. A refused later page ends the list, unlike a failed one, which
  // can be asked for again.
  it('keeps the first page and ends the list when page 2 is unsuccessful, without a retry', async () => {
    const state = await loaded();
    await service.setSwitch({ path: 'forum/list_posts', body: { success: false } });
    await state._loadMore();
    expect(ids(state)).toEqual(seedIds.slice(0, 5));
    expect(state._hasMore).toBe(false);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(2);
  });

  // The bad status is handled in apply and the unreadable reply through failed; both end in
  // moreFailed. The switch covers one request, so the next attempt gets a normal reply.
  it.each([
    ['status 500', { status: 500, times: 1 }],
    ['an unreadable reply', { malformed: true, times: 1 }],
  ])('keeps the list after %s on page 2, offers it again and asks for the same page', async (_case, failure) => {
    const state = await loaded();
    await service.setSwitch({ path: 'forum/list_posts', ...failure });
    await state._loadMore();
    expect(ids(state)).toEqual(seedIds.slice(0, 5));
    // The page number stays 1 because it advances when a page arrives, not when it is requested.
    expect([state._hasMore, state._loadMoreFailed, state._isLoadingMore, state._currentPage]).toEqual([true, true, false, 1]);
    // This offset is near enough to load, but the failure flag blocks scrolling from repeating the
    // request; a direct _loadMore clears it.
    state._onScroll(700, 1000);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(2);
    await state._loadMore();
    expect((await service.queriesTo('forum/list_posts')).map((query) => query.get('page'))).toEqual(['1', '2', '2']);
    expect(ids(state)).toEqual(seedIds.slice(0, 10));
    expect(state._loadMoreFailed).toBe(false);
  });

  it('asks for the next page when scrolled within 300 px of the end', async () => {
    const state = await loaded();
    // The limit is inclusive: 1000 - 300 = 700, so 600 sends nothing and 700 loads.
    state._onScroll(600, 1000);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(1);
    state._onScroll(700, 1000);
    await until(() => !state._isLoadingMore && state._posts.length === 10);
    expect((await service.queriesTo('forum/list_posts')).at(-1)?.get('page')).toBe('2');
  });
});

describe('the filters', () => {
  it('sends nothing when the chosen board is already chosen, and filters by a new one', async () => {
    const state = await loaded();
    // Board 0 is the initial choice, so the method returns before clearing the list.
    await state._selectPlate(0);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(1);
    await state._selectPlate(4);
    // Needed because the later every() would also pass on an empty list.
    expect(state._posts.length).toBeGreaterThan(0);
    const plate4 = new Set(buildForumPosts().filter((post) => post.plate_id === 4).map((post) => post.id));
    expect(ids(state).every((id) => plate4.has(id))).toBe(true);
    expect((await service.queriesTo('forum/list_posts')).at(-1)?.get('plate_id')).toBe('4');
  });

  it('sorts by latest comment and keeps a search in force across the change', async () => {
    const state = await loaded();
    state._setSearchText('  更新 ');
    await state._doSearch();
    // A sort change restarts from page 1 but leaves the trimmed keyword and the search flag alone.
    await state._changeSort('commented');
    const last = (await service.queriesTo('forum/list_posts')).at(-1);
    expect(last?.get('sort')).toBe('commented');
    expect(last?.get('search')).toBe('更新');
    expect(state._isSearching).toBe(true);
  });
});

describe('search', () => {
  it('refuses a keyword of spaces and changes nothing', async () => {
    const state = await loaded();
    state._setSearchText('   ');
    // The trimmed keyword is empty, so the toast comes before any restart and the posts stay.
    await state._doSearch();
    expect(toasts).toEqual(['请输入搜索内容']);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(1);
    expect(state._isSearching).toBe(false);
  });

  it('shows the matches, keeps the field text, and clearing it shows all posts again', async () => {
    const state = await loaded();
    state._setSearchModal(true);
    state._setSearchText('书单');
    await state._doSearch();
    expect(state._showSearchModal).toBe(false);
    expect(state._posts.map((post) => post.title)).toEqual(['分享一份完结书单']);
    // A search closes the dialog without emptying its field; _clearSearch resets both the field
    // and the keyword in force.
    expect(state._searchText).toBe('书单');
    await state._clearSearch();
    expect(state._isSearching).toBe(false);
    expect(state._searchText).toBe('');
    expect(ids(state)).toEqual(seedIds.slice(0, 5));
  });
});

describe('the debug log', () => {
  it('masks login fields that a reply body carries', async () => {
    const lines: string[] = [];
    // vi.mocked changes the type alone, so console.debug must already be a mock here. The capture
    // has to start before the load, which writes the lines.
    vi.mocked(console.debug).mockImplementation((line: unknown) => void lines.push(String(line)));
    // Carries the secret in two forms, as key=value inside a text and as a JSON field.
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [{ id: 1, title: 'a', excerpt: 'user_token=s3cr3t' }], echo: { token: 's3cr3t' } } });
    await loaded();
    const reply = lines.find((line) => line.startsWith('==== 论坛响应: '));
    // Proves that the reply was logged at all; the absence check below would also pass with no
    // lines.
    expect(reply).toContain('user_token=***');
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });
});

describe('refresh and publishing', () => {
  // An empty but successful reply replaces the posts shown, whereas a failed refresh keeps them.
  it('retries a refresh whose replies stay empty and then shows the empty list', async () => {
    const state = await loaded();
    await service.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [] } });
    await state._onRefresh();
    expect(state._posts).toEqual([]);
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(5);
  });

  // Four faulty replies cover the refresh and its three retries, so the second refresh gets a
  // normal one. The waits add up to three seconds, hence the longer time limit.
  it.each([
    ['status 500', { status: 500, times: 4 }],
    ['a refusal', { body: { success: false }, times: 4 }],
  ])('keeps the posts shown when a refresh meets %s after its retries, and marks the refresh failed', async (_case, failure) => {
    const state = await loaded();
    await service.setSwitch({ path: 'forum/list_posts', ...failure });
    state._refreshController.begin();
    await state._onRefresh();
    expect(await service.queriesTo('forum/list_posts')).toHaveLength(5);
    expect(ids(state)).toEqual(seedIds.slice(0, 5));
    // _hasMore is still true from the first load, as a failed first page does not change it.
    expect([state._loadFailed, state._isLoading, state._hasMore, state._refreshController.status]).toEqual([true, false, true, 'failed']);
    await state._onRefresh();
    expect(state._loadFailed).toBe(false);
  }, 10000);

  it('asks a signed-out user to log in first', async () => {
    // The default platform has no sign-in, so _goToPublish returns after the toast without pushing
    // a page.
    const state = await loaded();
    await state._goToPublish();
    expect(toasts).toEqual(['请先登录']);
  });
});
