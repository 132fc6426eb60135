/*
 * Draws the rows of the message centre as cards: book comments and replies, forum posts and forum
 * comments. Each card builder reads its row through the field helpers of message_entries, gives a
 * shared head the picture, name, chips, time and link, and puts the text below it, with a quote
 * where one applies. Nothing is remembered here: selection and navigation belong to the page state
 * passed in, so a tap calls that state and a card shows whatever the state says when it is drawn.
 */
import Check from '@mui/icons-material/Check';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { HtmlView } from '../../app/html_view.tsx';
import {
  type InboxRow,
  type SelectedEntry,
  _isItemUnread,
  _stripForumHtml,
  bookName,
  emojiTextContent,
  intField,
  isForumEntry,
  isReplyEntry,
  quoteText,
  selectionKind,
  shortened,
  textField,
} from './message_entries.ts';
import type { _MyCommentPageState } from './my_comment_state.ts';

/** The accent colour of the message centre. */
export const accent = '#FF6B35';
const forumColour = '#7C3AED';
/**
 * Shifts a card's text to the right while its mark is shown, because the mark stands first in the
 * head and pushes the avatar over.
 */
const markIndent = '36px';

type CardProps = { state: _MyCommentPageState; row: InboxRow };

/** A text with emoji tags drawn as their pictures (its own characters escaped), else plain; links in it do nothing. */
export function _buildTextWithEmoji(state: _MyCommentPageState, text: string, style: { size?: number; colour?: string } = {}): ReactNode {
  // Callers override only size and colour; quotes pass 13 and a grey, a card's main text falls
  // back to 15 and #333333. The zero margin and padding keep both ways of drawing aligned.
  const look = { fontSize: style.size ?? 15, color: style.colour ?? '#333333', lineHeight: 1.5, m: 0, p: 0, wordBreak: 'break-word' } as const;
  // The result holds either `text` or `html`, never both as used here. Only the html form has been
  // escaped, so only that one may go to HtmlView.
  const shown = emojiTextContent(text, state.serviceBase);
  // React escapes plain text itself, and pre-wrap keeps line breaks that would otherwise collapse
  // into spaces.
  if ('text' in shown) return <Typography sx={{ ...look, whiteSpace: 'pre-wrap' }}>{shown.text}</Typography>;
  return <HtmlView html={shown.html} sx={look} />;
}

function Chip({ label, colour = '#999' }: { label: string; colour?: string }) {
  return (
    <Box component="span" sx={{ fontSize: 10, lineHeight: '16px', px: 0.5, borderRadius: '4px', border: `1px solid ${colour}`, color: colour, flexShrink: 0 }}>
      {label}
    </Box>
  );
}

/**
 * The background appends the alpha digits 14 to the colour (hex 14 is 20 of 255, about 8% opaque),
 * so `colour` must be a six-digit hex value; a name or a short form such as #999 would give an
 * invalid colour.
 */
