import { type JsonObject, asObject, asText } from '../../../utils/envelope.ts';
import { readServiceInt } from '../../../utils/numbers.ts';

// Plain readings of the comment page: display order, the rating fallback, reply targets and the sheet's texts.

/** The nine quick phrases of the input sheet. */
export const _quickComments: readonly string[] = [
  '同九义，汝河秀？',
  '同样是腰间盘，阁下为何这么突出？',
  '可爱，想太阳',
  '我以为你喜欢海，原来你喜欢浪。',
  '完了，你也不理我了，我成狗不理了。',
  '每当我准备认真看书的时候，这个世界就变得非常有趣。',
  '脚踏两只船，迟早要翻船，脚踏万只船，翻都翻不完。',
  '我和赌毒不共戴天',
  '有的人喜欢粉色，因为他少女。有的人喜欢黄色，发给我谢谢',
];

/** Sort orders: the service's ("hot") or newest first ("latest"). */
export type SortType = 'hot' | 'latest';

/** A service number: integer, else decimal text, else 0. */
export function _toInt(value: unknown): number {
  return readServiceInt(value);
}

/** The comments in display order; "latest" sorts a copy by `addtime` text, descending, missing times last. */
export function sortedComments(comments: readonly JsonObject[], sortType: SortType): JsonObject[] {
  if (sortType === 'hot') return [...comments];
  const time = (comment: JsonObject) => asText(comment.addtime);
  return [...comments].sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0));
}

/** The fallback rating of a page of comments: the count of rated comments and their average on a scale of 10. */
export function calculateBookRating(comments: readonly JsonObject[]): { avgScore: number; ratingCount: number } {
  const ratings = comments.map((comment) => _toInt(comment.rating)).filter((rating) => rating > 0);
  const sum = ratings.reduce((total, rating) => total + rating, 0);
  return { ratingCount: ratings.length, avgScore: ratings.length > 0 ? (sum / ratings.length) * 2 : 0 };
}

/** The `avg_score` of the service: its text form as a decimal number, 0 when absent or not numeric. */
export function readAverage(value: unknown): number {
  const text = asText(value).trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : 0;
}

/** The score with one decimal, "-.-" when there is none. */
export function scoreLabel(score: number): string {
  return score > 0 ? score.toFixed(1) : '-.-';
}

/** The objects of a JSON array (absent or not an array: none). */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.flatMap((item: unknown): JsonObject[] => { const object = asObject(item); return object ? [object] : []; }) : [];
}

/** A nickname, "匿名用户" when absent. */
export function nicknameOf(record: JsonObject): string {
  return asText(record.unichen, '匿名用户');
}

/** Whether a reply answers another user rather than the comment itself. */
export function replyHasTarget(reply: JsonObject): boolean {
  return reply.reply_uid !== undefined && reply.reply_uid !== null && reply.reply_uid !== 0;
}

/** The name a reply answers: its trimmed `reply_unichen`, else the parent comment's author. */
export function getReplyTargetName(reply: JsonObject, parent: JsonObject): string {
  const own = asText(reply.reply_unichen).trim();
  return own !== '' ? own : nicknameOf(parent);
}

/** The parent's id as a whole number for an answer to a reply; 0 when it is not one. */
export function mainCommentIdOf(parent: JsonObject): number {
  const text = asText(parent.id);
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The text cut to 30 UTF-16 units with "..." when longer. */
export function _truncateText(text: string): string {
  return text.length <= 30 ? text : `${text.slice(0, 30)}...`;
}

/** Trims white space in the Unicode sense, the ideographic space included. */
export function trimText(text: string): string {
  return text.replace(/^[\s\u3000]+|[\s\u3000]+$/gu, '');
}

/** The quick phrase for the given epoch milliseconds. */
export function quickPhraseAt(epochMs: number): string {
  return _quickComments[epochMs % _quickComments.length] ?? '';
}

/** A user id (number or text) as text, for comparing with the stored `user_uid`. */
export function uidText(value: unknown): string {
  return value === undefined || value === null ? '' : asText(value, String(value));
}
