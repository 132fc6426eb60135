import Person from '@mui/icons-material/Person';
import { Box, Typography } from '@mui/material';
import { type ReactNode, memo, useState } from 'react';
import { palette } from '../../../app/palette.ts';
import { type FanEntry, _getFanLevelColor, fanAvatar, fanLevel, fanName, fanValue, rankColor } from './fan_entries.ts';

// The rows of the fan ranking, shared by the detail page's block and the fan list page.

const ring = `1px solid ${palette.grey[300]}`;
const placeholder = palette.grey[200];

/** The bookmark badge: a rectangle whose bottom edge has a V notch rising `notch` at the middle. */
export const _BookmarkPainter = memo(function _BookmarkPainter({ color, notch, width, height }: { color: string; notch: number; width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <polygon points={`0,0 ${width},0 ${width},${height} ${width / 2},${height - notch} 0,${height}`} fill={color} />
    </svg>
  );
});

/** A rank number on its bookmark badge, lifted above the notch. */
export function RankBadge({ index, width, height, notch, fontSize }: { index: number; width: number; height: number; notch: number; fontSize: number }) {
  return (
    <Box
      data-testid="rank-badge"
      sx={{ position: 'relative', width, height, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: '4px', boxSizing: 'border-box' }}
    >
      <_BookmarkPainter color={rankColor(index)} notch={notch} width={width} height={height} />
      <Typography component="span" sx={{ position: 'relative', color: palette.white, fontSize, fontWeight: 700, lineHeight: 1 }}>
        {index + 1}
      </Typography>
    </Box>
  );
}

/** The fan's avatar in a ringed circle: a plain grey disc while it loads, a grey disc with a person when it fails. */
function FanAvatar({ src, size }: { src: string; size: number }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0, borderRadius: '50%', border: ring, bgcolor: placeholder, overflow: 'hidden', boxSizing: 'border-box' }}>
      {phase === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.grey[500] }}>
          <Person aria-label="默认头像" sx={{ fontSize: size * 0.6 }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt=""
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
    </Box>
  );
}

/** One fan: rank mark, avatar, name over the fan value, and the level pill. */
export function FanRow({ fan, rank, avatarSize }: { fan: FanEntry; rank: ReactNode; avatarSize: number }) {
  const value = fanValue(fan);
  const level = fanLevel(value);
  return (
    <Box data-testid="fan-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      {rank}
      {/* A new address gets a fresh avatar state. */}
      <FanAvatar key={fanAvatar(fan)} src={fanAvatar(fan)} size={avatarSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {fanName(fan)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.grey[500], mt: '2px' }}>{`粉丝值 ${value}`}</Typography>
      </Box>
      <Box component="span" sx={{ flexShrink: 0, bgcolor: _getFanLevelColor(level), color: palette.white, fontSize: 11, borderRadius: 50, px: 1, py: '2px' }}>
        {level}
      </Box>
    </Box>
  );
}
