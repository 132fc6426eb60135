/*
 * Turns one raw search record into a tappable row. searchRowOf supplies the display values with
 * their defaults, and a small phase state decides whether the cover box shows the picture or the
 * caller's icon. A tap hands the parsed id back through onTap, so where it leads is up to the
 * caller.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { palette } from '../../app/palette.ts';
import { searchRowOf } from './search_records.ts';

/** One search result: cover, title, synopsis, author and the serial badge, texts as the service sends them. */
export function SearchResultItem({ record, onTap, fallbackIcon }: { record: Record<string, unknown>; onTap: (id: number) => void; fallbackIcon: ReactNode }) {
  // Absent fields arrive here as defaults, so the markup needs no checks of its own. An id that is
  // no whole number becomes 0 and is what onTap then receives: " 42 " gives 42, "4.2" gives 0.
  const row = searchRowOf(record);
  // Without a picture address the row starts as failed, so the icon shows at once and no img with
  // an empty src is created.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(row.pic === '' ? 'failed' : 'loading');
  // The img has to be mounted to load, so it is present but transparent during loading and the
  // grey box shows through.
  return (
    <ButtonBase
      onClick={() => onTap(row.id)}
      sx={{ display: 'flex', width: '100%', alignItems: 'stretch', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left', borderBottom: `1px solid ${palette.chip}` }}
    >
      <Box sx={{ width: 75, height: 100, flexShrink: 0, borderRadius: 1, overflow: 'hidden', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
        {phase === 'failed' ? (
          fallbackIcon
        ) : (
          <Box
            component="img"
            src={row.pic}
            alt={row.name}
            onLoad={() => setPhase('loaded')}
            onError={() => setPhase('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0 }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, height: 100, display: 'flex', flexDirection: 'column' }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {row.name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600', mt: 0.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.synopsis}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 'auto', gap: 1 }}>
          <Typography noWrap sx={{ fontSize: 12, color: 'grey.600', flex: 1, minWidth: 0 }}>{`作者：${row.author}`}</Typography>
          <Typography sx={{ fontSize: 11, px: 0.75, borderRadius: 0.5, color: row.finished ? palette.green[800] : palette.seed, bgcolor: row.finished ? palette.green[50] : palette.seedTint }}>
            {row.finished ? '完结' : '连载'}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
