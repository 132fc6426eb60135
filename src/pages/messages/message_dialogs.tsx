/*
 * Shows the confirmation that stands before a delete and hands the user's answer back as a
 * promise; deleting is left to the caller.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import type { NavigatorController } from '../../app/navigator_core.ts';
import { palette } from '../../app/palette.ts';

/**
 * Each button pops this dialog's own route with its answer, which becomes the result of
 * showDialog. The pre-line style turns the '\n' in the message into separate lines.
 */
function DeleteConfirm({ message }: { message: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>确认删除</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line', fontSize: 14, color: palette.ink }}>{message}</DialogContent>
      <DialogActions>
        <Button sx={{ color: palette.grey[600] }} onClick={() => navigator.popRoute(route, false)}>
          取消
        </Button>
        <Button color="error" onClick={() => navigator.popRoute(route, true)}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to delete the selected messages; true only from "删除" (a tap outside is "取消"). */
export function confirmMessageDelete(navigator: NavigatorController, message: string): Promise<boolean | undefined> {
  // The result may be undefined as well as false, so a caller should go ahead only on true.
  return showDialog<boolean>(navigator, <DeleteConfirm message={message} />);
}
