import type { Outcome } from '../../utils/outcome.ts';
import { type RawReply, type ServiceDeps, type UploadFile, defaultTimeoutMs, endpointUrl, sendJsonPost, sendPlainRequest, sendPlainUpload } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { type ForumPlate, defaultPlates, mergePlates, readPlate } from './forum_records.ts';

/** Waits the given milliseconds; the retry waits of the forum requests. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The longest a first load with all its retries may take before the page shows its failure. */
export const firstLoadLimitMs = 20_000;

/**
 * The time left to one first load: a service that never answers would otherwise hold the spinner through four
 * requests of 15 s each. Every request and retry wait of the load has to fit in what is left.
 */
export class LoadBudget {
  private readonly endsAt: number;

  constructor(
    limitMs = firstLoadLimitMs,
    private readonly now: () => number = Date.now,
  ) {
    this.endsAt = now() + limitMs;
  }

  /** The time limit of the next request: the usual one, or what is left when that is less; undefined once spent. */
  requestLimit(): number | undefined {
    const left = this.endsAt - this.now();
    return left <= 0 ? undefined : Math.min(defaultTimeoutMs, left);
  }

  /** Whether a retry after waiting this long would still start within the load's time. */
  allows(waitMs: number): boolean {
    return this.now() + waitMs < this.endsAt;
  }
}

/** How a page asks for the boards: how often it repeats, and the log prefix of a failed request. */
export interface PlatesPolicy {
  maxRetries: number;
  logPrefix: string;
}

/** The forum list's policy: two repeats, 500 ms apart more each time. */
export const listPlatesPolicy: PlatesPolicy = { maxRetries: 2, logPrefix: '获取分类失败: ' };

/** The publish page's policy: asked once. */
export const publishPlatesPolicy: PlatesPolicy = { maxRetries: 0, logPrefix: '获取板块失败: ' };

/** A reply's JSON object, or the reason it is unreadable (a status other than 200 is not unreadable). */
function readable(reply: RawReply): { envelope?: SuccessEnvelope; unreadable: boolean } {
  if (reply.status !== 200) return { unreadable: false };
  const read = SuccessEnvelope.read(reply);
  return read.ok ? { envelope: read.value, unreadable: false } : { unreadable: true };
}

/**
 * Asks for "forum/plates" and gives the page's new board list: merged with the built-in boards on a
 * non-empty list; unchanged on an empty list (after the policy's repeats) or a status other than 200;
 * the built-in boards on an unsuccessful reply, or after a failed request once the repeats are spent.
 */
export async function _fetchPlates(deps: ServiceDeps, current: readonly ForumPlate[], policy: PlatesPolicy, retry = 0): Promise<ForumPlate[]> {
  const reply = await sendPlainRequest(deps, 'forum/plates');
  const read = reply.ok ? readable(reply.value) : { unreadable: true };
  const failed = !reply.ok || read.unreadable;
  if (failed) {
    logFailure(policy.logPrefix, reply.ok ? '数据格式错误' : reply.error.message);
  } else if (!read.envelope) {
    return [...current];
  } else {
    const plates = read.envelope.list('plates');
    if (!read.envelope.success || !plates) return defaultPlates();
    if (plates.length > 0) return mergePlates(plates.map(readPlate));
  }
  if (retry < policy.maxRetries) {
    await wait((retry + 1) * 500);
    return _fetchPlates(deps, current, policy, retry + 1);
  }
  return failed ? defaultPlates() : [...current];
}

/** The filter of a post list request. */
export interface PostsQuery {
  page: number;
  sort: string;
  plateId: number;
  search: string;
}

/** Posts per page of the forum list. */
export const postsPerPage = 5;

/** The fields of "forum/list_posts" in the service's order; `search` is always sent. */
export function listPostsFields(query: PostsQuery): [string, string | number][] {
  return [
    ['page', query.page],
    ['per_page', postsPerPage],
    ['sort', query.sort],
    ['plate_id', query.plateId],
    ['search', query.search],
  ];
}

/** A page of "forum/list_posts"; `timeoutMs` undefined keeps the default limit. */
export function requestPosts(deps: ServiceDeps, fields: [string, string | number][], timeoutMs?: number): Promise<Outcome<RawReply>> {
  return sendPlainRequest(deps, 'forum/list_posts', fields, timeoutMs);
}

/** One post of "forum/detail"; `timeoutMs` undefined keeps the default limit. */
export function requestPost(deps: ServiceDeps, postId: number, timeoutMs?: number): Promise<Outcome<RawReply>> {
  return sendPlainRequest(deps, 'forum/detail', [['id', postId]], timeoutMs);
}

/** A page of a post's comments, in the given order ("DESC" newest first). */
export function requestComments(deps: ServiceDeps, postId: number, page: number, perPage: number, order: string): Promise<Outcome<RawReply>> {
  return sendPlainRequest(deps, 'forum/comments', [
    ['post_id', postId],
    ['page', page],
    ['per_page', perPage],
    ['order', order],
  ]);
}

/** Posts a comment; the body carries the login. */
export function requestAddComment(deps: ServiceDeps, body: Record<string, unknown>): Promise<Outcome<RawReply>> {
  return sendJsonPost(deps, 'forum/add_comment', body);
}

/** Asks whether the user likes the post. */
export function requestLikeState(deps: ServiceDeps, postId: number, uid: string): Promise<Outcome<RawReply>> {
  return sendPlainRequest(deps, 'forum/check_like', [
    ['post_id', postId],
    ['user_id', uid],
  ]);
}

/** Flips the user's like of the post; the body carries the login. */
export function requestToggleLike(deps: ServiceDeps, body: Record<string, unknown>): Promise<Outcome<RawReply>> {
  return sendJsonPost(deps, 'forum/toggle_like', body);
}

/** Uploads a picture for a post being written. */
export function requestUploadImage(deps: ServiceDeps, file: UploadFile): Promise<Outcome<RawReply>> {
  return sendPlainUpload(deps, 'forum/upload_image', file);
}

/** Publishes a post; the body carries the login. */
export function requestPublish(deps: ServiceDeps, body: Record<string, unknown>): Promise<Outcome<RawReply>> {
  return sendJsonPost(deps, 'forum/publish', body);
}

/** The address of a post list request, for the debug log (the forum reads carry no login). */
export function endpointOfPosts(deps: ServiceDeps, fields: [string, string | number][]): string {
  return `${endpointUrl('forum/list_posts', deps)}?${fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}`;
}

const pictureTypes: Record<string, string> = { png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** A picked picture as the upload sends it: the name after the last "/", ".jpg" added when it has no ".", and its type by extension. */
export function uploadFileOf(name: string, bytes: Uint8Array): UploadFile {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const extension = base.slice(base.lastIndexOf('.') + 1).toLowerCase();
  return { bytes, fileName: base.includes('.') ? base : `${base}.jpg`, contentType: pictureTypes[extension] ?? 'image/jpeg' };
}
