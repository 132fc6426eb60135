import { alpha } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { type MessageQueue, messages as appMessages } from './messages.ts';
import { palette } from './palette.ts';
import { lightScheme } from './theme.ts';

const scheme = lightScheme;

// Flutter-like defaults of a floating bar where a style gives none.
const defaultFloatingMargin = '0 15px 10px 15px';
const defaultFloatingRadius = 4;

/** How far above the screen's bottom the message stands: over an open bottom sheet it would cover the sheet's buttons. */
function sheetLift(): number {
  const sheets = document.querySelectorAll('[data-bottom-sheet]');
  const top = sheets[sheets.length - 1]?.getBoundingClientRect().top;
  return top === undefined ? 0 : Math.max(0, window.innerHeight - top);
}

/** Draws the visible message at the bottom of the screen, above every page and above an open bottom sheet. */
export function MessageHost({ queue = appMessages }: { queue?: MessageQueue }) {
  const message = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.visible,
  );
  if (!message) return null;
  const { look } = message;
  return (
    <div
      role="status"
      aria-live="polite"
      // Placed once the page below is committed, so a sheet closed in the same update no longer counts.
      ref={(node) => {
        if (node) node.style.bottom = `${sheetLift()}px`;
      }}
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 2000, pointerEvents: 'none' }}
    >
      <div
        key={message.id}
        className="message-bar"
        data-floating={look.floating}
        style={{
          margin: look.floating ? (look.margin === undefined ? defaultFloatingMargin : `${look.margin}px`) : 0,
          borderRadius: look.radius ?? (look.floating ? defaultFloatingRadius : 0),
          padding: '14px 16px',
          background: scheme.inverseSurface,
          color: scheme.inverseOnSurface,
          fontSize: 14,
          lineHeight: '20px',
          boxShadow: look.floating ? `0 3px 6px ${alpha(palette.black, 0.25)}` : 'none',
          pointerEvents: 'auto',
        }}
      >
        {message.text}
      </div>
    </div>
  );
}
