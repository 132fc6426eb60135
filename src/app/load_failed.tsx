import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { palette } from './palette.ts';

/** Stands where a failed load would have drawn its content: the failure and a way to ask again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6, color: palette.grey[500] }}>
      <ErrorOutline sx={{ fontSize: 48, color: palette.grey[400] }} />
      <Typography sx={{ fontSize: 15, color: palette.grey[600] }}>加载失败</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}

/** The footer of a list whose next page failed; a tap asks for that page again. */
export function LoadMoreFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <ButtonBase onClick={onRetry} sx={{ width: '100%', py: 2, fontSize: 13, color: palette.grey[600] }}>
      加载失败，点击重试
    </ButtonBase>
  );
}

/** A secondary section whose load failed: one line in its place and a way to ask again. */
export function SectionFailed({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1, fontSize: 13, color: palette.grey[600] }}>
      <span>{`${label}加载失败`}</span>
      <Button size="small" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
