/*
 * Draws a page of comments with a rating header, sort buttons, a scrolling list and an input bar.
 * CommentPage obtains a _CommentPageState and passes it to _CommentView, which hands it down to
 * plain builder functions. These builders keep nothing themselves: they read the state's fields
 * while rendering, and clicks call back into the state's methods. The view picks one body at a
 * time: spinner, comments, load failure or empty message. Text with emoji tags goes through an
 * HTML path, other text through ordinary React text nodes.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import RateReview from '@mui/icons-material/RateReviewOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { Avatar, Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { LoadFailedView } from '../../../app/load_failed.tsx';
import { alpha } from '@mui/material/styles';
import { palette } from '../../../app/palette.ts';
import { BackAppBar } from '../../../app/back_app_bar.tsx';
import { PullRefreshList } from '../../../app/pull_refresh.tsx';
import { RepliesToggle } from '../../../app/replies_toggle.tsx';
import { usePageState } from '../../../app/use_page_state.ts';
import { emojiHtml, hasEmojiTags, sanitizeEmojiHtml } from '../../../utils/emoji_tags.ts';
import { type JsonObject, asText } from '../../../utils/envelope.ts';
import { _toInt, getReplyTargetName, mainCommentIdOf, nicknameOf, objectsOf, replyHasTarget, scoreLabel, type SortType } from './comment_format.ts';
import { type CommentPageProps, _CommentPageState } from './comment_state.tsx';

export type { CommentPageProps } from './comment_state.tsx';

/**
 * Marks nicknames, @ targets and the replies toggle; no hyperlink is drawn with it.
 */
const link = '#6B9DFF';
const red = palette.coral;
const text333 = palette.ink;

/** The comments of a book, or of a thread when `mid` is 1 or more. */
export function CommentPage(props: CommentPageProps) {
  // The state object is built from the props and a context, and everything below receives this one
  // object, so loading, sorting and sheets are all driven from it and not from React hooks here.
  const state = usePageState((pageProps, context) => new _CommentPageState(pageProps, context), props);
  return <_CommentView state={state} />;
}

/**
 * React inserts this string as raw markup, without its usual escaping, so sanitizeEmojiHtml has to
 * stay the last step before insertion. Any new caller may pass HTML built from user text only
 * because of that call.
 */
function HtmlLine({ html, size, lineHeight }: { html: string; size: number; lineHeight: number }) {
  return <Box sx={{ fontSize: size, lineHeight, color: text333, m: 0, p: 0 }} dangerouslySetInnerHTML={{ __html: sanitizeEmojiHtml(html) }} />;
}

/**
 * Plain text takes the first branch, where React escapes it and pre-wrap keeps the line breaks a
 * user typed. Only text with emoji tags is turned into HTML, with state.serviceBase passed along
 * to emojiHtml.
 */
function _buildCommentContentWithEmoji(state: _CommentPageState, text: string) {
  if (!hasEmojiTags(text)) return <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: text333, whiteSpace: 'pre-wrap' }}>{text}</Typography>;
  return <HtmlLine html={emojiHtml(text, state.serviceBase)} size={15} lineHeight={1.6} />;
}

// The spans of a reply line survive as text only: DOMPurify keeps `img` alone, so the line is built as React nodes around the emoji HTML.
function _buildReplyWithEmoji(state: _CommentPageState, reply: JsonObject, hasTarget: boolean, targetName: string) {
  return (
    <Box sx={{ fontSize: 14, lineHeight: 1.5, color: text333 }}>
      <span style={{ color: link, fontWeight: 500 }}>{nicknameOf(reply)}</span>
      {hasTarget ? (
        <>
          {' '}
          <span style={{ color: palette.inkMuted }}>回复</span> <span style={{ color: link, fontWeight: 500 }}>{`@${targetName}`}</span>
        </>
      ) : null}
      ：
      <span dangerouslySetInnerHTML={{ __html: sanitizeEmojiHtml(emojiHtml(asText(reply.text), state.serviceBase)) }} />
    </Box>
  );
}

