/*
 * Lays out the emoji names as a grid of buttons and hands the tapped name to `onPick`; inserting
 * it into a text is left to the caller. Names serve as React keys, so the list must not hold
 * duplicates.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, ButtonBase } from '@mui/material';
import { useState } from 'react';
import { _emojiList, emojiUrl } from '../utils/emoji_tags.ts';
import { palette } from './palette.ts';

/**
 * Each cell tracks its own load failure, so one broken picture leaves its neighbours alone and its
 * button still picks the emoji. The image has an empty alt because the button's label already
 * carries the name.
 */
function EmojiCell({ name, base, onTap }: { name: string; base: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase onClick={onTap} aria-label={name} sx={{ aspectRatio: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (
        <BrokenImage sx={{ fontSize: 12, color: palette.grey[500] }} />
      ) : (
        <Box component="img" src={emojiUrl(name, base)} alt="" onError={() => setFailed(true)} sx={{ width: 30, height: 30, objectFit: 'contain' }} />
      )}
    </ButtonBase>
  );
}

/** The emoji panel of the comment inputs: 200 high, seven cells a row with an always visible scroll bar, in list order. */
export function EmojiPanel({ base, onPick, background }: { base: string; onPick: (name: string) => void; background?: string }) {
  return (
    <Box
      data-testid="emoji-panel"
      sx={{ height: 200, bgcolor: background, borderTop: `1px solid ${palette.grey[200]}`, overflowY: 'scroll', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px', alignContent: 'start' }}
    >
      {_emojiList.map((name) => (
        <EmojiCell key={name} name={name} base={base} onTap={() => onPick(name)} />
      ))}
    </Box>
  );
}
