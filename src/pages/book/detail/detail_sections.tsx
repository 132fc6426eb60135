/*
 * Draws the parts of the book's detail page from a single _DetailPageState that is passed down as
 * a prop. The components read its fields while rendering and send taps to its methods; the one
 * thing remembered here is whether the synopsis overflows. Nothing in this code subscribes to the
 * state, so whoever renders these components has to do so again after a change. The book is
 * loosely typed JSON and may be undefined, so text goes through the format helpers and lists go
 * through listOf before they are drawn.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CoverImage } from '../../../app/cover_image.tsx';
import { palette } from '../../../app/palette.ts';
import { type JsonObject, asObject } from '../../../utils/envelope.ts';
import { emojiHtml, sanitizeEmojiHtml } from '../../../utils/emoji_tags.ts';
import {
  _decodeHtml,
  actionCount,
  filledStars,
  hitsParts,
  noticeText,
  readScore,
  scoreText,
  shownValue,
  synopsisText,
  textOf,
  bookTitle,
} from './detail_format.ts';
import { FanRankingSection } from './detail_fans.tsx';
import type { _DetailPageState } from './detail_state.tsx';

// The header, the rating summary, the sections of the "详情" tab and the bottom bar, drawn from the page's state.

/** The page's accent colour. */
export const accent = palette.teal;
/** The dark band behind the header. */
export const headerColor = '#1B343B';
/**
 * Ends with a slash because file names are simply appended to it.
 */
const images = 'assets/images/book/detail/';

/**
 * Turns an untyped field into a list that can be mapped: anything but an array gives an empty
 * list, and items that asObject rejects are dropped. The items are passed on as they are, not
 * copied, so a comment handed to the state's methods is the same object as in the book record.
 */
function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.flatMap((item) => (asObject(item) ? [item as JsonObject] : [])) : [];
}

/** The 44-high row with the white back arrow that closes the page. */
export function BackRow({ state }: { state: _DetailPageState }) {
  // Passes the page's own route, so the request to close does not depend on which route happens to
  // be on top.
  return (
    <Box sx={{ height: 44, display: 'flex', alignItems: 'center' }}>
      <ButtonBase aria-label="返回" onClick={() => state.context.navigator.popRoute(state.context.route)} sx={{ width: 44, height: 44 }}>
        <ArrowBack sx={{ color: palette.white }} />
      </ButtonBase>
    </Box>
  );
}

