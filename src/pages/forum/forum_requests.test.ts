/*
 * Checks how the boards are fetched, how a post list request is written and paged, and how the
 * time budget of a first load runs down. The request cases run against a local test service: a
 * case first sets a switch that shapes the reply for a path, then makes the call, then compares
 * the result and often the number of requests received. That number is what separates a repeated
 * request from a single one. The budget case needs no service and moves its own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildForumPlates } from '../../../service/seed_forum.ts';
import { withTestService } from '../../../service/test_support.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { type ServiceDeps, sendPlainRequest } from '../../utils/request.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { type ForumPlate, builtInPlates, mergePlates } from './forum_records.ts';
import { LoadBudget, _fetchPlates, listPlatesPolicy, listPostsFields, publishPlatesPolicy } from './forum_requests.ts';

/**
 * Shared by all cases, while the exact request counts below assume that each case starts with an
 * empty request log and no switch left over.
 */
const service = withTestService();
const debugLines: string[] = [];

beforeEach(() => {
  // Emptied in place, because the recorder below and the cases hold the same array.
  debugLines.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Calls `createFakePlatform` on each use, and points its `http` at the test service through
 * `baseUrl`.
 */
function deps(): ServiceDeps {
  const platform = createFakePlatform();
  return { http: platform.http, prefs: platform.prefs, baseUrl: service.base };
}

/**
 * Differs from both the built-in and the service boards, so a result equal to it proves that the
 * page's own list was kept.
 */
const current: ForumPlate[] = [{ id: 9, name: '旧板块' }];

describe('asking for the boards', () => {
  it('merges the service boards with the built-in ones', async () => {
    // The expected list is built with `mergePlates` itself, so this checks that the reply gets
    // merged, not the merge rule.
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(mergePlates(buildForumPlates()));
  });

  // Three requests are the first one plus `maxRetries` of 2. The waits are real, 500 ms and then
  // 1000 ms, so the case takes at least 1.5 s.
  it('asks the forum list twice more for an empty array and then keeps its list', async () => {
    await service.setSwitch({ path: 'forum/plates', body: { success: true, plates: [] } });
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(current);
    expect((await service.requestsTo('forum/plates')).length).toBe(3);
  });

  it('asks the publish page once for an empty array', async () => {
    await service.setSwitch({ path: 'forum/plates', body: { success: true, plates: [] } });
    expect(await _fetchPlates(deps(), current, publishPlatesPolicy)).toEqual(current);
    expect((await service.requestsTo('forum/plates')).length).toBe(1);
  });

  it('takes the service boards when an empty array is followed by a full one', async () => {
    // `times: 1` limits the switch to the first reply; the repeat gets the seeded boards.
    await service.setSwitch({ path: 'forum/plates', body: { success: true, plates: [] }, times: 1 });
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(mergePlates(buildForumPlates()));
    expect((await service.requestsTo('forum/plates')).length).toBe(2);
  });

  it('changes nothing and does not repeat on a status other than 200', async () => {
    // The body is a valid list on purpose: if it were read despite the status, board 8 would show
    // up in the result.
    await service.setSwitch({ path: 'forum/plates', status: 500, body: { success: true, plates: [{ id: 8, name: '外' }] } });
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(current);
    expect((await service.requestsTo('forum/plates')).length).toBe(1);
  });

  // Both replies are readable but unsuccessful, which returns the built-in boards before the retry
  // step is reached.
  it.each([
    ['a text "true"', { success: 'true', plates: [{ id: 8, name: '外' }] }],
    ['no plates', { success: true }],
  ])('falls back to the built-in boards without repeating for %s', async (_case, body) => {
    await service.setSwitch({ path: 'forum/plates', body });
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(builtInPlates);
    expect((await service.requestsTo('forum/plates')).length).toBe(1);
  });

  it('repeats an unreadable reply, logs it and sets the built-in boards when the repeats are spent', async () => {
    await service.setSwitch({ path: 'forum/plates', malformed: true });
    expect(await _fetchPlates(deps(), current, listPlatesPolicy)).toEqual(builtInPlates);
    expect((await service.requestsTo('forum/plates')).length).toBe(3);
    // One line per attempt, each with the prefix of the list policy.
    expect(debugLines.filter((line) => line.startsWith('获取分类失败: '))).toHaveLength(3);
  });
});

describe('the post list request', () => {
  it('writes the numbers and the sort raw and percent-encodes the search keyword', async () => {
    // The keyword holds an ampersand, which unencoded would begin a new field, and a space, which
    // must become %20 and not a plus sign.
    const reply = await sendPlainRequest(deps(), 'forum/list_posts', listPostsFields({ page: 2, sort: 'commented', plateId: 3, search: 'a&b c' }));
    expect(reply.ok).toBe(true);
    const log = await service.requests();
    expect(log.at(-1)?.rawQuery).toBe('page=2&per_page=5&sort=commented&plate_id=3&search=a%26b%20c');
  });

  it('pages the stand-in posts five at a time and filters them by board', async () => {
    const first = await sendPlainRequest(deps(), 'forum/list_posts', listPostsFields({ page: 1, sort: 'latest', plateId: 0, search: '' }));
    // A failed request or unreadable reply ends as undefined, so the expectations below fail with
    // a clear message instead of a thrown error.
    const read = first.ok ? SuccessEnvelope.read(first.value) : undefined;
    const envelope = read?.ok ? read.value : undefined;
    expect(envelope?.list('posts')).toHaveLength(5);
    // Three pages of five mean 11 to 15 seeded posts; changing the seed beyond that breaks this
    // line.
    expect(envelope?.record.total_pages).toBe(3);
    const board = await sendPlainRequest(deps(), 'forum/list_posts', listPostsFields({ page: 1, sort: 'latest', plateId: 4, search: '' }));
    const boardRead = board.ok ? SuccessEnvelope.read(board.value) : undefined;
    expect(boardRead?.ok && boardRead.value.record.total_pages).toBe(1);
  });
});

describe('the time budget of a first load', () => {
  it('gives the usual limit first, then what is left of 20 s, and no retry that would start after it', () => {
    // The budget reads this variable through the callback. Starting at 1000, the load ends at
    // 21000.
    let now = 1000;
    const budget = new LoadBudget(20_000, () => now);
    expect(budget.requestLimit()).toBe(15_000);
    now += 15_000;
    // 16000 + 500 is still before 21000.
    expect(budget.allows(500)).toBe(true);
    now += 500;
    // At 16500 there are 4500 ms left, less than the usual 15000.
    expect(budget.requestLimit()).toBe(4500);
    now += 4500;
    // At exactly 21000 nothing is left, and even a retry without a wait is refused, because the
    // end itself no longer counts as within the time.
    expect([budget.requestLimit(), budget.allows(0)]).toEqual([undefined, false]);
  });
});
