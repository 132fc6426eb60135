import { emojiHtml, hasEmojiTags } from '../../utils/emoji_tags.ts';
import { type JsonObject, asText } from '../../utils/envelope.ts';
import { _decodeHtml } from '../../utils/html_entities.ts';
import { readServiceInt } from '../../utils/numbers.ts';

// The message centre's entries as the service sends them, read by key with the fallbacks of each field.

/** An entry of one of the three lists, held as received. */
export type InboxEntry = JsonObject;

/** What a row of the first tab shows: a book comment or reply, a forum post, or a forum comment. */
export type RowSource = 'book' | 'forum_post' | 'forum_comment';

/** A row of a tab: a copy of its entry, tagged with `_source`. */
export type InboxRow = InboxEntry & { _source: RowSource };

/** The first of the keys whose value is neither missing nor null, as text; the fallback when none is. */
export function textField(entry: InboxEntry, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return asText(value, fallback);
  }
  return fallback;
}

/** The first of the keys whose value is neither missing nor null, as an integer (0 when not numeric). */
export function intField(entry: InboxEntry, keys: readonly string[]): number {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return readServiceInt(value, 0);
  }
  return 0;
}

/** A name, title or book name of more than 6 UTF-16 units: its first 6 followed by "...". */
export function shortened(text: string): string {
  return text.length > 6 ? `${text.slice(0, 6)}...` : text;
}

/** Forum HTML as plain text: tags removed, then the four entities decoded in this order, then trimmed. */
export function _stripForumHtml(text: string): string {
  return text.replace(/<[^>]*>/g, '').replaceAll('&nbsp;', ' ').replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').trim();
}

/** A text to show: plain, or (when it holds emoji tags) HTML of its escaped characters with the emoji pictures. */
export function emojiTextContent(text: string, base: string): { text: string } | { html: string } {
  return hasEmojiTags(text) ? { html: emojiHtml(text, base) } : { text };
}

/** A book comment or reply of the forum rather than of a book. */
export function isForumEntry(entry: InboxEntry): boolean {
  return textField(entry, ['source'], 'book') === 'forum';
}

/** A book entry that is a reply rather than a comment. */
export function isReplyEntry(entry: InboxEntry): boolean {
  return textField(entry, ['type'], 'comment') === 'reply';
}

/** A received entry that has not been read: `is_read` reads as 0 (missing and non-numeric included). */
export function _isItemUnread(entry: InboxEntry): boolean {
  return intField(entry, ['is_read']) === 0;
}

/** The count after one entry was read: one less, held within 0 to 999. */
export function countAfterRead(count: number): number {
  return Math.min(999, Math.max(0, count - 1));
}

/** The quoted text of a comment card: `reply_text`, else `original_text`. */
export function quoteText(entry: InboxEntry): string {
  return textField(entry, ['reply_text', 'original_text']);
}

/** The book name of a comment card: `book_name`, else `bname`, its entities decoded as the catalogue's names are. */
export function bookName(entry: InboxEntry): string {
  return _decodeHtml(textField(entry, ['book_name', 'bname']));
}

function timeKey(entry: InboxEntry): string {
  return textField(entry, ['addtime', 'created_at']);
}

// Sorted by the text of the time, newest first; the sort is stable, which the service's order does not rely on.
function newestFirst(rows: InboxRow[]): InboxRow[] {
  return rows.sort((a, b) => {
    const [x, y] = [timeKey(a), timeKey(b)];
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The first tab: the own book entries (forum ones left out) and the forum items, merged newest first. */
export function myTabRows(myComments: readonly InboxEntry[], forumItems: readonly InboxEntry[]): InboxRow[] {
  const own = myComments
    .filter((entry) => !isForumEntry(entry) && textField(entry, ['type']) !== 'forum_post')
    .map((entry): InboxRow => ({ ...entry, _source: 'book' }));
  const forum = forumItems.map((entry): InboxRow => ({ ...entry, _source: textField(entry, ['type']) === 'comment' ? 'forum_comment' : 'forum_post' }));
  return newestFirst([...own, ...forum]);
}

/** The second tab: the received replies, newest first. */
export function replyRows(replies: readonly InboxEntry[]): InboxRow[] {
  return newestFirst(replies.map((entry): InboxRow => ({ ...entry, _source: 'book' })));
}

/** The kind a selected row is deleted as. */
export function selectionKind(row: InboxRow): string {
  if (row._source === 'forum_post') return 'forum_post';
  if (row._source === 'forum_comment') return textField(row, ['reply_to_name']) === '' ? 'forum_comment' : 'forum_reply';
  return textField(row, ['type'], 'comment');
}

/** A selected entry: its identifier and the kind it is deleted as. */
export interface SelectedEntry {
  id: number;
  kind: string;
}

/** The key of a selection: kind and id together, since a comment and a reply may share an id. */
export function selectionKey(entry: SelectedEntry): string {
  return `${entry.kind}:${entry.id}`;
}

/** The delete request of a kind, under "comment/". */
export function deletePathOf(kind: string): string {
  if (kind === 'reply') return 'comment/delete_reply';
  if (kind === 'forum_post') return 'comment/delete_forum_post';
  if (kind === 'forum_comment' || kind === 'forum_reply') return 'comment/delete_forum_comment';
  return 'comment/delete_comment';
}

const confirmationLines: [kind: string, line: (n: number) => string][] = [
  ['comment', (n) => `• ${n} 条主评论将被永久删除（含所有回复）`],
  ['reply', (n) => `• ${n} 条回复将被标记为已删除`],
  ['forum_post', (n) => `• ${n} 条论坛帖子将被永久删除（含所有评论）`],
  ['forum_comment', (n) => `• ${n} 条论坛主评论将被永久删除（含所有回复）`],
  ['forum_reply', (n) => `• ${n} 条论坛回复将被标记为已删除`],
];

/** The question of the delete confirmation: the total, then one line per named kind that is selected (the last kind's without a break). */
export function confirmationMessage(selected: readonly SelectedEntry[]): string {
  const lines = confirmationLines.map(([kind, line]) => {
    const n = selected.filter((entry) => entry.kind === kind).length;
    if (n === 0) return '';
    return kind === 'forum_reply' ? line(n) : `${line(n)}\n`;
  });
  return `确定要删除选中的 ${selected.length} 条内容吗？\n${lines.join('')}`;
}

/** The device's local date and time in extended ISO 8601 form without a zone ("2026-06-01T12:00:00.000"). */
export function localIsoTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