/** The dark header band: back button, title, author, meta line and cover. */
export function DetailHeader({ state }: { state: _DetailPageState }) {
  // May be undefined, hence the optional reads below. Title and author can contain HTML entities:
  // the author is decoded here, while the title comes ready from bookTitle, which also supplies
  // the cover's alt text.
  const book = state._book;
  // The top inset keeps the back arrow clear of a notch while the band's colour still reaches the
  // screen edge. In the row, the cover keeps 28vw and the text column takes the rest; minWidth 0
  // lets that column shrink so that a long author name is cut off. The meta line joins three
  // fields, for instance "8.8万人气·连载·" followed by the word count.
  return (
    <Box sx={{ bgcolor: headerColor, pt: 'env(safe-area-inset-top)', pb: 3 }}>
      <BackRow state={state} />
      <Box sx={{ display: 'flex', px: 2, gap: 2 }}>
        <Box sx={{ flex: 65, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h1" sx={{ color: palette.white, fontWeight: 700, fontSize: 20 }}>
            {bookTitle(book)}
          </Typography>
          <Typography noWrap sx={{ color: alpha(palette.white, 0.8), fontSize: 14 }}>
            {_decodeHtml(textOf(book, 'author'))}
          </Typography>
          <Typography sx={{ color: alpha(palette.white, 0.7), fontSize: 13 }}>
            {`${shownValue(book?.hits)}人气·${shownValue(book?.state, '')}·${shownValue(book?.text_num)}字`}
          </Typography>
        </Box>
        <Box sx={{ width: '28vw', borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
          <CoverImage src={textOf(book, 'pic')} alt={bookTitle(book)} aspectRatio="3 / 4" />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One element can serve both places in the card, since React elements are immutable and this one
 * depends on no props.
 */
const divider = <Box sx={{ width: '1px', height: 50, bgcolor: palette.grey[200] }} />;

/**
 * Takes nodes and not just a string, because the clicks column puts a smaller unit behind its
 * figures.
 */
function BigFigure({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}>{children}</Typography>;
}

/** The rating summary card: score with stars, clicks, shelf adds. */
export function RatingStatsSection({ state }: { state: _DetailPageState }) {
  const book = state._book;
  const score = readScore(book);
  // The number of solid stars. The index runs from 0, so with 3 filled the stars 0, 1 and 2 are
  // solid and 3 and 4 are outlines; the label for screen readers uses the same number.
  const filled = filledStars(score);
  // Splits the count so that the unit can be drawn smaller: for "8.8万" the figures are set at 22
  // and 万 at 15.
  const hits = hitsParts(book?.hits);
  // Without as const the type of flexDirection would widen to string, which sx does not accept.
  const column = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 } as const;
  // The negative margin pulls the card 15px up over what stands before it, so that shows behind
  // the rounded corners. position: relative makes the card paint on top of it. Only the score
  // column is a button; the other two are plain figures.
  return (
    <Box sx={{ bgcolor: palette.white, borderTopLeftRadius: 15, borderTopRightRadius: 15, mt: '-15px', position: 'relative', display: 'flex', alignItems: 'center', py: 2 }}>
      <ButtonBase sx={column} data-testid="rating-score" onClick={() => state._openComments()}>
        <BigFigure>{scoreText(score)}</BigFigure>
        <Box sx={{ display: 'flex' }} aria-label={`${filled}星`}>
          {[0, 1, 2, 3, 4].map((i) => (i < filled ? <Star key={i} sx={{ fontSize: 14, color: palette.star }} /> : <StarBorder key={i} sx={{ fontSize: 14, color: palette.outline }} />))}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'grey.600', display: 'flex', alignItems: 'center' }}>
          {`${shownValue(book?.comment_nums)}人点评`}
          <ChevronRight sx={{ fontSize: 14 }} />
        </Typography>
      </ButtonBase>
      {divider}
      <Box sx={column}>
        <BigFigure>
          {hits.figures}
          {hits.hasUnit ? <Box component="span" sx={{ fontSize: 15 }}>万</Box> : null}
        </BigFigure>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>点击次数</Typography>
      </Box>
      {divider}
      <Box sx={column}>
        <BigFigure>{shownValue(book?.shits)}</BigFigure>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>收藏</Typography>
      </Box>
    </Box>
  );
}

function NoticeSection({ book }: { book: JsonObject | undefined }) {
  const notice = noticeText(book?.notice);
  // Leaves before the box is drawn, so a book without a notice gets no empty frame. The margin
  // belongs to the box and goes with it.
  if (notice === '') return null;
  // The order of the border properties matters: the border shorthand resets all four sides, so the
  // left width and colour have to come after it to keep the thick accent edge. pre-line keeps the
  // line breaks of the notice.
  return (
    <Box sx={{ bgcolor: palette.tealTint, borderLeft: `4px solid ${accent}`, border: '1px solid #B3E8DF', borderLeftWidth: 4, borderLeftColor: accent, p: 1.5, mb: '13px' }}>
      <Typography sx={{ fontWeight: 700, color: accent, mb: 0.5 }}>译者公告</Typography>
      <Typography sx={{ color: palette.grey[800], lineHeight: 1.6, whiteSpace: 'pre-line', fontSize: 14 }}>{_decodeHtml(notice)}</Typography>
    </Box>
  );
}

/**
 * Shows the synopsis cut to four lines, with a button to open it when there is more. Whether it is
 * open lives on the page state; whether it is too long can only be measured in the DOM and is kept
 * here.
 */
function DescriptionSection({ state }: { state: _DetailPageState }) {
  const text = synopsisText(state._book?.text);
  const ref = useRef<HTMLParagraphElement>(null);
  // Holds the last measurement made while closed and starts as false, so no button is drawn until
  // the text has proved too long.
  const [overflows, setOverflows] = useState(false);
  const expanded = state._isDescExpanded;
  // A layout effect measures before the browser paints, so the button does not pop in afterwards.
  // It runs again when the text changes or the synopsis is opened or closed.
  useLayoutEffect(() => {
    // An open synopsis is not measured: without the clamp both heights agree, and the result would
    // wrongly say that nothing is hidden.
    const element = ref.current;
    // scrollHeight is the height of the whole text, clientHeight that of the visible part. A line
    // is 15 × 1.8 = 27px, so four lines show 108px: five lines need 135px, which is over 109, and
    // bring the button, while four lines need 108px and do not. The extra pixel absorbs rounding.
    if (element && !expanded) setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [text, expanded]);
  // The line clamp works only with all of these together: the -webkit-box display, the vertical
  // orientation and the hidden overflow.
  const clamp = expanded ? {} : { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  // The button also stays while the text is open, otherwise there would be no way to close it
  // again.
  return (
    <Box>
      <Typography ref={ref} data-testid="synopsis" sx={{ fontSize: 15, lineHeight: 1.8, color: '#5A5A5A', whiteSpace: 'pre-wrap', ...clamp }}>
        {text}
      </Typography>
      {overflows || expanded ? (
        <Box sx={{ textAlign: 'right' }}>
          <ButtonBase onClick={() => state._toggleDescription()} sx={{ color: accent, fontSize: 14 }}>
            {expanded ? '收起' : '展开'}
          </ButtonBase>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The index is the key because nothing here guarantees that a tag occurs once. The caller leaves
 * the section out when there are no tags.
 */
function TagsSection({ tags }: { tags: string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}>
      {tags.map((tag, index) => (
        <Typography key={index} sx={{ color: 'grey.600', fontSize: 13, bgcolor: '#F6F7F7', px: 1.25, py: 0.5, borderRadius: '0 20px 20px 20px', whiteSpace: 'pre' }}>
          {`#${tag}`}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Without onTap the item is still a button but gives no ripple, so it does not look as if it
 * reacted.
 */
function StatItem({ picture, label, value, onTap }: { picture: string; label: string; value: string; onTap?: () => void }) {
  return (
    <ButtonBase onClick={onTap} disableRipple={!onTap} sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
      <img src={images + picture} alt="" width={25} height={25} />
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800, lineHeight: 1.2 }}>{value}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
      </Box>
    </ButtonBase>
  );
}

function StatsSection({ state }: { state: _DetailPageState }) {
  const book = state._book;
  // Gifts and tickets open their dialogs, while the shelf item acts at once. That is the same
  // _toggleFavorite as in the bottom bar, and both places show book.shits, as the rating card
  // does. The void drops the promise, so the method has to deal with its own failures.
  return (
    <Box sx={{ width: '83vw', mx: 'auto', my: '15px', display: 'flex', justifyContent: 'space-between' }}>
      <StatItem picture="tqv_ic_xsdetail_ds.png" label="打赏" value={shownValue(book?.cion)} onTap={() => state._showGiftDialog()} />
      <StatItem picture="tqv_ic_xsdetail_yp.png" label="月票" value={shownValue(book?.ticket)} onTap={() => state._showTicketDialog()} />
      <StatItem picture="tqv_ic_xsdetail_df.png" label="收藏" value={shownValue(book?.shits)} onTap={() => void state._toggleFavorite()} />
    </Box>
  );
}

function CommentAction({ count, icon, active = false, onTap }: { count: unknown; icon: ReactNode; active?: boolean; onTap?: () => void }) {
  // actionCount decides whether there is a number to show; on undefined the icon stands alone.
  const shown = actionCount(count);
  return (
    <ButtonBase onClick={onTap} disableRipple={!onTap} sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: active ? 'orange' : 'grey.400', fontSize: 13 }}>
      {icon}
      {shown === undefined ? null : <span>{shown}</span>}
    </ButtonBase>
  );
}

function CommentContent({ text, base }: { text: string; base: string }) {
  const style = { fontSize: 15, lineHeight: 1.5, color: palette.text } as const;
  // Text without an emoji marker is drawn as ordinary React text, where any markup stays visible
  // as characters. pre-wrap keeps the writer's line breaks and spaces.
  if (!text.includes('[g=')) return <Typography sx={{ ...style, whiteSpace: 'pre-wrap' }}>{text}</Typography>;
  // Sanitizing has to stay the last step, because its result goes into the page as HTML. In the
  // other order, whatever emojiHtml puts in would skip the filter, and so would any markup it lets
  // through from the comment.
  const html = sanitizeEmojiHtml(emojiHtml(text, base));
  return <Box sx={{ ...style, m: 0, p: 0 }} dangerouslySetInnerHTML={{ __html: html }} />;
}

function CommentItem({ state, comment }: { state: _DetailPageState; comment: JsonObject }) {
  // Only the number 1 counts as liked; true or the string "1" would draw the outlined thumb.
  const liked = comment.is_zan === 1;
  // The reply icon opens the comment page with this comment as the one being answered; the false
  // before it keeps the input from opening by itself. The thumb hands over the same comment
  // object, and its colour, icon and label all follow from liked. The labels on the icons give
  // these buttons their names, as the visible text is at most a number.
  return (
    <Box sx={{ mb: '20px' }} data-testid="comment-item">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="img" src={textOf(comment, 'upic')} alt="" sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'grey.200', objectFit: 'cover' }} />
        <Box>
          <Typography sx={{ fontWeight: 500, fontSize: 14 }}>{textOf(comment, 'unichen')}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{textOf(comment, 'addtime')}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '10px' }}>
        <CommentContent text={textOf(comment, 'text')} base={state.serviceBase} />
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end', gap: '24px' }}>
        <CommentAction count={comment.reply_num} icon={<ChatBubbleOutline sx={{ fontSize: 18 }} aria-label="回复" />} onTap={() => state._openComments(false, comment)} />
        <CommentAction
          count={comment.zan}
          active={liked}
          icon={liked ? <ThumbUp sx={{ fontSize: 18 }} aria-label="已赞" /> : <ThumbUpOutlined sx={{ fontSize: 18 }} aria-label="点赞" />}
          onTap={() => void state._toggleCommentLike(comment)}
        />
      </Box>
    </Box>
  );
}

function CommentSection({ state }: { state: _DetailPageState }) {
  const book = state._book;
  // Kept raw next to countText, because the checks below have to tell 0, null and undefined apart
  // from a real number.
  const count = book?.comment_nums;
  // A separate field from the count. The heading and the link follow the count, while the empty
  // picture and the items follow this list.
  const comments = listOf(book?.comment_list);
  const countText = shownValue(count);
  // At most five comments are shown, and the link needs a numeric count above five: a count of 12
  // gives five items and the link, a count of 5 gives no link. The three plain entries open the
  // comment page, and only 发帖 passes true, which opens the input straight away.
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <ButtonBase onClick={() => state._openComments()} sx={{ display: 'block', textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700, display: 'flex', alignItems: 'center' }}>
            精彩评论
            <ChevronRight />
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{count === 0 || count === undefined || count === null ? '暂无评论,快来抢沙发吧' : `与${countText}人一起讨论`}</Typography>
        </ButtonBase>
        <ButtonBase onClick={() => state._openComments(true)} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: '#FDF6EC', borderRadius: 50, px: 1.5, py: 0.5 }}>
          <img src={`${images}tqv_ic_xsdetail_ft.png`} alt="" width={22} height={22} />
          <Typography sx={{ fontSize: 13 }}>发帖~</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ height: 16 }} />
      {comments.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: '30px', color: 'grey.400' }}>
          <ChatBubbleOutline sx={{ fontSize: 56, color: 'grey.300' }} />
          <Typography sx={{ fontSize: 13 }}>暂无评论,快来抢沙发吧</Typography>
        </Box>
      ) : (
        comments.slice(0, 5).map((comment, index) => <CommentItem key={index} state={state} comment={comment} />)
      )}
      {typeof count === 'number' && count > 5 ? (
        <ButtonBase onClick={() => state._openComments()} sx={{ display: 'flex', mx: 'auto', color: palette.turquoise, mt: '15px', fontSize: 14 }}>
          查看更多评论
        </ButtonBase>
      ) : null}
    </Box>
  );
}

