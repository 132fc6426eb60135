/*
 * Draws a title row whose back button only calls `onBack`; the bar does no navigation itself. The
 * title's right margin roughly balances the button on its left, which keeps the text near the
 * middle.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { palette } from './palette.ts';

/** A white app bar with a back button and a centred title. */
export function BackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box sx={{ bgcolor: palette.white, display: 'flex', alignItems: 'center', height: 56, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <IconButton aria-label="返回" onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500, mr: 6 }}>
        {title}
      </Typography>
    </Box>
  );
}
