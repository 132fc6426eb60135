import { type Rect, type Virtualizer, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, createContext, useContext, useLayoutEffect, useRef, useState } from 'react';

/** The scrolling element that a virtual list inside it follows; `PullRefreshList` provides its own. */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

// Without a layout engine (jsdom in the unit tests) every size is 0 and no row would be drawn: the list then takes a
// phone screen, and since every row measures 0 high, all of them are drawn.
const screenWithoutLayout: Rect = { width: 390, height: 844 };

function observeRect(instance: Virtualizer<HTMLElement, Element>, onRect: (rect: Rect) => void): void | (() => void) {
  if (typeof instance.targetWindow?.ResizeObserver === 'function') return observeElementRect(instance, onRect);
  onRect(screenWithoutLayout);
}

/** The rows of a long list, of which only those near the screen are drawn; each row is measured once drawn. */
export function VirtualRows({
  count,
  estimateSize,
  rowKey,
  renderRow,
  overscan = 4,
}: {
  count: number;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** A stable key per row, so that a row keeps its measured height and its drawing when rows are added before or after it. */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
}) {
  const scroller = useContext(ScrollElementContext);
  const container = useRef<HTMLDivElement>(null);
  // Where the rows start inside the scrolling content: below the refresh header and whatever the page puts above them.
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({ count, getScrollElement: () => scroller, estimateSize, getItemKey: rowKey, overscan, scrollMargin: margin, observeElementRect: observeRect });

  useLayoutEffect(() => {
    const element = container.current;
    if (!element || !scroller) return;
    const offset = Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (offset !== margin) setMargin(offset);
  });

  return (
    <div ref={container} data-testid="virtual-rows" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
