/*
 * Draws the comment thread of a forum post and the composer below it from the page state. The
 * functions keep nothing themselves: they read the state's fields, and each tap calls one of its
 * methods. The section draws a card for each top comment, and the card looks up its replies by the
 * comment's numeric id. Choosing a comment or a reply as target goes through `_setReplyTo`, whose
 * result the composer shows as a banner and in its placeholder.
 */
import Close from '@mui/icons-material/Close';
import Keyboard from '@mui/icons-material/Keyboard';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Person from '@mui/icons-material/Person';
import SentimentSatisfiedOutlined from '@mui/icons-material/SentimentSatisfiedOutlined';
import { Avatar, Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { EmojiPanel } from '../../app/emoji_panel.tsx';
import { HtmlView } from '../../app/html_view.tsx';
import { SectionFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { RepliesToggle } from '../../app/replies_toggle.tsx';
import { asText } from '../../utils/envelope.ts';
import { EmojiTextField } from './emoji_text_field.tsx';
import { type ForumComment, authorOf, commentIdNumber } from './forum_comments.ts';
import type { _ForumDetailPageState } from './forum_detail_state.ts';
import { commentContent } from './post_body.ts';

const accent = palette.darkOrange;
/**
 * The number of replies visible in a folded card. Three replies show in full without a toggle;
 * with five, three show and the toggle offers the rest.
 */
const repliesShown = 3;

/** A comment's text: plain, or HTML with emoji pictures where it holds markup; links in comments do nothing. */
function _buildCommentContent(state: _ForumDetailPageState, text: string) {
  // `commentContent` returns either `text` or `html`, and the member present decides the view.
  // Plain text needs `pre-wrap` to keep its line breaks.
  const shown = commentContent(text, state.serviceBase);
  const look = { fontSize: 15, color: palette.ink, lineHeight: 1.5, m: 0, p: 0, wordBreak: 'break-word' } as const;
  if ('text' in shown) return <Typography sx={{ ...look, whiteSpace: 'pre-wrap' }}>{shown.text}</Typography>;
  return <HtmlView html={shown.html} sx={look} />;
}

// Names stay text: the head is built as elements around the content's HTML, so a name can never be markup.
function _buildReplyItem(state: _ForumDetailPageState, reply: ForumComment, parent: ForumComment, key: number) {
  // The thread is named by the top comment's id, not the reply's, so an answer to a reply stays
  // under the same top comment. For reply 58 under comment 40 the state gets the reply and 40,
  // from which `addCommentBody` makes `parent_id` 58 and `main_comment_id` 40. A parent without an
  // id is read as "0", and `addCommentBody` sends 0 for any number below 1.
  const threadId = commentIdNumber({ id: parent.id ?? '0' });
  // Empty when the reply names nobody; the "回复 @" part is then left out and the line reads as name
  // and text.
  const target = asText(reply.reply_to_name);
  const name = { color: accent, fontWeight: 500 } as const;
  return (
    <ButtonBase
      key={key}
      component="div"
      data-testid="reply-line"
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around this line.
        event.stopPropagation();
        state._setReplyTo(reply, threadId);
      }}
      sx={{ display: 'block', width: '100%', textAlign: 'left', py: 0.25, fontSize: 14, color: palette.ink, lineHeight: 1.5, wordBreak: 'break-word' }}
    >
      <span style={name}>{authorOf(reply)}</span>
      {target === '' ? null : (
        <>
          {' '}
          <span style={{ color: palette.inkMuted }}>回复</span> <span style={name}>{`@${target}`}</span>
        </>
      )}
      ：
      <HtmlView html={commentContentHtml(state, asText(reply.content))} sx={{ display: 'inline' }} />
    </ButtonBase>
  );
}

/**
 * Gives a reply's content as HTML in either case, because the reply line puts it inline through
 * `HtmlView`. The ampersand has to be replaced first: "a<b" becomes "a&lt;b", whereas replacing it
 * last would turn that into "a&amp;lt;b" and show the entity itself.
 */
