/*
 * Picks one of three screens from the page state: a spinner while loading, a retry screen when
 * there is no user record to show, or the header, offers and privileges in one scrolling column.
 * The three sections share the one state object, so a tap in any of them changes what the others
 * read on the next render.
 */
import { Box, CircularProgress } from '@mui/material';
import { BackAppBar } from '../../app/back_app_bar.tsx';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { PrivilegeSection, RechargeSection, VipHeader } from './vip_sections.tsx';
import { _VipPageState } from './vip_state.tsx';

/** The sponsorship centre ("赞助中心"): the wallet, the offers of three tabs and the sponsor privileges. */
export function VipPage() {
  const state = usePageState((props, context) => new _VipPageState(props, context), undefined);
  return <_VipView state={state} />;
}

/** The page's screen for a state. */
export function _VipView({ state }: { state: _VipPageState }) {
  if (state._isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.white }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  // Both tests are needed. A failed reload with a record already held keeps the page up on the old
  // data, and an empty record without a failure, as when nobody is signed in, still shows the
  // page.
  if (state._userInfoFailed && Object.keys(state._userInfo).length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
        <BackAppBar title="赞助中心" onBack={() => state._back()} />
        <LoadFailedView onRetry={() => void state._retryLoad()} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: palette.white }}>
      <VipHeader state={state} />
      <RechargeSection state={state} />
      <PrivilegeSection state={state} />
    </Box>
  );
}