function RecommendItem({ state, entry }: { state: _DetailPageState; entry: JsonObject }) {
  // The whole row is one button that passes its entry to _openRecommended. The cover keeps 25vw
  // and the text column may shrink below its content, so the title is cut to one line and the
  // synopsis to two. In the last line the author gives way first, since the word count does not
  // shrink.
  return (
    <ButtonBase onClick={() => state._openRecommended(entry)} sx={{ display: 'flex', alignItems: 'stretch', gap: '12px', mb: '15px', width: '100%', textAlign: 'left' }}>
      <Box sx={{ width: '25vw', flexShrink: 0, borderRadius: '5px', overflow: 'hidden' }}>
        <CoverImage src={textOf(entry, 'pic')} alt={bookTitle(entry)} aspectRatio="3 / 4" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {bookTitle(entry)}
        </Typography>
        <Typography
          sx={{ bgcolor: '#F6F7F7', borderRadius: '2px', p: '6px', color: 'grey.600', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {textOf(entry, 'text')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color: 'grey.600', fontSize: 12 }}>
          <Typography noWrap sx={{ fontSize: 12 }}>
            {textOf(entry, 'author')}
          </Typography>
          <Typography sx={{ fontSize: 12, flexShrink: 0 }}>{`${shownValue(entry.text_num)}字`}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

function RecommendSection({ state }: { state: _DetailPageState }) {
  const entries = listOf(state._book?.love_list);
  // Hides the heading together with the list. This also covers a book that is undefined, for which
  // listOf gives an empty list.
  if (entries.length === 0) return null;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: '16px' }}>猜您喜欢</Typography>
      {entries.map((entry, index) => (
        <RecommendItem key={index} state={state} entry={entry} />
      ))}
    </Box>
  );
}

