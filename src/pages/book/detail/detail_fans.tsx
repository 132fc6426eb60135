import { Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { SectionFailed } from '../../../app/load_failed.tsx';
import { palette } from '../../../app/palette.ts';
import { bookTitle } from './detail_format.ts';
import type { _DetailPageState } from './detail_state.tsx';
import { detailFanRows, fanAccent } from './fan_entries.ts';
import { FanListPage } from './fan_list_page.tsx';
import { FanRow, RankBadge } from './fan_rows.tsx';

/** Opens the book's whole ranking; the page returns nothing. */
function openFanList(state: _DetailPageState): void {
  void state.context.navigator.push(<FanListPage bookId={state.bookId} bookName={bookTitle(state._book)} />);
}

/** The first fans of the gift list under the statistics row, and "更多粉丝" when there are more; nothing without fans, the failure when none could be loaded. */
export function FanRankingSection({ state }: { state: _DetailPageState }) {
  const fans = state._fanList;
  if (fans.length === 0) return state._giftListFailed ? <SectionFailed label="粉丝榜" onRetry={() => state._retryGiftList()} /> : null;
  return (
    <Box data-testid="fan-ranking">
      {fans.slice(0, detailFanRows).map((fan, index) => (
        <Box key={index} sx={index > 0 ? { borderTop: `1px solid ${palette.grey[200]}` } : {}}>
          <FanRow fan={fan} avatarSize={42} rank={<RankBadge index={index} width={22} height={28} notch={6} fontSize={14} />} />
        </Box>
      ))}
      {fans.length > detailFanRows ? (
        <>
          <Box sx={{ height: '1px', bgcolor: alpha(fanAccent, 0.3) }} />
          <ButtonBase onClick={() => openFanList(state)} sx={{ width: '100%', py: '10px', color: fanAccent, fontSize: 14 }}>
            更多粉丝
          </ButtonBase>
        </>
      ) : null}
    </Box>
  );
}
