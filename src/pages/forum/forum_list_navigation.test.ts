/*
 * Runs the list state against a test service and a fake navigator to check what happens when a
 * page opened from the list closes. A test starts the navigation without awaiting it, pops the
 * route with a chosen result, and then awaits the pending call, which by then includes any
 * follow-up request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../service/test_support.ts';
import { createTestContext, until } from '../../app/testing.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { _ForumListWidgetState } from './forum_list_state.ts';
import { captureToasts, forumUser, signIn } from './forum_testing.ts';

const service = withTestService();
const user = forumUser;
let states: _ForumListWidgetState[] = [];
captureToasts();

afterEach(() => {
  for (const state of states) state.unmount();
  states = [];
});

async function listed(): Promise<{ state: _ForumListWidgetState; context: ReturnType<typeof createTestContext> }> {
  // Signing in comes first because _goToPublish opens no page for a signed-out user.
  const platform = await signIn(createFakePlatform());
  const context = createTestContext(platform);
  const state = new _ForumListWidgetState(undefined, { ...context, baseUrl: service.base });
  state.mount();
  states.push(state);
  await until(() => !state._isLoading);
  return { state, context };
}

describe('the forum list’s pages', () => {
  it('re-reads a post’s counters when its detail page closes, whatever it returns', async () => {
    const { state, context } = await listed();
    // Awaiting here would hang, since the call ends after the pop. The push happens before its
    // first await, so the route count can be checked at once.
    const opened = state._goToDetail(101);
    expect(context.navigator.routes).toHaveLength(2);
    await fetch(`${service.url}index.php/appv1/forum/toggle_like`, { method: 'POST', body: JSON.stringify({ post_id: 101, user_id: user.uid, user_token: user.token }) });
    context.navigator.pop('ignored');
    await opened;
    // The counters come from the detail reply, while the title stays from the list entry.
    expect(state._posts[0]).toMatchObject({ id: 101, like_count: 1, views: 101, title: '求推荐类似的仙侠文' });
  });

  it('reloads the first page only when the publish page closes with true', async () => {
    const { state, context } = await listed();
    const closedPlainly = state._goToPublish();
    // The stored login is read before the push, so the route appears later.
    await until(() => context.navigator.routes.length === 2);
    context.navigator.pop();
    await closedPlainly;
    // A plain pop yields undefined, not true, so the first load remains the single list request.
    expect(await (await service.requestsTo('forum/list_posts')).length).toBe(1);
    const published = state._goToPublish();
    await until(() => context.navigator.routes.length === 2);
    context.navigator.pop(true);
    await published;
    expect(await (await service.requestsTo('forum/list_posts')).length).toBe(2);
  });
});
