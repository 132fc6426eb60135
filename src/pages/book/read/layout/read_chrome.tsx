import Battery1BarIcon from '@mui/icons-material/Battery1Bar';
import Battery2BarIcon from '@mui/icons-material/Battery2Bar';
import Battery4BarIcon from '@mui/icons-material/Battery4Bar';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo } from 'react';
import { type BatteryLook, batteryLook } from './footer_texts.ts';

/** A colour ("#rrggbb" or "rgb(a)(…)") with its alpha replaced; other forms are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  // Only six-digit hex matches, so a short form such as "#fff" falls through to the final return
  // and keeps its full strength.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  // slice(1) drops the whole match and leaves the three pairs: "#ff8000" at 0.5 becomes "rgba(255,
  // 128, 0, 0.5)".
  if (hex) return `rgba(${hex.slice(1).map((part) => parseInt(part, 16)).join(', ')}, ${opacity})`;
  // The pattern stops after the blue value, so an alpha already present is dropped rather than
  // multiplied: "rgba(0, 0, 0, 0.87)" at 0.5 gives "rgba(0, 0, 0, 0.5)".
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})` : color;
}

const small: CSSProperties = { fontSize: 12, lineHeight: 1.4, whiteSpace: 'nowrap' };

/** What the chapter header shows. */
export interface ChapterHeaderProps {
  name: string;
  /**
   * Counted from 0; the header adds 1 for display.
   */
  chapterIndex: number;
  chapterCount: number;
  textColor: string;
}

/** The chapter's name and its place in the book, above the page; drawn again only when one of them changes. */
export const ChapterHeader = memo(function ChapterHeader({ name, chapterIndex, chapterCount, textColor }: ChapterHeaderProps) {
  return (
    <div
      data-testid="chapter-header"
      style={{ display: 'flex', gap: 12, padding: '0 20px 8px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)', flexShrink: 0 }}
    >
      <span style={{ ...small, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', color: withOpacity(textColor, 0.6) }}>{name}</span>
      <span style={{ ...small, color: withOpacity(textColor, 0.5) }}>{`${chapterIndex + 1}/${chapterCount}章`}</span>
    </div>
  );
});

/**
 * Keyed by BatteryLook, so adding a look without an icon fails type checking.
 */
const batteryIcons: Record<BatteryLook, typeof BatteryFullIcon> = {
  full: BatteryFullIcon,
  5: Battery5BarIcon,
  4: Battery4BarIcon,
  2: Battery2BarIcon,
  1: Battery1BarIcon,
};

/** What the footer shows, as the texts it writes: a page turn redraws it only when one of them changes. */
export interface BottomInfoProps {
  /** The clock, "HH:MM". */
  time: string;
  /** The page of the page modes or the scroll mode's word count, with the percentage. */
  positionText: string;
  batteryLevel: number;
  textColor: string;
  background?: string;
}

/** Clock, position and battery under the page. */
export const BottomInfo = memo(function BottomInfo({ time, positionText, batteryLevel, textColor, background }: BottomInfoProps) {
  const color = withOpacity(textColor, 0.5);
  return (
    <div
      data-testid="bottom-info"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '8px 20px 0',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        flexShrink: 0,
        background,
        color,
      }}
    >
      <span style={small}>{time}</span>
      <span style={small} data-testid="page-position">
        {positionText}
      </span>
      <BatteryInfo level={batteryLevel} />
    </div>
  );
});

// The icon is the costly part of the footer; the position beside it changes on every page.
const BatteryInfo = memo(function BatteryInfo({ level }: { level: number }) {
  const look = batteryLook(level);
  const Battery = batteryIcons[look];
  return (
    <span style={{ ...small, display: 'flex', alignItems: 'center', gap: 4 }}>
      <Battery data-battery={look} style={batteryIconStyle} />
      {`${level}%`}
    </span>
  );
});

const batteryIconStyle: CSSProperties = { fontSize: 18, transform: 'rotate(90deg)' };

/** The start-up cover: the page colour with a progress circle, swallowing every tap until it goes. */
export function StartCover({ pageColor, textColor }: { pageColor: string; textColor: string }) {
  return (
    <div
      data-testid="start-cover"
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: pageColor, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
    >
      <CircularProgress style={{ color: textColor }} />
    </div>
  );
}
