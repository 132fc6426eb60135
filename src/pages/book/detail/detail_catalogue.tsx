/*
 * Draws one book's chapters from the page state and keeps no state of its own. `ChapterContent`
 * picks a failure, an empty notice, a flat list or volume sections, and both list forms hand their
 * rows to `ChapterRow`. Taps go back to the state, which opens a chapter, toggles a volume or
 * loads the list again. Both forms pass an index to the same `_openChapter`, so the two must
 * number the chapters alike.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import { Box, ButtonBase, Typography } from '@mui/material';
import { SectionFailed } from '../../../app/load_failed.tsx';
import { palette } from '../../../app/palette.ts';
import type { ChapterEntry } from '../../../utils/chapter_order.ts';
import { otherVolumeName } from '../../../utils/volume_grouping.ts';
import { _decodeHtml, isPaidChapter, isVipChapter } from './detail_format.ts';
import { accent } from './detail_sections.tsx';
import type { _DetailPageState } from './detail_state.tsx';

// The "目录" tab: the sorted chapters, flat or in volume sections that open and close.

function Badge({ chapter }: { chapter: ChapterEntry }) {
  // Coins win over membership: a chapter with `cion` "5" and `vip` "1" gets only the coin icon. A
  // record without `cion` also counts as paid, because only "0" and 0 are free.
  if (isPaidChapter(chapter)) return <MonetizationOn aria-label="付费" sx={{ fontSize: 16, color: palette.orange[300], mr: 1, flexShrink: 0 }} />;
  if (!isVipChapter(chapter)) return null;
  return (
    <Box component="span" sx={{ bgcolor: accent, color: palette.white, fontWeight: 700, fontSize: 9, borderRadius: '2px', px: '4px', py: '1px', mr: 1, flexShrink: 0 }}>
      VIP
    </Box>
  );
}

/**
 * `name` must arrive decoded, since the row prints it as it is; `chapter` serves only the badge,
 * which needs the raw `cion` and `vip`.
 */
function ChapterRow({ state, index, chapter, name, lines }: { state: _DetailPageState; index: number; chapter: ChapterEntry; name: string; lines: 1 | 2 }) {
  // Two lines need the three `-webkit-box` settings together, while one line works with `nowrap`.
  // Either way the text relies on `minWidth: 0` below, which lets it shrink inside the flex row
  // instead of pushing past it.
  const clamp: Record<string, string | number> = lines === 1 ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <ButtonBase data-chapter-index={index} onClick={() => state._openChapter(index)} sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: '14px', textAlign: 'left' }}>
      <Badge chapter={chapter} />
      <Typography sx={{ color: palette.grey[800], fontSize: 15, minWidth: 0, ...clamp }}>{name}</Typography>
    </ButtonBase>
  );
}

/** The catalogue tab body. */
export function ChapterContent({ state }: { state: _DetailPageState }) {
  if (state._chapterList.length === 0) {
    // The failure shows only while there are no chapters; a list already held stays visible even
    // when the flag is set.
    if (state._chapterListFailed) return <SectionFailed label="目录" onRetry={() => state._retryChapterList()} />;
    return (
      <Box sx={{ py: '50px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <MenuBookOutlined sx={{ fontSize: 48, color: palette.grey[300] }} />
        <Typography sx={{ color: palette.grey[400] }}>暂无章节</Typography>
      </Box>
    );
  }
  const groups = state._groupChaptersByVolume();
  // A single group under the catch-all name would only add a pointless header, so the rows are
  // drawn flat. A single group with any other name keeps its header.
  if (groups.length === 1 && groups[0]?.name === otherVolumeName) {
    return (
      <Box>
        {state._chapterList.map((chapter, index) => (
          <ChapterRow key={index} state={state} index={index} chapter={chapter} name={_decodeHtml(typeof chapter.name === 'string' ? chapter.name : '')} lines={1} />
        ))}
      </Box>
    );
  }
  return (
    <Box>
      {groups.map((group, position) => {
        // The open state is looked up by name, not position, so groups of the same name would open
        // and close together. Rows of a closed group are not rendered at all.
        const open = state._isVolumeOpen(group.name);
        return (
          <Box key={position} data-volume={group.name}>
            <ButtonBase
              aria-expanded={open}
              onClick={() => state._toggleVolume(group.name)}
              sx={{ width: '100%', bgcolor: palette.tealTint, borderLeft: `3px solid ${accent}`, borderBottom: `0.5px solid ${palette.grey[200]}`, px: 2, py: '12px', justifyContent: 'flex-start' }}
            >
              {open ? <ExpandMore sx={{ fontSize: 22, color: accent }} /> : <ChevronRight sx={{ fontSize: 22, color: accent }} />}
              <Typography sx={{ ml: '6px', flex: 1, textAlign: 'left', color: accent, fontSize: 15, fontWeight: 600 }}>{group.name}</Typography>
              <Typography sx={{ color: palette.grey[400], fontSize: 13 }}>{`${group.chapters.length}章`}</Typography>
            </ButtonBase>
            {open
              ? group.chapters.map((chapter) => (
                  <ChapterRow key={chapter.index} state={state} index={chapter.index} chapter={chapter.original} name={chapter.displayName} lines={2} />
                ))
              : null}
          </Box>
        );
      })}
    </Box>
  );
}
