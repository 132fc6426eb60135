import { asObject, asText } from '../../utils/envelope.ts';
import type { ServiceDeps } from '../../utils/request.ts';
import { readUsableSuccess } from '../../utils/usable_reply.ts';
import type { Confirmation } from '../../utils/write_outcome.ts';
import { commentsOf, isSentComment } from './forum_comments.ts';
import { listPostsFields, requestComments, requestPosts } from './forum_requests.ts';

// The re-reads that settle a forum write whose reply came too late: what the service holds decides.

// A reply may sit under an older top comment several pages down; the thread is read this far at most.
const maxCommentPages = 10;
const commentsPerPage = 10;

/** Whether the comment just sent stands in the post's thread, newest first, page by page. */
export async function findSentComment(deps: ServiceDeps, postId: number, uid: string, content: string, newestBefore: number): Promise<Confirmation> {
  for (let page = 1; page <= maxCommentPages; page++) {
    const read = readUsableSuccess(
      await requestComments(deps, postId, page, commentsPerPage, 'DESC'),
    );
    if (!read.ok) return 'unknown';
    if (commentsOf(read.value.record.comments).some((comment) => isSentComment(comment, uid, content, newestBefore))) return 'done';
    if (read.value.record.has_more !== true) return 'not_done';
  }
  return 'unknown';
}

/** Whether a post with this title and body now stands on the board, among the newest posts of that title. */
export async function findPublishedPost(deps: ServiceDeps, plateId: number, title: string, content: string): Promise<Confirmation> {
  const read = readUsableSuccess(await requestPosts(deps, listPostsFields({ page: 1, sort: 'latest', plateId, search: title })));
  if (!read.ok) return 'unknown';
  const posts = read.value.list('posts');
  if (!posts) return 'unknown';
  const found = posts.map(asObject).some((post) => post !== undefined && asText(post.title) === title && asText(post.content) === content);
  return found ? 'done' : 'not_done';
}