function commentContentHtml(state: _ForumDetailPageState, text: string): string {
  const shown = commentContent(text, state.serviceBase);
  // Plain text goes in as text: its characters must not be read as markup.
  return 'html' in shown ? shown.html : shown.text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function _buildCommentItem(state: _ForumDetailPageState, comment: ForumComment, key: number) {
  // Two forms of the id are needed: the text is the key of `_expandedReplies`, while the number is
  // the key under which `groupComments` files replies. Mixing them up would find nothing, since a
  // `Map` does not match "40" with 40.
  const idText = state.idTextOf(comment);
  const idNumber = commentIdNumber(comment);
  const replies = state._repliesByParent.get(idNumber) ?? [];
  // A card that was never toggled has no entry and starts folded.
  const expanded = state._expandedReplies.get(idText) ?? false;
  const shown = expanded ? replies : replies.slice(0, repliesShown);
  const avatar = asText(comment.author_avatar);
  return (
    <Box key={key} data-testid="forum-comment" sx={{ bgcolor: palette.white, px: 2, py: 1.5, borderBottom: `1px solid ${palette.chip}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar src={avatar === '' ? undefined : avatar} sx={{ width: 40, height: 40, bgcolor: palette.grey[300] }}>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{authorOf(comment)}</Typography>
          <Typography sx={{ fontSize: 12, color: palette.grey[500] }}>{asText(comment.date)}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1, pl: 6.25 }}>
        {_buildCommentContent(state, asText(comment.content))}
        <ButtonBase
          onClick={(event) => {
            event.stopPropagation();
            // A top comment is its own thread, so its own number goes along as the second
            // argument.
            state._setReplyTo(comment, idNumber);
          }}
          sx={{ mt: 0.75, px: 1.25, py: 0.25, borderRadius: 50, bgcolor: palette.grey[100], fontSize: 12, color: palette.grey[600] }}
        >
          回复
        </ButtonBase>
        {replies.length > 0 ? (
          <Box sx={{ mt: 1, p: 1, bgcolor: palette.field, borderRadius: 1.5 }}>
            {shown.map((reply, index) => _buildReplyItem(state, reply, comment, index))}
            {replies.length > repliesShown ? (
              <RepliesToggle
                expanded={expanded}
                count={replies.length}
                color={accent}
                onClick={(event) => {
                  event.stopPropagation();
                  // The toggle is kept by comment id rather than by position, so a card stays open
                  // when the order or the number of cards changes.
                  state._toggleReplies(idText);
                }}
              />
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** The comments: header with count and order, the cards, and the load-more footer. */
export function _buildCommentSection(state: _ForumDetailPageState) {
  const descending = state._commentOrder === 'DESC';
  // Without a comment list, no count either: "(0)" would pass for an empty thread.
  const failedEmpty = state._commentsFailed && state._comments.length === 0;
  // The hints depend on three facts: whether comments are held, whether a load runs and whether
  // one failed. The empty-thread hint needs no comments, no running load and no failure, so it
  // does not appear while the first page is on its way. After a failure with comments already
  // held, the retry row stands above them and the count stays. The closing line appears only below
  // a list that has comments and no further page.
  return (
    <Box data-testid="comment-section" sx={{ bgcolor: palette.white, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ width: 4, height: 16, borderRadius: 1, bgcolor: accent }} />
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{failedEmpty ? '评论' : `评论 (${state._totalComments})`}</Typography>
        <ButtonBase
          onClick={(event) => {
            event.stopPropagation();
            // The handler does not wait for the reload; `void` marks the promise as deliberately
            // not awaited.
            void state._toggleCommentOrder();
          }}
          sx={{ fontSize: 13, color: palette.grey[600], gap: 0.25 }}
        >
          {descending ? '最新' : '最早'}
          {descending ? <KeyboardArrowDown sx={{ fontSize: 16 }} /> : <KeyboardArrowUp sx={{ fontSize: 16 }} />}
        </ButtonBase>
      </Box>
      {state._commentsFailed ? <SectionFailed label="评论" onRetry={() => void state._loadComments()} /> : null}
      {state._comments.length === 0 && !state._isLoadingComments && !state._commentsFailed ? (
        <Typography sx={{ textAlign: 'center', py: 4, fontSize: 14, color: palette.grey[500] }}>暂无评论，快来抢沙发~</Typography>
      ) : null}
      {state._topComments.map((comment, index) => _buildCommentItem(state, comment, index))}
      {state._hasMoreComments ? (
        <ButtonBase
          onClick={(event) => {
            event.stopPropagation();
            void state._loadMoreComments();
          }}
          sx={{ width: '100%', py: 1.5, fontSize: 14, color: accent }}
        >
          {state._isLoadingComments ? '加载中...' : '加载更多评论'}
        </ButtonBase>
      ) : state._comments.length > 0 ? (
        <Typography sx={{ textAlign: 'center', py: 1.5, fontSize: 13, color: palette.grey[500] }}>— 没有更多评论了 —</Typography>
      ) : null}
    </Box>
  );
}

/** The composer at the bottom: reply banner, the field, the emoji switch, the send button and the panel. */
export function _buildCommentInput(state: _ForumDetailPageState) {
  // Undefined means a new top comment: no banner and the general placeholder. With a target, the
  // banner and the placeholder both name its writer, and `authorOf` supplies "匿名" for a missing
  // name. The field itself holds no text: it shows `_commentController.text` and reports each edit
  // or caret move with the selection. Focusing it closes the emoji panel. While `_isSubmitting` is
  // set, the send button is disabled, so a second tap cannot send the comment twice.
  const target = state._replyTo;
  const targetName = target === undefined ? '' : authorOf(target);
  return (
    <Box sx={{ bgcolor: palette.white, borderTop: `1px solid ${palette.grey[200]}`, flexShrink: 0 }} data-testid="comment-composer">
      {state._showEmojiPanel ? <EmojiPanel base={state.serviceBase} onPick={(name) => state._insertEmoji(name)} /> : null}
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))', pt: 1, px: 1.5 }}>
        {target !== undefined ? (
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.75, px: 1, py: 0.25, bgcolor: palette.orange[50], borderRadius: 1 }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 13, color: accent }}>{`回复 @${targetName}`}</Typography>
            <IconButton size="small" aria-label="取消回复" onClick={() => state._cancelReply()}>
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <EmojiTextField
            text={state._commentController.text}
            placeholder={target === undefined ? '写下你的评论...' : `回复 @${targetName}`}
            base={state.serviceBase}
            focusNode={state._focusNode}
            onChange={(text, start, end) => state._onTextChanged(text, start, end)}
            onFocus={() => state._closeEmojiPanel()}
          />
          <IconButton aria-label={state._showEmojiPanel ? '键盘' : '表情'} onClick={() => state._toggleEmojiPanel()}>
            {state._showEmojiPanel ? <Keyboard /> : <SentimentSatisfiedOutlined />}
          </IconButton>
          <ButtonBase
            disabled={state._isSubmitting}
            onClick={() => void state._submitComment()}
            sx={{ px: 2, height: 36, borderRadius: 50, fontSize: 14, color: palette.white, background: state._isSubmitting ? palette.grey[400] : `linear-gradient(to right, ${accent}, ${palette.star})` }}
          >
            {state._isSubmitting ? '发送中' : '发送'}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
