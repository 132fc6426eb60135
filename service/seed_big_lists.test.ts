// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bigBoardId, bigBoardPostCount, bigShelfSize } from './seed_big_lists.ts';
import { shelfPageSize } from './endpoints/bookshelf.ts';
import { seedUser, withTestService } from './test_support.ts';

/**
 * All the tests share this one service and account, so each calls `reset` itself to choose the
 * scenario it reads.
 */
const service = withTestService();
const user = seedUser();
const login = { user_id: user.uid, user_token: user.token };

interface ShelfReply {
  code: number;
  pagejs: number;
  list: { bid: number; name: string }[];
}

interface PostsReply {
  success: boolean;
  posts: { id: number; title: string }[];
  total_pages: number;
}

/**
 * Fetches without signing or login. The cast checks nothing at run time, so a reply of another
 * shape only shows up in the assertions.
 */
async function boardPage(page: number): Promise<PostsReply> {
  // The page size of 50 must match the divisor in the `total_pages` expectation.
  const query = new URLSearchParams({ plate_id: String(bigBoardId), page: String(page), per_page: '50' });
  return (await (await fetch(`${service.url}index.php/appv1/forum/list_posts?${query}`)).json()) as PostsReply;
}

describe('the big lists scenario', () => {
  it('gives the first account a shelf of 2,000 books, the same after every reset', async () => {
    await service.reset('big_lists');
    const first = await service.signedGet<ShelfReply>('cases/book', { page: 1, ...login });
    // The shelf size must be a multiple of the page size; otherwise this quotient is a fraction
    // and the last page is not full.
    expect(first).toMatchObject({ code: 1, pagejs: bigShelfSize / shelfPageSize });
    expect(first.list).toHaveLength(shelfPageSize);
    const last = await service.signedGet<ShelfReply>('cases/book', { page: bigShelfSize / shelfPageSize, ...login });
    expect(last.list).toHaveLength(shelfPageSize);
    await service.reset('big_lists');
    expect(await service.signedGet<ShelfReply>('cases/book', { page: 1, ...login })).toEqual(first);
  });

  it('puts 1,000 more posts on one board, newest first after its own', async () => {
    // The baseline has to be read ahead of the reset that adds the posts.
    const before = await boardPage(1);
    await service.reset('big_lists');
    const first = await boardPage(1);
    expect(first.total_pages).toBe(Math.ceil((bigBoardPostCount + before.posts.length) / 50));
    // Added posts start at 2026-04-30 23:00 and go back hourly, so May posts stay ahead of them.
    expect(first.posts.slice(0, before.posts.length)).toEqual(before.posts);
    // A set counts a post repeated across pages once, so a repeat cannot hide a skipped one.
    const ids = new Set<number>();
    for (let page = 1; page <= first.total_pages; page++) for (const post of (await boardPage(page)).posts) ids.add(post.id);
    expect(ids.size).toBe(bigBoardPostCount + before.posts.length);
  });

  it('leaves the default scenario without a stored shelf', async () => {
    // Loading the big shelf first gives the plain reset something to clear.
    await service.reset('big_lists');
    await service.reset();
    expect(await service.signedGet<ShelfReply>('cases/book', { page: 1, ...login })).toMatchObject({ code: 1, pagejs: 1, list: [] });
  });
});