function LinkChip({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={(event: MouseEvent) => {
        // The chip lies inside a clickable card. Without this, one tap would open the chip's
        // target and then run the card's own handler too.
        event.stopPropagation();
        onTap();
      }}
      sx={{ flexShrink: 0, borderRadius: '12px', bgcolor: `${colour}14`, color: colour, fontSize: 12, pl: 1, pr: 0.25, py: 0.25 }}
    >
      {label}
      <ChevronRight sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

function SelectionMark({ state, entry }: { state: _MyCommentPageState; entry: SelectedEntry }) {
  // Read from the state on each render, with no copy held here, so the mark follows a change only
  // once the page draws again.
  const selected = state._isSelected(entry);
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label="选择"
      onClick={(event: MouseEvent) => {
        // Keeps the tap from also reaching the card, whose handler would run on top of the toggle.
        event.stopPropagation();
        state._toggleSelected(entry);
      }}
      sx={{ width: 24, height: 24, flexShrink: 0, borderRadius: '50%', border: `1.5px solid ${selected ? accent : '#CCC'}`, bgcolor: selected ? accent : '#fff', color: '#fff' }}
    >
      {selected ? <Check sx={{ fontSize: 16 }} /> : null}
    </ButtonBase>
  );
}

interface HeadProps {
  mark: ReactNode;
  /**
   * Empty text means no picture: the head then passes no src and the Avatar shows its Person icon.
   */
  avatar: string;
  name: string;
  /**
   * The labels also serve as React keys, so they must differ within one card.
   */
  chips: string[];
  time: string;
  link: ReactNode;
}

/**
 * The forum colour is chosen by comparing a chip's text with '论坛', so renaming that label in a
 * card builder turns the chip grey unless the comparison changes with it. The middle column has
 * minWidth 0 so that a long name can shrink instead of pushing the link out.
 */
function CardHead({ mark, avatar, name, chips, time, link }: HeadProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {mark}
      <Avatar src={avatar === '' ? undefined : avatar} sx={{ width: 36, height: 36, bgcolor: 'grey.300', flexShrink: 0 }}>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#333' }}>{shortened(name)}</Typography>
          {chips.map((chip) => (
            <Chip key={chip} label={chip} colour={chip === '论坛' ? forumColour : '#999'} />
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: '#BBB' }}>{time}</Typography>
      </Box>
      {link}
    </Box>
  );
}

/**
 * The relative position anchors the unread dot to this card's corner; without it the dot would be
 * placed against some outer element.
 */
function Card({ children, onTap, testId, unread = false }: { children: ReactNode; onTap: () => void; testId: string; unread?: boolean }) {
  return (
    <Box
      data-testid={testId}
      onClick={onTap}
      sx={{ position: 'relative', bgcolor: '#fff', borderRadius: '10px', mx: 1.5, mt: 1.25, p: 1.5, cursor: 'pointer' }}
    >
      {unread ? <Box data-testid="unread-dot" sx={{ position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: '50%', bgcolor: '#F44336' }} /> : null}
      {children}
    </Box>
  );
}

function Quote({ heading, children, indented }: { heading: string; children: ReactNode; indented: boolean }) {
  return (
    <Box sx={{ mt: 1, ml: indented ? markIndent : 0, bgcolor: '#F5F5F5', borderRadius: '6px', p: 1 }}>
      <Typography sx={{ fontSize: 12, color: '#999', mb: 0.5 }}>{heading}</Typography>
      {children}
    </Box>
  );
}

function markOf(state: _MyCommentPageState, row: InboxRow, shown: boolean): ReactNode {
  // Id and kind are taken together because rows of different sources can carry the same id. The id
  // comes from `id` alone, even for a forum post, whose tap prefers `post_id`.
  return shown ? <SelectionMark state={state} entry={{ id: intField(row, ['id']), kind: selectionKind(row) }} /> : null;
}

/** A book comment or reply: the user's own (first tab) or one received (second tab). */
export function _buildCommentItem({ state, row, own }: CardProps & { own: boolean }) {
  // Received rows never show marks, even while selection mode is on, since only the user's own
  // entries can be picked here.
  const marked = own && state._isSelectionMode;
  const forum = isForumEntry(row);
  const postTitle = textField(row, ['post_title']);
  const book = bookName(row);
  // A forum row links to its post and any other row to its book's comment page. A forum row
  // without a post title gets no link, even if it carries a book name.
  const link =
    forum && postTitle !== '' ? (
      <LinkChip label={shortened(postTitle)} colour={forumColour} onTap={() => state._openPost(intField(row, ['post_id']))} />
    ) : !forum && book !== '' ? (
      <LinkChip label={shortened(book)} colour={accent} onTap={() => state._goToCommentPage(intField(row, ['bid']), intField(row, ['mid']))} />
    ) : null;
  const quote = quoteText(row);
  // Separates the user's own replies, whose quote is the text they answered, from the user's own
  // comments, which quote nothing.
  const ownReply = own && isReplyEntry(row);
  const originalUser = textField(row, ['original_user']);
  const heading = !own ? '我的原评论：' : ownReply ? (originalUser === '' ? '原评论：' : `回复 @${shortened(originalUser)}：`) : undefined;
  return (
    <Card testId="message-card" unread={!own && _isItemUnread(row)} onTap={() => state._onCommentTap(row, own)}>
      <CardHead
        mark={markOf(state, row, marked)}
        avatar={textField(row, ['upic'])}
        name={textField(row, ['unichen'], '匿名用户')}
        chips={[...(forum ? ['论坛'] : []), isReplyEntry(row) ? '回复' : '评论']}
        time={textField(row, ['addtime'])}
        link={link}
      />
      <Box sx={{ mt: 1, ml: marked ? markIndent : 0 }}>{_buildTextWithEmoji(state, textField(row, ['text']))}</Box>
      {quote !== '' && heading !== undefined ? (
        <Quote heading={heading} indented={ownReply && marked}>
          {_buildTextWithEmoji(state, quote, { size: 13, colour: '#999999' })}
        </Quote>
      ) : null}
    </Card>
  );
}

function Counter({ icon, value }: { icon: ReactNode; value: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#999', fontSize: 12 }}>
      {icon}
      {value}
    </Box>
  );
}

/** A forum post the user wrote. */
export function _buildForumPostItem({ state, row }: CardProps) {
  const marked = state._isSelectionMode;
  // Tags go before emoji are looked for. Stripping also decodes entities, so the result may
  // contain a literal '<b>'; it stays harmless text because _buildTextWithEmoji escapes it or
  // draws it plain. A post made only of images strips to '', and its text block is then left out.
  // The first field that is neither missing nor null wins, so an empty `post_content` is not
  // replaced by `text`.
  const body = _stripForumHtml(textField(row, ['post_content', 'text', 'content']));
  const icon = { fontSize: 14 } as const;
  return (
    <Card testId="message-card" onTap={() => state._openPost(intField(row, ['post_id', 'id']))}>
      <CardHead
        mark={markOf(state, row, marked)}
        avatar={textField(row, ['upic', 'author_avatar'])}
        name={textField(row, ['unichen', 'author'], '匿名')}
        chips={['论坛', '发帖']}
        time={textField(row, ['addtime', 'created_at'])}
        link={null}
      />
      <Box sx={{ mt: 1, ml: marked ? markIndent : 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#333', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {textField(row, ['post_title', 'title'], '无标题')}
        </Typography>
        {body === '' ? null : <Box sx={{ mt: 0.5 }}>{_buildTextWithEmoji(state, body, { size: 14, colour: '#666666' })}</Box>}
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Counter icon={<VisibilityOutlined sx={icon} />} value={intField(row, ['views'])} />
          <Counter icon={<ChatBubbleOutline sx={icon} />} value={intField(row, ['comment_count', 'reply_num'])} />
          <Counter icon={<ThumbUpOutlined sx={icon} />} value={intField(row, ['like_count'])} />
        </Box>
      </Box>
    </Card>
  );
}

/** A forum comment or reply the user wrote. */
export function _buildForumCommentItem({ state, row }: CardProps) {
  const marked = state._isSelectionMode;
  // A name here makes the row a reply: it switches the second chip from '评论' to '回复' and is one of
  // two conditions for the quote.
  const answered = textField(row, ['reply_to_name']);
  // The quote needs this text as well as the name, so a reply whose parent text is empty keeps its
  // '回复' chip but shows no quote.
  const parent = textField(row, ['parent_content']);
  // A missing or null title becomes '帖子', so the row still gets a link chip to its post.
  const title = textField(row, ['post_title'], '帖子');
  const postId = intField(row, ['post_id']);
  return (
    <Card testId="message-card" onTap={() => state._onForumCommentTap(row)}>
      <CardHead
        mark={markOf(state, row, marked)}
        avatar={textField(row, ['author_avatar'])}
        name={textField(row, ['author'], '匿名')}
        chips={['论坛', answered === '' ? '评论' : '回复']}
        time={textField(row, ['created_at'])}
        link={title === '' ? null : <LinkChip label={shortened(title)} colour={forumColour} onTap={() => state._openPost(postId)} />}
      />
      <Box sx={{ mt: 1, ml: marked ? markIndent : 0 }}>{_buildTextWithEmoji(state, _stripForumHtml(textField(row, ['content'])))}</Box>
      {answered !== '' && parent !== '' ? (
        <Quote heading={`回复 @${shortened(answered)}：`} indented={marked}>
          {_buildTextWithEmoji(state, _stripForumHtml(parent), { size: 13, colour: '#999999' })}
        </Quote>
      ) : null}
    </Card>
  );
}
