/*
 * Runs the two re-reads of a forum write against the test service and covers all three answers.
 * Each search is made before the write, where it must say "not_done", and again after it, where it
 * must say "done". Variations in user, board or body then show that each of these counts in the
 * match. A failing or malformed reply must give "unknown", so that a broken read is never taken as
 * proof that the write is absent.
 */
import { describe, expect, it } from 'vitest';
import { longThreadPostId } from '../../../service/seed_forum.ts';
import { withTestService } from '../../../service/test_support.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { type ServiceDeps, sendJsonPost, sendPlainRequest } from '../../utils/request.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { commentsOf, newestCommentId } from './forum_comments.ts';
import { forumUser as user } from './forum_testing.ts';
import { findPublishedPost, findSentComment } from './forum_check_requests.ts';

const service = withTestService();

function deps(): ServiceDeps {
  const platform = createFakePlatform();
  return { http: platform.http, prefs: platform.prefs, baseUrl: service.base };
}

/**
 * Throws on a failed read instead of returning an empty list, so that a broken setup cannot pass
 * for an empty page.
 */
async function thread(page: number): Promise<Record<string, unknown>[]> {
  const reply = await sendPlainRequest(deps(), 'forum/comments', [['post_id', longThreadPostId], ['page', page], ['per_page', 10], ['order', 'DESC']]);
  if (!reply.ok) throw new Error(reply.error.message);
  const read = SuccessEnvelope.read(reply.value);
  if (!read.ok) throw new Error(read.error.message);
  return commentsOf(read.value.record.comments);
}

const uid = String(user.uid);

describe('finding a comment whose reply came too late', () => {
  it('finds a reply under a top comment pages down, and only one newer than what was seen before', async () => {
    const last = await thread(3);
    // The pages come newest first, so the last top comment of page 3 is an old one. A reply to it
    // lets the test cover a match beyond the first page.
    const oldest = last.filter((comment) => comment.parent_id === 0).at(-1);
    expect(oldest).toBeDefined();
    // The highest id seen before sending; only a comment with a higher id can count as the new
    // one.
    const seen = newestCommentId([...(await thread(1)), ...last]);
    expect(await findSentComment(deps(), longThreadPostId, uid, '楼下的回复', seen)).toBe('not_done');
    await sendJsonPost(deps(), 'forum/add_comment', { post_id: longThreadPostId, user_id: uid, user_token: user.token, content: '楼下的回复', parent_id: oldest?.id, main_comment_id: oldest?.id });
    expect(await findSentComment(deps(), longThreadPostId, uid, '楼下的回复', seen)).toBe('done');
    // The same text and the same threshold under another user id must not match.
    expect(await findSentComment(deps(), longThreadPostId, '99999', '楼下的回复', seen)).toBe('not_done');
  });

  it('cannot tell when the thread does not come', async () => {
    await service.setSwitch({ path: 'forum/comments', status: 500 });
    expect(await findSentComment(deps(), longThreadPostId, uid, '什么', 0)).toBe('unknown');
  });
});

describe('finding a post whose reply came too late', () => {
  it('finds the post by its title and body on its board, and cannot tell when the board does not come', async () => {
    // The body holds an escaped slash on purpose: it has to come back from the service exactly as
    // sent, because the bodies are compared as plain strings.
    const content = '<p>晚到&#x2F;正文</p>';
    expect(await findPublishedPost(deps(), 3, '晚到的帖子', content)).toBe('not_done');
    await sendJsonPost(deps(), 'forum/publish', { user_id: uid, user_token: user.token, title: '晚到的帖子', content, plate_id: 3, state: 0 });
    expect(await findPublishedPost(deps(), 3, '晚到的帖子', content)).toBe('done');
    expect(await findPublishedPost(deps(), 1, '晚到的帖子', content)).toBe('not_done');
    expect(await findPublishedPost(deps(), 3, '晚到的帖子', '<p>别的正文</p>')).toBe('not_done');
    // The post is on the board by now, so "not_done" would be a wrong answer here; an unreadable
    // list must give "unknown".
    await service.setSwitch({ path: 'forum/list_posts', malformed: true });
    expect(await findPublishedPost(deps(), 3, '晚到的帖子', content)).toBe('unknown');
  });
});