/**
 * Draws one reply beneath its parent comment. The parent is needed twice: to work out the name
 * being answered and to supply the main comment id when the user replies.
 */
function _buildReplyItem(state: _CommentPageState, reply: JsonObject, parent: JsonObject, key: number) {
  // A deleted reply returns early with a notice outside any button, so it can't be tapped to
  // answer it. It still takes up a place in the list and is included in the reply count, because
  // the caller counts before this check. The comparison is strict: only the number 1 matches, not
  // the text "1" or true.
  if (reply.is_deleted === 1) {
    return (
      <Typography key={key} sx={{ fontSize: 14, fontStyle: 'italic', color: 'grey.500', py: 0.25 }}>
        该评论已被用户删除
      </Typography>
    );
  }
  const hasTarget = replyHasTarget(reply);
  // Computed for each reply that isn't deleted, but shown only when hasTarget is true.
  const targetName = getReplyTargetName(reply, parent);
  const text = asText(reply.text);
  // Tapping a reply passes both the reply being answered and the id of the comment that owns the
  // thread. The reply button on a comment card passes replyTo alone, since there the comment
  // itself is the target.
  return (
    <ButtonBase
      key={key}
      data-testid="reply-line"
      onClick={() => void state._showCommentInputSheet({ replyTo: reply, mainCommentId: mainCommentIdOf(parent) })}
      sx={{ display: 'block', textAlign: 'left', width: '100%', py: 0.25 }}
    >
      {hasEmojiTags(text) ? (
        _buildReplyWithEmoji(state, reply, hasTarget, targetName)
      ) : (
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: text333 }}>
          <span style={{ color: link, fontWeight: 500 }}>{nicknameOf(reply)}</span>
          {hasTarget ? (
            <>
              <span style={{ color: palette.inkMuted }}> 回复 </span>
              <span style={{ color: link, fontWeight: 500 }}>{`@${targetName}`}</span>
            </>
          ) : null}
          {`：${text}`}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Draws five icons, filling those whose index is below the number given: 3 fills indexes 0, 1 and
 * 2 and leaves 3 and 4 as outlines. Zero gives five outlines, and anything above 5 fills all five.
 */
function Stars({ filled, size, on, label }: { filled: number; size: number; on: string; label?: string }) {
  return (
    <Box sx={{ display: 'flex' }} aria-label={label ?? `${filled}星`}>
      {[0, 1, 2, 3, 4].map((i) => (i < filled ? <Star key={i} sx={{ fontSize: size, color: on }} /> : <StarBorder key={i} sx={{ fontSize: size, color: palette.outline }} />))}
    </Box>
  );
}

function _buildCommentItem(state: _CommentPageState, comment: JsonObject, key: number) {
  // A rating of 0 or less hides the stars on the card instead of showing five empty ones.
  const rating = _toInt(comment.rating);
  const replies = objectsOf(comment.reply_list);
  const liked = comment.is_zan === 1;
  const disliked = comment.is_dislike === 1;
  // A missing count becomes "0" before any conversion, because String(undefined) would yield the
  // word "undefined" on the button.
  const zan = comment.zan === undefined || comment.zan === null ? '0' : asText(comment.zan, String(comment.zan));
  // Expansion is looked up by comment id, not by list position, so re-sorting doesn't move it to
  // another card. A comment with no entry in the map counts as collapsed.
  const expanded = state._expandedReplies.get(asText(comment.id)) ?? false;
  // The limit of 5 must match the replies.length > 5 test that shows the toggle. With 8 replies,
  // five are drawn and the toggle receives a count of 8; with exactly 5, all are drawn and no
  // toggle appears. A lower limit here alone would hide replies with no way to open them.
  const shownReplies = expanded ? replies : replies.slice(0, 5);
  return (
    <Box key={key} data-testid="comment-card" sx={{ bgcolor: palette.white, borderRadius: 2, p: 1.5, mb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar src={asText(comment.upic)} sx={{ width: 40, height: 40 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{nicknameOf(comment)}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.400' }}>{asText(comment.addtime)}</Typography>
        </Box>
        {rating > 0 ? <Stars filled={rating} size={14} on={palette.star} /> : null}
      </Box>
      <Box sx={{ mt: 1 }}>{_buildCommentContentWithEmoji(state, asText(comment.text))}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
        <ButtonBase onClick={() => void state._toggleLike(comment)} aria-label={liked ? '已赞' : '点赞'} sx={{ gap: 0.5, color: liked ? red : _toInt(comment.zan) < 0 ? palette.inkMuted : 'grey.400', fontSize: 13 }}>
          {liked ? <ThumbUp sx={{ fontSize: 18 }} /> : <ThumbUpOutlined sx={{ fontSize: 18 }} />}
          {zan}
        </ButtonBase>
        <ButtonBase onClick={() => void state._toggleDislike(comment)} aria-label={disliked ? '已反对' : '反对'} sx={{ color: disliked ? red : 'grey.400' }}>
          {disliked ? <ThumbDown sx={{ fontSize: 18 }} /> : <ThumbDownOutlined sx={{ fontSize: 18 }} />}
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <ButtonBase onClick={() => void state._showCommentInputSheet({ replyTo: comment })} aria-label="回复评论" sx={{ gap: 0.5, color: 'grey.500', fontSize: 13 }}>
          <ChatBubbleOutline sx={{ fontSize: 18 }} />
          {replies.length > 0 ? String(replies.length) : '回复'}
        </ButtonBase>
      </Box>
      {replies.length > 0 ? (
        <Box sx={{ bgcolor: palette.field, borderRadius: 1.5, p: 1, mt: 1 }}>
          {shownReplies.map((reply, index) => _buildReplyItem(state, reply, comment, index))}
          {replies.length > 5 ? (
            <RepliesToggle expanded={expanded} count={replies.length} color={link} onClick={() => state._toggleReplies(comment)} />
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

// Zeros after a failed first load would read as a book without ratings or comments.
function countText(state: _CommentPageState, count: number): string {
  // The rating count and the comment total both go through here, so they switch between numbers
  // and dashes together, also while the header is drawn above the loading spinner.
  return state._countsKnown ? String(count) : '--';
}

function _buildRatingHeader(state: _CommentPageState) {
  // The star row is one button, not five: tapping anywhere on it opens the input sheet with no
  // reply target, and the tapped star isn't passed on. The filled stars show the user's own
  // rating, while the large figure is the average score.
  return (
    <Box sx={{ bgcolor: palette.white, display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 2 }} data-testid="rating-header">
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
          <Typography sx={{ fontSize: 32, fontWeight: 700 }}>{scoreLabel(state._avgScore)}</Typography>
          <Typography sx={{ fontSize: 13 }}>分</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{`${countText(state, state._ratingCount)}人点评`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <ButtonBase onClick={() => void state._showCommentInputSheet()} aria-label="我的评分">
          <Stars filled={state._userRating} size={30} on={text333} />
        </ButtonBase>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{state._hasRated ? `我的评分: ${state._userRating}星` : '轻按星星点评此书'}</Typography>
      </Box>
    </Box>
  );
}

function _buildSortButton(state: _CommentPageState, label: string, type: SortType) {
  // Derived from the state at each render, so the highlight and aria-pressed both follow _sortType
  // and exactly one of the two buttons is marked when it is "hot" or "latest".
  const current = state._sortType === type;
  return (
    <ButtonBase
      onClick={() => state._changeSortType(type)}
      aria-pressed={current}
      sx={{ px: 1.5, py: 0.5, borderRadius: 1, fontSize: 13, bgcolor: current ? palette.white : 'transparent', boxShadow: current ? `0 1px 3px ${alpha(palette.black, 0.12)}` : 'none', color: current ? text333 : 'grey.500', fontWeight: current ? 700 : 400 }}
    >
      {label}
    </ButtonBase>
  );
}

function _buildSortHeader(state: _CommentPageState) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{`全部书评 · ${countText(state, state._totalCount)}`}</Typography>
      <Box sx={{ display: 'flex', bgcolor: palette.grey[200], borderRadius: 1.5, p: '2px' }}>
        {_buildSortButton(state, '最热', 'hot')}
        {_buildSortButton(state, '最新', 'latest')}
      </Box>
    </Box>
  );
}

function _buildCommentSlivers(state: _CommentPageState) {
  // The total comes from the full sorted list, whereas the cards come from _visibleComments, which
  // may be shorter. With 12 comments the button therefore offers all 12 even if fewer are on
  // screen; with 5 or fewer there is no button.
  const total = state._sortedComments.length;
  return (
    <Box sx={{ px: 1.5 }}>
      {state._visibleComments.map((comment, index) => _buildCommentItem(state, comment, index))}
      {total > 5 ? (
        <ButtonBase onClick={() => state._toggleShowAll()} sx={{ width: '100%', py: 1.5, color: 'grey.600', fontSize: 14 }}>
          {state._showAllComments ? '收起评论' : `查看全部${total}条评论`}
          {state._showAllComments ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </ButtonBase>
      ) : null}
      {state._isLoadingMore ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress size={20} aria-label="加载更多" />
        </Box>
      ) : null}
    </Box>
  );
}

function _buildEmptyState() {
  // flex: 1 takes the height left under the two headers, which centres the message there; this
  // relies on the parent being a flex column.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: palette.grey[200], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RateReview sx={{ fontSize: 36, color: 'grey.500' }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 15 }}>暂无书评</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'grey.500' }}>快来发表第一条书评吧~</Typography>
    </Box>
  );
}

function _buildBottomInput(state: _CommentPageState) {
  // The bottom padding adds the device's safe-area inset to 8px, keeping the button above a home
  // indicator. flexShrink: 0 stops the column from squeezing the bar when the list is long.
  return (
    <Box sx={{ bgcolor: palette.white, borderTop: `1px solid ${palette.grey[200]}`, px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
      <ButtonBase onClick={() => void state._showCommentInputSheet()} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, bgcolor: palette.grey[100], borderRadius: 50, px: 2, py: 1, color: 'grey.500', fontSize: 14 }}>
        <Edit sx={{ fontSize: 16 }} />
        写书评...
      </ButtonBase>
    </Box>
  );
}

/** The drawing of the comment page from its state. */
export function _CommentView({ state }: { state: _CommentPageState }) {
  // Loading is tested first, so the spinner replaces the list whenever _isLoading is set. After
  // that, existing comments win over _loadFailed: a failed reload with comments still held keeps
  // showing them, and the retry view appears only when there are none. The inner box is one pixel
  // taller than its container, so even a short list overflows and can be scrolled. The input bar
  // sits outside both branches and stays visible in every case.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.grey[100] }}>
      <BackAppBar title="书评" onBack={() => state.context.navigator.popRoute(state.context.route)} />
      {state._isLoading ? (
        <Box sx={{ flex: 1 }}>
          {_buildRatingHeader(state)}
          {_buildSortHeader(state)}
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        </Box>
      ) : (
        <PullRefreshList controller={state._refreshController} onRefresh={() => void state._loadComments()} scrollController={state._scrollController}>
          <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
            {_buildRatingHeader(state)}
            {_buildSortHeader(state)}
            {state._comments.length > 0 ? _buildCommentSlivers(state) : state._loadFailed ? <LoadFailedView onRetry={() => void state._loadComments()} /> : _buildEmptyState()}
          </Box>
        </PullRefreshList>
      )}
      {_buildBottomInput(state)}
    </Box>
  );
}
