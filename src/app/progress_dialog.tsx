import { Box, CircularProgress } from '@mui/material';
import { showDialog } from './navigator.tsx';
import type { NavigatorController } from './navigator_core.ts';

/**
 * Opens a centred progress circle that a tap outside does not close (nor the back action, when not `dismissible`);
 * the returned function closes it, once.
 */
export function openProgressDialog(navigator: NavigatorController, { dismissible = true }: { dismissible?: boolean } = {}): () => void {
  void showDialog(
    navigator,
    <Box sx={{ p: 3, display: 'flex' }}>
      <CircularProgress aria-label="请稍候" />
    </Box>,
    { barrierDismissible: false, dismissible },
  );
  const route = navigator.top;
  let closed = false;
  return () => {
    if (closed || !route) return;
    closed = true;
    navigator.popRoute(route);
  };
}
