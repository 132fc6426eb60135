/*
 * Renders the sheet for writing a book review or answering a comment, and hands user actions to
 * the `CommentSheetHost` it gets as `state`. The text, stars, reply target and panel flag live in
 * that host, which outlives the sheet, so an action changes a field there and then runs `rebuild`
 * to have the new values read. Cancelling and sending also pop the sheet's own route. The reply
 * target picks between a quoted line and the star row. An unfinished text can survive the sheet,
 * since opening it again does not clear the controller.
 */
import Bolt from '@mui/icons-material/Bolt';
import Keyboard from '@mui/icons-material/Keyboard';
import Reply from '@mui/icons-material/Reply';
import SentimentSatisfiedOutlined from '@mui/icons-material/SentimentSatisfiedOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import { type ChangeEvent, type SyntheticEvent, useReducer } from 'react';
import { EmojiPanel } from '../../../app/emoji_panel.tsx';
import { useNavigator, useRoute } from '../../../app/navigator_context.ts';
import { palette } from '../../../app/palette.ts';
import { type JsonObject, asText } from '../../../utils/envelope.ts';
import { _truncateText, nicknameOf, trimText } from './comment_format.ts';

/**
 * Shared by the field's native limit and the counter below it. Both count UTF-16 units, so a
 * character outside the basic plane, such as most keyboard emoji, takes two of the 300.
 */
const maxLength = 300;
const yellow = palette.star;

/** What the input sheet reads and calls on the comment page's state; each call that changes the sheet redraws it by `rebuild`. */
export interface CommentSheetHost {
  /**
   * Changed in place by the host, so the text must be read again on each render, not copied into
   * React state.
   */
  readonly _commentController: { readonly text: string };
  /**
   * Gets the element on mount and null on unmount, as React does with a callback ref.
   */
  readonly _focusNode: { attach(element: HTMLElement | null): void };
  /**
   * When set, the star row is hidden, and `_submitComment` sends no rating with a reply.
   */
  readonly _replyTo: JsonObject | undefined;
  /**
   * 0 means no rating and leaves the field out of the request; the stars set 1 to 5.
   */
  readonly _selectedRating: number;
  readonly _showEmojiPanel: boolean;
  readonly serviceBase: string;
  _keepSelection(start: number, end: number): void;
  _setSelectedRating(stars: number, rebuild: () => void): void;
  _onTextChanged(text: string, rebuild: () => void): void;
  _hideEmojiPanelForTyping(rebuild: () => void): void;
  _useQuickPhrase(rebuild: () => void): void;
  /**
   * Closing the panel redraws at once. Opening first drops the focus and calls `rebuild` after a
   * delay, so the flag is still false when this returns.
   */
  _toggleEmojiPanel(rebuild: () => void): void;
  _insertEmoji(name: string, rebuild: () => void): void;
  _cancelInput(): void;
  /**
   * Runs on after the sheet has closed and reports its outcome by toast, so nothing in here waits
   * for it.
   */
  _submitComment(): Promise<void>;
}

