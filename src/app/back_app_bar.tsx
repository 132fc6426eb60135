import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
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

/** The white app bar of the account pages: a back arrow and an optional centred title. */
export function AccountAppBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ background: palette.white, color: palette.ink, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack} sx={{ position: 'absolute', left: 16 }}>
          <ArrowBack />
        </IconButton>
        {title === undefined ? null : (
          <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
