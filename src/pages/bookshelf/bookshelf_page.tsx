/*
 * Draws the bookshelf screen: a top bar, a pane for the chosen tab and, in edit mode, the bar for
 * deleting. One `_BookshelfPageState` holds the data and is handed down to the sections, which
 * read it and call its methods. This component supplies the login page and the delete dialog as
 * callbacks, and it turns swipes into the same `_onTabChanged` call that the tab labels make.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { ForumListWidget } from '../forum/forum_list_widget.tsx';
import { LoginPage } from '../ucenter/login_page.tsx';
import { BookshelfTab, BottomBar, HistoryTab, TopBar, tabLabels } from './bookshelf_sections.tsx';
import { _BookshelfPageState } from './bookshelf_state.ts';

/**
 * In CSS pixels; a shorter horizontal move doesn't change the tab.
 */
const swipeDistance = 60;

/**
 * Answers by popping its own route with a value, true for 删除 and false for 取消. That value becomes
 * the result of `confirmDelete`.
 */
function DeleteConfirm({ count }: { count: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>确认删除</DialogTitle>
      <DialogContent>{`确定要删除选中的 ${count} 本书吗？`}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.popRoute(route, false)}>取消</Button>
        <Button color="error" onClick={() => navigator.popRoute(route, true)}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/** The bookshelf tab of the main page: the shelf, the reading history and the forum. */
export function BookshelfPage() {
  const state = usePageState(
    (props, context) =>
      new _BookshelfPageState(props, context, {
        openLogin: () => context.navigator.push<boolean>(<LoginPage />),
        confirmDelete: (count) => showDialog<boolean>(context.navigator, <DeleteConfirm count={count} />),
      }),
    undefined,
  );
  const [forumShown, setForumShown] = useState(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set during render, with the guard keeping it from repeating. From then on the forum pane stays
  // mounted and is merely hidden, while the shelf and history panes are unmounted when their tab
  // is left.
  if (state._tabIndex === 2 && !forumShown) setForumShown(true);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = swipe.current;
    // A lifted finger is no longer in `touches`, so its last position comes from `changedTouches`.
    const touch = event.changedTouches[0];
    swipe.current = undefined;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    // Keeps vertical scrolling from switching tabs: dx 70 with dy 90 does nothing, while dx -70
    // with dy 20 goes on to the next tab.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(touch.clientY - from.y)) return;
    const next = state._tabIndex + (dx < 0 ? 1 : -1);
    // There is no wrap-around: a swipe to the right on tab 0 gives -1 and is dropped.
    if (next >= 0 && next < tabLabels.length) state._onTabChanged(next);
  };

  const pane = (index: number, content: ReactNode) => (
    <Box role="tabpanel" hidden={state._tabIndex !== index} sx={{ position: 'absolute', inset: 0, display: state._tabIndex === index ? 'block' : 'none' }}>
      {content}
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.white, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <TopBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {state._tabIndex === 0 ? pane(0, <BookshelfTab state={state} />) : null}
        {state._tabIndex === 1 ? pane(1, <HistoryTab state={state} />) : null}
        {forumShown ? pane(2, <ForumListWidget />) : null}
      </Box>
      {state._isEditMode ? <BottomBar state={state} /> : null}
    </Box>
  );
}