/** The comment input sheet; it redraws itself, the page behind it is not redrawn. */
export function CommentInputSheet({ state }: { state: CommentSheetHost }) {
  // The count itself is not read. Each dispatch changes it, which makes React render again
  // although the host's fields were changed behind its back.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const navigator = useNavigator();
  const route = useRoute();
  const controller = state._commentController;
  const replyTo = state._replyTo;
  // Trimmed as in `_submitComment`, so a text of blanks keeps the send button disabled even though
  // the counter shows its length.
  const canSend = trimText(controller.text) !== '';
  const close = () => navigator.popRoute(route);
  // The emoji panel takes the focus away from the field, so the cursor is stored while it is
  // known; `_insertEmoji` later places its tag there. -1 stands for a field that reports no
  // selection.
  const keepSelection = (event: SyntheticEvent<HTMLTextAreaElement | HTMLInputElement>) =>
    state._keepSelection(event.currentTarget.selectionStart ?? -1, event.currentTarget.selectionEnd ?? -1);
  return (
    <Box sx={{ bgcolor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }} data-testid="comment-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mb: 1.5 }} />
      {replyTo !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: palette.grey[100], borderRadius: 1, px: 1.5, py: 1, mb: 1.5 }}>
          <Reply sx={{ fontSize: 16, color: 'grey.600' }} />
          <Typography noWrap sx={{ fontSize: 13, color: 'grey.700' }}>{`回复 ${nicknameOf(replyTo)}: ${_truncateText(asText(replyTo.text))}`}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1.5 }} data-testid="rating-row">
          <Typography sx={{ fontSize: 14 }}>评分：</Typography>
          {[0, 1, 2, 3, 4].map((i) => (
            <ButtonBase
              key={i}
              aria-label={`${i + 1}星`}
              onClick={() => state._setSelectedRating(i + 1, rebuild)}
            >
              {i < state._selectedRating ? <Star sx={{ color: yellow }} /> : <StarBorder sx={{ color: palette.outline }} />}
            </ButtonBase>
          ))}
          {state._selectedRating > 0 ? (
            <ButtonBase
              onClick={() => state._setSelectedRating(0, rebuild)}
              sx={{ fontSize: 13, color: 'grey.600', ml: 1 }}
            >
              清除
            </ButtonBase>
          ) : null}
        </Box>
      )}
      <InputBase
        multiline
        fullWidth
        maxRows={4}
        value={controller.text}
        placeholder={replyTo !== undefined ? '说点什么吧...' : '写下你的书评...'}
        inputRef={(element: HTMLTextAreaElement | null) => state._focusNode.attach(element)}
        inputProps={{ maxLength, 'aria-label': '评论内容', onSelect: keepSelection }}
        onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
          // The text goes in before the selection because the offsets belong to the new text:
          // typing "c" after "ab" reports 3, which lies past the end of the old two-character
          // text.
          state._onTextChanged(event.target.value, rebuild);
          keepSelection(event);
        }}
        onClick={() => state._hideEmojiPanelForTyping(rebuild)}
        sx={{ bgcolor: palette.field, borderRadius: 1, px: 1.5, py: 1, fontSize: 15 }}
      />
      <Typography sx={{ fontSize: 12, color: 'grey.500', textAlign: 'right' }}>{`${controller.text.length}/${maxLength}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <ButtonBase onClick={() => state._useQuickPhrase(rebuild)} sx={{ display: 'flex', gap: 0.25, bgcolor: palette.grey[100], borderRadius: 50, px: 1.25, py: 0.5, fontSize: 13 }}>
          <Bolt sx={{ fontSize: 16, color: yellow }} />
          快评
        </ButtonBase>
        <ButtonBase onClick={() => state._toggleEmojiPanel(rebuild)} aria-label={state._showEmojiPanel ? '键盘' : '表情'}>
          {state._showEmojiPanel ? <Keyboard sx={{ color: yellow }} /> : <SentimentSatisfiedOutlined sx={{ color: 'grey.600' }} />}
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <ButtonBase
          onClick={() => {
            // Emptying the controller here keeps the dropped text from showing up when the sheet
            // is next opened.
            state._cancelInput();
            close();
          }}
          sx={{ fontSize: 14, color: 'grey.700', px: 1 }}
        >
          取消
        </ButtonBase>
        <ButtonBase
          disabled={!canSend}
          onClick={() => {
            // Closes before sending, so the login page that `_submitComment` may push does not
            // open over the sheet. The text is cleared after a successful reply, so a failed send
            // leaves it for the next opening.
            close();
            void state._submitComment();
          }}
          sx={{
            fontSize: 14,
            color: palette.white,
            px: 2,
            py: 0.75,
            borderRadius: 50,
            background: canSend ? `linear-gradient(to right, ${palette.coral}, #FF8E53)` : palette.outline,
          }}
        >
          发布
        </ButtonBase>
      </Box>
      {state._showEmojiPanel ? (
        <Box sx={{ mt: 1 }}>
          <EmojiPanel base={state.serviceBase} background={palette.field} onPick={(name) => state._insertEmoji(name, rebuild)} />
        </Box>
      ) : null}
    </Box>
  );
}
