import { absoluteUrl } from '../raw_request.ts';
import { type SeedForumPost, buildForumPlates, buildForumPosts } from '../seed_forum.ts';
import type { EndpointKit } from './routes.ts';

function wholeNumber(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;
}

function matches(post: SeedForumPost, plateId: number, search: string): boolean {
  if (plateId !== 0 && post.plate_id !== plateId) return false;
  return search === '' || post.title.includes(search) || post.author_name.includes(search);
}

/** The forum reads: "forum/plates" and "forum/list_posts" (unsigned GETs, `success` envelopes). */
export function registerForum({ plainRoute }: EndpointKit): void {
  plainRoute('GET', 'forum/plates', (c) => c.json({ success: true, plates: buildForumPlates() }));

  plainRoute('GET', 'forum/list_posts', (c) => {
    const page = Math.max(1, wholeNumber(c.req.query('page'), 1));
    const perPage = Math.min(50, Math.max(1, wholeNumber(c.req.query('per_page'), 10)));
    const sortKey = c.req.query('sort') === 'commented' ? 'last_comment' : 'date';
    const search = (c.req.query('search') ?? '').trim();
    const chosen = buildForumPosts()
      .filter((post) => matches(post, wholeNumber(c.req.query('plate_id'), 0), search))
      .sort((a, b) => b[sortKey].localeCompare(a[sortKey]) || b.id - a.id);
    const posts = chosen.slice((page - 1) * perPage, page * perPage).map(({ plate_id: _plate, last_comment: _last, ...post }) => ({
      ...post,
      author_avatar: absoluteUrl(c, post.author_avatar),
      images: post.images.map((src) => absoluteUrl(c, src)),
      first_image: post.first_image === '' ? '' : absoluteUrl(c, post.first_image),
      content: post.content.replace(/src="([^"]+)"/g, (_m, src: string) => `src="${absoluteUrl(c, src)}"`),
    }));
    return c.json({ success: true, posts, total_pages: Math.max(1, Math.ceil(chosen.length / perPage)) });
  });
}