/** The "详情" tab: notice, synopsis, tags, statistics, fan ranking, comment preview, recommendations. */
export function DetailContent({ state }: { state: _DetailPageState }) {
  // Optional parts bring their own bottom margin, so a missing notice or an empty tag list leaves
  // no gap: the notice carries it on its box, the tags on the wrapper drawn only with them. The
  // boxes with a fixed height are spacers that stay in any case. Every section gets the same
  // state, so one redraw keeps their figures in step.
  return (
    <Box sx={{ px: '15px', pt: '15px', pb: '65px' }}>
      <NoticeSection book={state._book} />
      <DescriptionSection state={state} />
      <Box sx={{ height: 13 }} />
      {state._tags.length > 0 ? (
        <Box sx={{ mb: '15px' }}>
          <TagsSection tags={state._tags} />
        </Box>
      ) : null}
      <StatsSection state={state} />
      <Box sx={{ height: 5 }} />
      <FanRankingSection state={state} />
      <Box sx={{ height: 15 }} />
      <CommentSection state={state} />
      <Box sx={{ height: 15 }} />
      <RecommendSection state={state} />
    </Box>
  );
}

/** The bottom bar: shelf toggle, read button, comment count. */
export function BottomBar({ state }: { state: _DetailPageState }) {
  const book = state._book;
  // An empty chapter list wins over saved progress, so 等待更新 is shown even if _hasReadProgress is
  // true. Only the label changes: the button stays enabled, and _startReading is called in this
  // case too.
  const label = state._chapterList.length === 0 ? '等待更新' : state._hasReadProgress ? '继续阅读' : '开始阅读';
  // The side columns take 25 parts each and the read button 45, so it stays centred. On a width of
  // 390px that makes about 103, 185 and 103px.
  const side = { flex: 25, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '2px' } as const;
  // The bottom inset is padding on the outer box, outside the row of 65px, so the row keeps its
  // full height above a system bar. Icon, label colour and aria-pressed of the shelf button all
  // read _isInBookshelf and therefore change together, whereas its figure comes from the book
  // record.
  return (
    <Box sx={{ bgcolor: palette.white, borderTop: `1px solid ${palette.grey[200]}`, pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
      <Box sx={{ height: 65, display: 'flex', alignItems: 'center' }}>
        <ButtonBase sx={side} aria-pressed={state._isInBookshelf} onClick={() => void state._toggleFavorite()} data-testid="favorite">
          <img src={`${images}${state._isInBookshelf ? 'tqv_ic_xsread_sc_on.png' : 'tqv_ic_xsread_sc_off.png'}`} alt="" width={25} height={25} />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{shownValue(book?.shits)}</Typography>
          <Typography sx={{ fontSize: 11, color: state._isInBookshelf ? 'grey.400' : 'grey.800' }}>收藏</Typography>
        </ButtonBase>
        <Box sx={{ flex: 45, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={() => state._startReading()}
            sx={{
              width: '100%',
              height: 44,
              borderRadius: '50px',
              color: palette.white,
              fontSize: 16,
              background: `linear-gradient(to right, ${palette.teal}, #2CCBCB)`,
              boxShadow: '0 4px 10px rgba(44, 203, 203, 0.4)',
            }}
          >
            {label}
          </ButtonBase>
        </Box>
        <ButtonBase sx={side} onClick={() => state._openComments()} data-testid="open-comments">
          <img src={`${images}tqv_ic_xsdetail_tabbar_pl.png`} alt="" width={25} height={25} />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{shownValue(book?.comment_nums)}</Typography>
          <Typography sx={{ fontSize: 11, color: 'grey.800' }}>评论</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}
