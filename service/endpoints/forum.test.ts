// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildForumPlates, buildForumPosts } from '../seed_forum.ts';
import { withTestService } from '../test_support.ts';

const service = withTestService();

interface PostsReply {
  success: boolean;
  posts: Record<string, unknown>[];
  total_pages: number;
}

async function listPosts(query: string): Promise<PostsReply> {
  return (await (await fetch(`${service.url}index.php/appv1/forum/list_posts?${query}`)).json()) as PostsReply;
}

describe('the forum reads of the stand-in', () => {
  it('lists the boards in a success envelope', async () => {
    expect(await (await fetch(`${service.url}index.php/appv1/forum/plates`)).json()).toEqual({ success: true, plates: buildForumPlates() });
  });

  it('pages the posts newest first with absolute picture addresses and no internal fields', async () => {
    const reply = await listPosts('page=3&per_page=5&sort=latest&plate_id=0&search=');
    expect(reply.total_pages).toBe(3);
    expect(reply.posts.map((post) => post.id)).toEqual(buildForumPosts().slice(10).map((post) => post.id));
    const [post] = reply.posts;
    expect(post).not.toHaveProperty('plate_id');
    expect(post).not.toHaveProperty('last_comment');
    expect(String(post?.author_avatar)).toMatch(/^http:\/\//);
  });

  it('sorts by the newest comment and searches titles and author names', async () => {
    const commented = await listPosts('page=1&per_page=50&sort=commented&plate_id=0&search=');
    const latestComments = commented.posts.map((post) => buildForumPosts().find((seed) => seed.id === post.id)?.last_comment ?? '');
    expect(latestComments).toEqual([...latestComments].sort().reverse());
    const byAuthor = await listPosts(`page=1&per_page=5&sort=latest&plate_id=0&search=${encodeURIComponent('青衫')}`);
    expect(byAuthor.posts.every((post) => post.author_name === '青衫')).toBe(true);
    const none = await listPosts(`page=1&per_page=5&sort=latest&plate_id=0&search=${encodeURIComponent('无此帖')}`);
    expect(none).toEqual({ success: true, posts: [], total_pages: 1 });
  });
});
