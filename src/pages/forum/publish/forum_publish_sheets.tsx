/*
 * Draws the overlays of the publish page: the font size and colour sheets, the link dialog and the
 * board chooser. They keep no result of their own; a tap calls a method on the page state passed
 * in, which changes the document or the chosen board. The sheets and the link dialog sit on a
 * route and close by popping it, while the board chooser is a layer inside the page that the state
 * shows and hides.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator_context.ts';
import { palette } from '../../../app/palette.ts';
import { type _ForumPublishPageState, colorValue } from './forum_publish_state.ts';


/** The entries of the size sheet: label, value (empty: the normal size) and preview size. */
export const sizeEntries: [string, string, number][] = [
  ['12px 极小', '12', 12],
  ['14px 小', '14', 14],
  ['16px 正常', '', 16],
  ['18px 稍大', '18', 18],
  ['20px 中等', '20', 20],
  ['24px 大', '24', 24],
  ['28px 较大', '28', 28],
  ['32px 超大', '32', 32],
  ['36px 特大', '36', 36],
  ['48px 巨大', '48', 48],
];

/** The colours of the colour sheet, in order (ARGB). */
export const textColors = [0xff000000, 0xff333333, 0xff666666, 0xff999999, 0xffff0000, 0xffff4d4f, 0xffff7a45, 0xffffa940, 0xffffec3d, 0xff73d13d, 0xff36cfc9, 0xff40a9ff, 0xff597ef7, 0xff9254de, 0xfff759ab];

/**
 * Both context reads are hooks and must run during rendering, so a component calls this at its top
 * and keeps the returned function for its tap handlers. The pop names the route explicitly and
 * passes no result.
 */
function useClose(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => navigator.popRoute(route);
}

/**
 * The lower bound is applied first, then the upper: 48 within 12 to 28 gives max 48, then min 28.
 * The size rows use it so the largest entries do not blow up the sheet, with the label stopping at
 * 28 and the sample letter at 36.
 */
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** "选择字号": ten sizes, each row in its own size. */
export function FontSizeSheet({ state }: { state: _ForumPublishPageState }) {
  const close = useClose();
  return (
    <Box sx={{ maxHeight: '55vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }} data-testid="size-sheet">
      <Typography sx={{ textAlign: 'center', fontWeight: 700, py: 1.5 }}>选择字号</Typography>
      {sizeEntries.map(([label, value, preview]) => (
        <ButtonBase
          key={label}
          onClick={() => {
            // The 16px row passes an empty string, which the state turns into false, so choosing
            // the normal size removes the attribute instead of writing "16".
            state._setSize(value);
            close();
          }}
          sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 2.5, py: 1.25 }}
        >
          <Typography sx={{ fontSize: clamp(preview, 12, 28) }}>{label}</Typography>
          <Typography sx={{ fontSize: clamp(preview, 12, 36), color: palette.darkOrange, fontWeight: 700 }}>A</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** "选择文字颜色": fifteen swatches. */
export function ColorSheet({ state }: { state: _ForumPublishPageState }) {
  const close = useClose();
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }} data-testid="color-sheet">
      <Typography sx={{ textAlign: 'center', fontWeight: 700, mb: 2 }}>选择文字颜色</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {textColors.map((argb) => {
          // The same conversion the state uses when writing to the document, so the swatch shows
          // exactly the colour that will be stored. It drops the alpha byte: 0xffff4d4f becomes
          // "#ff4d4f".
          const css = colorValue(argb);
          return (
            <ButtonBase
              key={argb}
              aria-label={css}
              onClick={() => {
                state._setColor(argb);
                close();
              }}
              sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: css, border: `1px solid ${palette.grey[300]}` }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** "插入链接": the text and the address; an empty address keeps the dialog open. */
export function LinkDialog({ state, selectedText }: { state: _ForumPublishPageState; selectedText: string }) {
  const close = useClose();
  // The selected text only seeds the field on the first render; a later change of the prop does
  // not overwrite what the user has typed.
  const [text, setText] = useState(selectedText);
  const [address, setAddress] = useState('https://');
  return (
    <>
      <DialogTitle>插入链接</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="链接文字" placeholder="显示的文字" value={text} onChange={(event) => setText(event.target.value)} size="small" />
        <TextField label="链接地址" placeholder="https://..." value={address} onChange={(event) => setAddress(event.target.value)} size="small" />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: palette.grey[600] }}>
          取消
        </Button>
        <Button
          onClick={() => {
            // A blank address makes the state show a toast and return false, so the route stays
            // and both fields keep their contents.
            if (state._insertLink(text, address)) close();
          }}
          sx={{ color: palette.darkOrange }}
        >
          插入
        </Button>
      </DialogActions>
    </>
  );
}

/** The board chooser over the dimmed page. */
export function PlateModal({ state }: { state: _ForumPublishPageState }) {
  // A tap on the dimmed area hides the chooser. The inner panel stops propagation, because
  // otherwise any tap inside it would bubble up and hide it too.
  return (
    <Box data-testid="plate-overlay" onClick={() => state._setPlateModal(false)} sx={{ position: 'absolute', inset: 0, bgcolor: alpha(palette.black, 0.4), display: 'flex', alignItems: 'flex-end', zIndex: 5 }}>
      <Box onClick={(event) => event.stopPropagation()} sx={{ width: '100%', maxHeight: '60%', overflowY: 'auto', bgcolor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>选择板块</Typography>
          <IconButton aria-label="关闭" onClick={() => state._setPlateModal(false)}>
            <Close />
          </IconButton>
        </Box>
        {state._plates.map((plate, index) => {
          // Compared by id, not by object, so the mark survives when the loaded board list
          // replaces the default one. With no board selected the left side is undefined and no row
          // is marked.
          const chosen = state._selectedPlate?.id === plate.id;
          // The index is part of the key so two boards with the same id still get distinct keys.
          // Selecting a board also hides the chooser within the state, so no separate close is
          // needed.
          return (
            <ButtonBase key={`${index}-${plate.id}`} onClick={() => state._selectPlate(plate)} sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 2, py: 1.5 }}>
              <Typography sx={{ color: chosen ? palette.forumBlue : palette.ink, fontWeight: chosen ? 700 : 400 }}>{plate.name}</Typography>
              {chosen ? <Check sx={{ color: palette.forumBlue }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
